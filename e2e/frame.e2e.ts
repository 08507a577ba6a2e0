// The tab frame, the shop, welcome and sign-up pages in Chromium, on the web export.
import type { Page } from 'playwright-core';

import { appUrl, browserForFile, type PageSession, trackAudioElements } from './harness';

const chromium = browserForFile();
const PINK = 'rgb(247, 176, 195)';
const BLACK = 'rgb(0, 0, 0)';

let session: PageSession;
let page: Page;

/** Keeps every audio element the page makes (expo-audio's are not in the DOM). */
async function trackAudio(p: Page) {
  await p.addInitScript(trackAudioElements);
}

const audioStates = (p: Page) => p.evaluate(() => window.__audios.map((a) => ({ paused: a.paused, time: a.currentTime, src: a.src })));

async function open(path: string, size = { width: 360, height: 740 }, before?: (p: Page) => Promise<void>) {
  session = await chromium.page({ viewport: size });
  page = session.page;
  if (before) await before(page);
  await page.goto(appUrl(path));
}

/** Colour of the glyph a tab shows: of its two cross-faded layers, the one that is visible. */
const tabGlyphColours = (p: Page) =>
  p.evaluate(() =>
    [0, 1, 2, 3, 4].map((i) => {
      const tab = document.querySelector(`[data-testid="tab-${i}"]`)!;
      const glyphs = [...tab.querySelectorAll('div, span')].filter(
        (e) => e.children.length === 0 && /material/i.test(getComputedStyle(e).fontFamily) && (e.textContent ?? '').length > 0,
      );
      const opacityOf = (e: Element) => {
        let o = 1;
        for (let n: Element | null = e; n && n !== tab; n = n.parentElement) o *= Number(getComputedStyle(n).opacity);
        return o;
      };
      const shown = glyphs.sort((a, b) => opacityOf(b) - opacityOf(a))[0];
      return shown ? getComputedStyle(shown).color : 'none';
    }),
  );

/** Polls until the tabs' glyphs show `want` (the bar cross-fades its icons; a busy machine draws it late). */
async function waitForGlyphColours(want: string[], timeout = 10_000) {
  const until = Date.now() + timeout;
  let seen = await tabGlyphColours(page);
  while (JSON.stringify(seen) !== JSON.stringify(want) && Date.now() < until) {
    await page.waitForTimeout(50);
    seen = await tabGlyphColours(page);
  }
  expect(seen).toEqual(want);
}

const box = async (testID: string) => {
  const b = await page.getByTestId(testID).boundingBox();
  if (!b) throw new Error(`${testID} is not on screen`);
  return b;
};

