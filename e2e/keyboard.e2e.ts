// The app with the keyboard alone, in Chromium on the web export: sign in, play a
// song, open the player, pause, close it and sign out, with Tab, Shift+Tab,
// Enter, Space and Escape; and the dialogs' focus and keys.
import type { Page } from 'playwright-core';

import { appUrl, browserForFile, createAccount, type PageSession, songUrl } from './harness';

const browser = browserForFile();
let session: PageSession;
let page: Page;

beforeEach(async () => {
  session = await browser.page({ viewport: { width: 390, height: 844 }, trackAudio: true });
  page = session.page;
  await session.context.route('https://wa.me/**', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<title>chat</title>' }));
});

let n = 0;
const uniqueEmail = () => `keys${Date.now()}-${++n}@tandro.test`;

/** The test id of the focused element (or of the nearest element around it that has one). */
const focused = () =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? document.activeElement?.tagName ?? null);

/** Presses Tab (or Shift+Tab) `count` times and gives each stop. */
async function stops(count: number, key = 'Tab'): Promise<(string | null)[]> {
  const seen: (string | null)[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press(key);
    seen.push(await focused());
  }
  return seen;
}

/** Tabs (or Shift+Tabs) until `id` has the focus; fails if it is not reached in `max` stops. */
async function tabTo(id: string, key = 'Tab', max = 100): Promise<void> {
  const path: (string | null)[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(key);
    const at = await focused();
    path.push(at);
    if (at === id) return;
  }
  throw new Error(`${key} never reached ${id}; it went ${path.join(' → ')}`);
}

async function waitForFocus(id: string) {
  await page.waitForFunction((want) => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') === want, id, {
    timeout: 5_000,
  });
}

const expanded = () => page.getByTestId('panel-bar-title').getAttribute('aria-expanded');

async function media() {
  return page.evaluate(() => {
    const loaded = window.__audios.filter((a) => a.src);
    const a = loaded[loaded.length - 1];
    return a ? { src: a.src, paused: a.paused, time: a.currentTime } : null;
  });
}

test('sign in, play, open the player, pause, close it and sign out with the keyboard alone', async () => {
  const email = uniqueEmail();
  await createAccount(email, 'secret-pass-1');
  await page.goto(appUrl('/login'));
  await page.getByTestId('login-form').waitFor();

  // The login page in reading order.
  expect(await stops(6)).toEqual(['login-mode-button', 'signup-mode-button', 'login-email', 'login-password', 'login-submit', 'privacy-policy']);
  await tabTo('login-email', 'Shift+Tab');
  await page.keyboard.type(email);
  await page.keyboard.press('Tab');
  await page.keyboard.type('secret-pass-1');
  await page.keyboard.press('Tab');
  expect(await focused()).toBe('login-submit');
  await page.keyboard.press('Enter');
  await page.getByTestId('song-row-0').waitFor({ timeout: 20_000 });

  // The home page: the header, the search, then each row followed by its own chat button.
  await page.waitForFunction(() => document.activeElement === document.body || document.activeElement === null);
  expect(await stops(7)).toEqual(['sign-out', 'search-field', 'search-clear', 'song-row-0', 'song-chat-0', 'song-row-1', 'song-chat-1']);

  // Enter plays a row.
  await tabTo('song-row-3');
  await page.keyboard.press('Enter');
  await page.waitForFunction((src) => window.__audios.some((a) => a.src === src && !a.paused && a.currentTime > 0), songUrl(3), {
    timeout: 15_000,
  });

  // The bar's title opens the player, and the focus goes in with it: the chevron first.
  await tabTo('panel-bar-title');
  expect(await expanded()).toBe('false');
  await page.keyboard.press('Enter');
  await waitForFocus('panel-close');
  expect(await expanded()).toBe('true');
  // The darkened list behind takes no taps and no keys: back from the chevron is not into it.
  expect((await stops(1, 'Shift+Tab'))[0]).not.toMatch(/^(song-|search-|sign-out)/);
  await tabTo('panel-close');
  expect(await stops(3)).toEqual(['panel-slider', 'transport-previous', 'transport-play-pause']);

  // Space on the middle button pauses, and the button then offers to play.
  await expect(page.getByTestId('transport-play-pause').getAttribute('aria-label')).resolves.toBe('Pause');
  await page.keyboard.press(' ');
  await page.waitForFunction(() => window.__audios.filter((a) => a.src).every((a) => a.paused), undefined, { timeout: 5_000 });
  await expect(page.getByTestId('transport-play-pause').getAttribute('aria-label')).resolves.toBe('Play');
  expect((await media())?.src).toBe(songUrl(3));

  // Escape closes the player; the focus is back on the bar's title.
  await page.keyboard.press('Escape');
  await waitForFocus('panel-bar-title');
  await page.waitForFunction(() => document.querySelector('[data-testid="panel-bar-title"]')?.getAttribute('aria-expanded') === 'false');
  // Closed, the player is out of the tab order: from the title, back up to the song list.
  expect((await stops(1, 'Shift+Tab'))[0]).toMatch(/^song-chat-\d+$/);

  // Back up to the sign-out button, and out.
  await tabTo('sign-out', 'Shift+Tab');
  await page.keyboard.press('Enter');
  await page.getByTestId('login-page').waitFor();
  await expect(page.getByTestId('song-row-0').count()).resolves.toBe(0);
  session.assertNoProblems();
});

test('a dialog takes the focus, keeps Tab inside, closes on Escape and gives the focus back', async () => {
  await page.goto(appUrl('/home'));
  await page.getByTestId('song-row-0').waitFor();
  await tabTo('song-chat-4');
  await page.keyboard.press('Enter');
  await page.getByTestId('alert-dialog').waitFor();
  const dialog = page.getByRole('dialog', { name: 'Send Song To Whatsapp' });
  await expect(dialog.count()).resolves.toBe(1);
  const focusedText = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText ?? null);
  await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.innerText === 'Cancel');
  const round: (string | null)[] = [];
  for (const key of ['Tab', 'Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    round.push(await focusedText());
  }
  expect(round).toEqual(['Open Chat', 'Cancel', 'Open Chat']);

  await page.keyboard.press('Escape');
  await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
  await waitForFocus('song-chat-4');

  // Enter on an action works as a click: Cancel closes, and the focus comes back again.
  await page.keyboard.press('Enter');
  await page.getByTestId('alert-dialog').waitFor();
  await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.innerText === 'Cancel');
  await page.keyboard.press('Enter');
  await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
  await waitForFocus('song-chat-4');
  session.assertNoProblems();
});

test('"Oops.." after a refused sign-in: focus on OK, Escape closes it, the focus returns to the Login button', async () => {
  await page.goto(appUrl('/login'));
  await page.getByTestId('login-form').waitFor();
  await tabTo('login-email');
  await page.keyboard.type(uniqueEmail());
  await page.keyboard.press('Tab');
  await page.keyboard.type('no-such-account');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await page.getByRole('dialog', { name: 'Oops..' }).waitFor();
  await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.innerText === 'OK');
  await page.keyboard.press('Escape');
  await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
  await waitForFocus('login-submit');
  // The refused sign-in is reported on the console; nothing else went wrong.
  session.assertNoProblems([/auth\/(user-not-found|invalid-credential)/, /signInWithPassword.*status of 400|status of 400.*signInWithPassword/]);
});
