// The landing page drawn ahead of the bundle (scripts/lib/prerender.mjs): it must
// draw what the app's own page draws, at any window size, stay out of the way
// (inert, hidden from screen readers, none of the page's test ids), show only
// where the app lands, and go once the app's page is in.
import type { Page, Route } from 'playwright-core';

import { appUrl, browserForFile, createAccount, type PageSession, waitForStill } from './harness';

const chromium = browserForFile();

const COVER = '#prerendered';
const FONT = /\.(ttf|otf|woff2?)$/i;
const BUNDLE = /^\/_expo\/static\/js\//;

/**
 * Holds the requests `held` matches (never answered) and lets the rest through;
 * the fonts always fail, so the title is in its fallback on the cover and on the
 * page alike (and a screenshot need not wait for them).
 */
async function holding(s: PageSession, held: (path: string) => boolean): Promise<void> {
  await s.context.unrouteAll();
  await s.context.route('**/*', (route: Route) => {
    const path = new URL(route.request().url()).pathname;
    if (FONT.test(path)) return route.abort();
    if (held(path)) return;
    return route.continue();
  });
}

/** Goes to `path` with the bundle held: the document is parsed (and its inline script run), but never loads. */
async function parsedWithoutBundle(page: Page, path: string): Promise<void> {
  await page.goto(appUrl(path), { waitUntil: 'commit' });
  await page.waitForFunction(() => document.readyState !== 'loading');
}

async function imagesLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete));
}

/** The page as drawn ahead of the bundle, which never arrives. */
async function coverShot(s: PageSession): Promise<Buffer> {
  await holding(s, (p) => BUNDLE.test(p));
  await parsedWithoutBundle(s.page, '/');
  await s.page.locator(COVER).waitFor({ state: 'attached' });
  await imagesLoaded(s.page);
  await s.page.waitForTimeout(200);
  return s.page.screenshot();
}

async function liveShot(s: PageSession, ready: string): Promise<Buffer> {
  await holding(s, () => false);
  await s.page.goto(appUrl('/'));
  await s.page.getByTestId(ready).waitFor();
  await s.page.locator(COVER).waitFor({ state: 'detached' });
  await waitForStill(s.page);
  await imagesLoaded(s.page);
  return s.page.screenshot();
}

async function signedIn(s: PageSession): Promise<void> {
  const email = `cover${Date.now()}${Math.floor(Math.random() * 1e6)}@tandro.test`;
  await createAccount(email, 'secret-pass-1');
  await s.page.goto(appUrl('/'));
  await s.page.getByTestId('login-mode-button').click();
  await s.page.getByTestId('login-email').fill(email);
  await s.page.getByTestId('login-password').fill('secret-pass-1');
  await s.page.getByTestId('login-submit').click();
  await s.page.getByTestId('song-row-0').waitFor({ timeout: 20_000 });
}

const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 720 },
  { width: 320, height: 480 },
  { width: 820, height: 1180 },
  { width: 844, height: 390 },
];

describe('the landing page drawn ahead of the bundle', () => {
  describe.each([
    ['the login page, nobody signed in', 'login-submit', false],
    ['the home page, a stored session', 'song-row-0', true],
  ] as const)('%s', (_what, ready, session) => {
    it.each(SIZES)('draws what the app draws at $width×$height', async (viewport) => {
      const s = await chromium.page({ viewport });
      if (session) await signedIn(s);
      const cover = await coverShot(s);
      const live = await liveShot(s, ready);
      expect(cover.equals(live)).toBe(true);
    });
  });

  it('is inert, hidden from screen readers, and carries none of the page’s test ids', async () => {
    const s = await chromium.page();
    await holding(s, (p) => BUNDLE.test(p));
    await parsedWithoutBundle(s.page, '/');
    const cover = s.page.locator(COVER);
    await cover.waitFor({ state: 'attached' });
    await expect(cover.getAttribute('inert')).resolves.toBe('');
    await expect(cover.getAttribute('aria-hidden')).resolves.toBe('true');
    await expect(s.page.locator('body [data-testid], body [id]:not(#root, #prerendered, template)').count()).resolves.toBe(0);
    await expect(s.page.getByRole('button').count()).resolves.toBe(0);
    // A tap and typing reach nothing: no field takes the focus.
    await s.page.mouse.click(195, 420);
    await s.page.keyboard.type('typed');
    await expect(s.page.evaluate(() => document.activeElement === document.body)).resolves.toBe(true);
  });

  it.each([
    ['/welcome', false, null],
    ['/sign%20up', false, null],
    ['/login', false, 'login'],
    ['/login', true, null],
    ['/home', true, null],
    ['/', true, 'home'],
  ] as const)('at %s (signed in: %s) shows %s', async (path, session, shown) => {
    const s = await chromium.page();
    if (session) await signedIn(s);
    await holding(s, (p) => BUNDLE.test(p));
    await parsedWithoutBundle(s.page, path);
    const [drawn, homeCodeFetched] = await s.page.evaluate((id) => {
      const cover = document.querySelector(id);
      const fetched = document.querySelector('link[rel="preload"][as="script"][href*="/HomePage-"]') !== null;
      if (!cover) return [null, fetched];
      const login = cover.querySelector('[data-prerendered-testid="login-page"]');
      return [login ? 'login' : cover.querySelector('[data-prerendered-testid="song-row-0"]') ? 'home' : '?', fetched];
    }, COVER);
    expect(drawn).toBe(shown);
    // The home page's code is fetched beside the first bundle where its page is drawn ahead.
    expect(homeCodeFetched).toBe(shown === 'home');
  });

  it('goes once the app’s own page is in, and the page answers at once', async () => {
    const s = await chromium.page();
    await s.page.goto(appUrl('/'));
    await s.page.locator(COVER).waitFor({ state: 'detached' });
    await s.page.getByTestId('login-email').fill('a@b.test');
    await expect(s.page.getByTestId('login-email').inputValue()).resolves.toBe('a@b.test');
    s.assertNoProblems();
  });
});