describe('tab frame', () => {
  test('"/home" from outside opens the frame on its home tab: home glyph black, the other four pink', async () => {
    await open('/home');
    await page.getByTestId('song-row-0').waitFor();
    await expect(page.getByTestId('tab-2').getAttribute('aria-selected')).resolves.toBe('true');
    await waitForGlyphColours([PINK, PINK, BLACK, PINK, PINK]);
    await expect(page.getByTestId('shop-page').count()).resolves.toBe(0);
    session.assertNoProblems();
  });

  test('each tab shows its page, and the selected glyph turns black', async () => {
    await open('/home');
    await page.getByTestId('song-row-0').waitFor();
    await page.getByTestId('tab-1').click();
    await page.getByText('Shop', { exact: true }).waitFor();
    await expect(page.getByText('Tandro Hoodie').isVisible()).resolves.toBe(true);
    await expect(page.getByTestId('song-row-0').count()).resolves.toBe(0);
    await waitForGlyphColours([PINK, BLACK, PINK, PINK, PINK]);
    await expect(page.getByTestId('tab-1').getAttribute('aria-selected')).resolves.toBe('true');
    await expect(page.getByTestId('tab-2').getAttribute('aria-selected')).resolves.toBe('false');
    for (const i of [0, 3, 4]) {
      await page.getByTestId(`tab-${i}`).click();
      await page.getByTestId('bookings-page').waitFor();
      await expect(page.getByTestId('shop-page').count()).resolves.toBe(0);
      // Nothing drawn: its one text, the heading for screen readers, is never shown.
      const drawnTexts = await page
        .getByTestId('bookings-page')
        .evaluate((el) =>
          [...el.querySelectorAll('*')]
            .filter((e) => e.childElementCount === 0 && (e.textContent ?? '').trim() !== '' && getComputedStyle(e).opacity !== '0')
            .map((e) => e.textContent),
        );
      expect(drawnTexts).toEqual([]);
    }
    await page.getByTestId('tab-2').click();
    await page.getByTestId('song-row-0').waitFor();
    session.assertNoProblems();
  });

  test('a song playing on the home tab stops when another tab is chosen, and home comes back fresh', async () => {
    await open('/home', undefined, trackAudio);
    await page.getByTestId('song-row-2').click();
    await page.waitForFunction(() => window.__audios.some((a) => !a.paused && a.currentTime > 0.3));
    await page
      .getByText(/^Now Playing : /)
      .first()
      .waitFor();

    await page.getByTestId('tab-1').click();
    await page.getByTestId('shop-page').waitFor();
    await page.waitForFunction(() => window.__audios.every((a) => a.paused));
    const afterLeaving = await audioStates(page);
    await page.waitForTimeout(700);
    // nothing moves on while the shop is shown
    expect(await audioStates(page)).toEqual(afterLeaving);

    await page.getByTestId('tab-2').click();
    await page.getByTestId('song-row-0').waitFor();
    await expect(page.getByText(/^Now Playing : /).count()).resolves.toBe(0);
    await expect(page.getByText('Not Playing').first().isVisible()).resolves.toBe(true);
    expect((await audioStates(page)).every((a) => a.paused)).toBe(true);
    session.assertNoProblems();
  });
});

describe('shop page', () => {
  test('at a width of 360 the cards are 160 x 247, and after a resize they follow the new width', async () => {
    await open('/home');
    await page.getByTestId('tab-1').click();
    await page.getByTestId('shop-card-2').waitFor();
    for (const i of [0, 1, 2]) {
      const b = await box(`shop-card-${i}`);
      expect([b.width, b.height]).toEqual([160, 247]);
    }
    const [c0, c1, c2] = [await box('shop-card-0'), await box('shop-card-1'), await box('shop-card-2')];
    expect([c0.x, c1.x, c1.x + c1.width]).toEqual([16, 184, 344]);
    expect(c2.x).toBe(16);
    expect(c2.y).toBeCloseTo(c0.y + 247 + 8, 5);

    await page.setViewportSize({ width: 480, height: 740 });
    await page.waitForFunction(() => document.querySelector('[data-testid="shop-card-0"]')?.getBoundingClientRect().width === 220);
    for (const i of [0, 1, 2]) {
      const b = await box(`shop-card-${i}`);
      expect([b.width, b.height]).toEqual([220, 322]);
    }
    session.assertNoProblems();
  });

  test('the pictures are scaled down to fit their area, never enlarged', async () => {
    await open('/home');
    await page.getByTestId('tab-1').click();
    const image = page.getByTestId('shop-card-image-0');
    await image.waitFor();
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="shop-card-image-0"] div') as HTMLElement | null;
      return !!el && /px/.test(getComputedStyle(el).backgroundSize);
    });
    const size = await page.evaluate(() => getComputedStyle(document.querySelector('[data-testid="shop-card-image-0"] div')!).backgroundSize);
    // 400 x 500 drawn into 160 x 200
    expect(size).toBe('160px 200px');
  });
});

describe('welcome page', () => {
  test('"/welcome" shows the logo circle and four buttons sized from the width', async () => {
    await open('/welcome');
    await page.getByTestId('welcome-logo').waitFor();
    const logo = await box('welcome-logo');
    expect([logo.width, logo.height, logo.x]).toEqual([300, 300, 30]);
    const radius = await page.getByTestId('welcome-logo').evaluate((e) => getComputedStyle(e).borderTopLeftRadius);
    expect(radius).toBe('150px');
    for (const name of ['Connect With Facebook', 'Login With Email', 'Sign Up', 'I accept the terms of service and privacy policy']) {
      const b = await page.getByRole('button', { name, exact: true }).boundingBox();
      expect(b && [b.width, b.height, b.x]).toEqual([260, 40, 50]);
    }
    session.assertNoProblems();
  });

  test('Facebook and terms buttons write one "Hello" each and stay on the page', async () => {
    await open('/welcome');
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await page.getByRole('button', { name: 'Connect With Facebook' }).click();
    await page.getByRole('button', { name: 'I accept the terms of service and privacy policy' }).click();
    const until = Date.now() + 10_000;
    while (lines.filter((l) => l === 'Hello').length < 2 && Date.now() < until) await page.waitForTimeout(50);
    // and no third one comes late
    await page.waitForTimeout(200);
    expect(lines.filter((l) => l === 'Hello')).toHaveLength(2);
    expect(new URL(page.url()).pathname).toBe('/welcome');
    session.assertNoProblems();
  });

  test('"Login With Email" opens the login page, and back returns to the welcome page', async () => {
    await open('/welcome');
    await page.getByRole('button', { name: 'Login With Email' }).click();
    await page.getByTestId('login-page').waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
    await page.goBack();
    await page.getByTestId('welcome-logo').waitFor();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="login-page"]').length === 0);
    session.assertNoProblems();
  });

  test('"Sign Up" opens the sign-up page, whose back control returns to the welcome page', async () => {
    await open('/welcome');
    await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
    await page.getByTestId('sign-up-page').waitFor();
    expect(decodeURIComponent(new URL(page.url()).pathname)).toBe('/sign up');
    await page.getByTestId('sign-up-back').click();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="sign-up-page"]').length === 0);
    await expect(page.getByTestId('welcome-logo').isVisible()).resolves.toBe(true);
    session.assertNoProblems();
  });
});

describe('sign-up page', () => {
  const field = (name: string) => page.getByLabel(name, { exact: true });

  test('messages only on Save; both password fields hold one text', async () => {
    await open('/sign%20up');
    await field('Email').waitFor();
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Email Required').waitFor();
    await expect(page.getByText('Password Required').count()).resolves.toBe(2);

    await field('Repeat Password').fill('hunter2');
    await expect(field('Password').inputValue()).resolves.toBe('hunter2');
    await expect(field('Password').getAttribute('type')).resolves.toBe('password');
    // typing does not clear the old messages
    await expect(page.getByText('Password Required').count()).resolves.toBe(2);
    await field('Password').fill('');
    await expect(field('Repeat Password').inputValue()).resolves.toBe('');
    await field('Password').pressSequentially('x');
    await expect(field('Repeat Password').inputValue()).resolves.toBe('x');
    session.assertNoProblems();
  });

  test('a valid Save shows "  Signing Up..." for 30 s, and a second one follows it', async () => {
    await open('/sign%20up', undefined, (p) => p.clock.install());
    await field('Email').fill('not an address');
    await field('Password').fill('p');
    const save = page.getByRole('button', { name: 'Save' });
    await save.click();
    const notice = page.getByTestId('snack-bar');
    await notice.waitFor();
    expect(await notice.innerText()).toBe('  Signing Up...');
    await expect(page.getByText('Email Required').count()).resolves.toBe(0);

    await page.clock.fastForward(10_000);
    await save.click();
    await expect(page.getByText('Signing Up...').count()).resolves.toBe(1);
    await page.clock.fastForward(19_000);
    await expect(notice.count()).resolves.toBe(1);
    // the first leaves at 30 s and the second takes its place for its own 30 s
    await page.clock.fastForward(2_000);
    await notice.waitFor();
    await page.clock.fastForward(27_000);
    await expect(notice.count()).resolves.toBe(1);
    await page.clock.fastForward(4_000);
    await page.waitForFunction(() => !document.querySelector('[data-testid="snack-bar"]'));
    await expect(field('Email').inputValue()).resolves.toBe('not an address');
    session.assertNoProblems();
  });
});
