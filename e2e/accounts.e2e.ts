// Accounts in Chromium, on the web export, against the local Auth emulator and
// database server: the login page as first screen, its checks, registration,
// sign-out (also with a song playing), sign-in again and a kept session.
import type { Page } from 'playwright-core';

import { appUrl, browserForFile, deleteAccount, type PageSession } from './harness';

const chromium = browserForFile();
const PRIVACY_LINK = 'https://tandro.example.com/privacy.html';

let session: PageSession;
let page: Page;
/** Requests that tried to leave this machine. */
let outside: string[];

beforeEach(async () => {
  session = await chromium.page({ viewport: { width: 390, height: 844 }, trackAudio: true });
  page = session.page;
  outside = [];
  await session.context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => {
      outside.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' });
    },
  );
});

let n = 0;
const uniqueEmail = (): string => `fan${Date.now()}-${++n}@tandro.test`;

const byId = (id: string) => page.getByTestId(id);

async function openLoginPage() {
  await page.goto(appUrl('/'));
  await byId('login-page').waitFor();
}

async function register(email: string, password = 'secret-pass-1', phone = '0123456789') {
  await byId('signup-mode-button').click();
  await byId('register-email').fill(email);
  await byId('register-phone').fill(phone);
  await byId('register-password').fill(password);
  await byId('register-repeat-password').fill(password);
  await byId('login-submit').click();
}

async function signIn(email: string, password = 'secret-pass-1') {
  await byId('login-mode-button').click();
  await byId('login-email').fill(email);
  await byId('login-password').fill(password);
  await byId('login-submit').click();
}

async function homeShown() {
  await byId('song-row-0').waitFor({ timeout: 20_000 });
  await byId('nav-bar').waitFor();
}

/**
 * The browser's back button must not bring back `gone` (the stack below was
 * removed, so back leaves the app); forward returns to where we were.
 */
async function expectNoWayBackTo(gone: string, here: string) {
  await page.goBack({ timeout: 5_000 }).catch(() => null);
  await page.waitForTimeout(500);
  await expect(byId(gone).count()).resolves.toBe(0);
  await page.goForward({ timeout: 5_000 }).catch(() => null);
  await byId(here).waitFor({ timeout: 20_000 });
}

const errorTexts = () => page.locator('[data-testid$="-error"]').allInnerTexts();

describe('accounts in the browser', () => {
  it('opens on the login page when nobody is signed in, with its fields as specified', async () => {
    await openLoginPage();
    await expect(byId('login-title').innerText()).resolves.toBe('Tandro');
    await expect(byId('login-submit').innerText()).resolves.toBe('Login');
    await expect(page.getByText('Privacy Policy').isVisible()).resolves.toBe(true);
    await expect(byId('login-progress').count()).resolves.toBe(0);

    const attrs = (id: string) =>
      byId(id).evaluate((el) => {
        const input = (el.tagName === 'INPUT' ? el : el.querySelector('input')) as HTMLInputElement;
        return { type: input.type, inputMode: input.inputMode, autocorrect: input.getAttribute('autocorrect'), spellcheck: input.spellcheck };
      });
    expect(await attrs('login-email')).toMatchObject({ type: 'text', autocorrect: 'off', spellcheck: false });
    expect(await attrs('login-password')).toMatchObject({ type: 'password', autocorrect: 'off' });
    await byId('signup-mode-button').click();
    expect(await attrs('register-phone')).toMatchObject({ type: 'tel', autocorrect: 'off' });
    expect(await attrs('register-repeat-password')).toMatchObject({ type: 'password' });

    // The title is drawn in the bundled brush font once it has loaded.
    await page.waitForFunction(() => document.fonts.check('80px "Dry Brush"'));
    await expect(byId('login-title').evaluate((el) => getComputedStyle(el).fontFamily)).resolves.toContain('Dry Brush');
    session.assertNoProblems();
  });

  it('shows the messages of an invalid form in both modes and asks no service', async () => {
    await openLoginPage();
    await byId('login-submit').click();
    expect(await errorTexts()).toEqual(['Email Required', 'Password Required']);

    await byId('signup-mode-button').click();
    await byId('register-phone').fill('12345');
    await byId('register-password').fill('abc');
    await byId('register-repeat-password').fill('abd');
    await byId('login-submit').click();
    expect(await errorTexts()).toEqual(['Email Required', 'Please enter valid mobile number', 'Passwords Do Not Match']);
    await expect(byId('login-progress').count()).resolves.toBe(0);
    session.assertNoProblems();
  });

  it('registers, lands on the home page with no way back, signs out to a bare login page and signs in again', async () => {
    const email = uniqueEmail();
    await openLoginPage();
    await register(email);
    await homeShown();
    await expect(byId('login-page').count()).resolves.toBe(0);
    await expectNoWayBackTo('login-page', 'song-row-0');

    await byId('sign-out').click();
    await byId('login-page').waitFor();
    await expect(byId('nav-bar').count()).resolves.toBe(0);
    await expectNoWayBackTo('song-row-0', 'login-page');

    await signIn(email);
    await homeShown();
    session.assertNoProblems();
    // Push messaging found no permission in this browser and never went out for a token.
    expect(outside).toEqual([]);
  });

  it('keeps the user signed in across a reload', async () => {
    await openLoginPage();
    await register(uniqueEmail());
    await homeShown();
    await page.reload();
    await homeShown();
    await expect(byId('login-page').count()).resolves.toBe(0);
    session.assertNoProblems();
  });

  it('a stored session the account service no longer knows: the home page drawn at once gives way to the login page', async () => {
    await openLoginPage();
    await register(uniqueEmail());
    await homeShown();
    const idToken = await page.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => k.startsWith('firebase:authUser:'));
      return key ? (JSON.parse(localStorage.getItem(key)!) as { stsTokenManager: { accessToken: string } }).stsTokenManager.accessToken : null;
    });
    expect(idToken).toEqual(expect.any(String));
    await deleteAccount(idToken!);
    await page.reload();
    await byId('login-page').waitFor({ timeout: 20_000 });
    await expect(byId('nav-bar').count()).resolves.toBe(0);
    expect(new URL(page.url()).pathname).toBe('/login');
    // The browser logs the service's answer to the check of the deleted account.
    session.assertNoProblems([/status of 400 .*accounts:lookup/]);
  });

  it('stops the music when signing out while a song plays', async () => {
    await openLoginPage();
    await register(uniqueEmail());
    await homeShown();
    await byId('song-row-3').click();
    await page.waitForFunction(() => window.__audios.some((a) => !a.paused && a.currentTime > 0.3), undefined, { timeout: 15_000 });
    await byId('sign-out').click();
    await byId('login-page').waitFor();
    await page.waitForFunction(() => window.__audios.every((a) => a.paused), undefined, {
      timeout: 5_000,
    });
    const times = async () => page.evaluate(() => window.__audios.map((a) => a.currentTime));
    const t1 = await times();
    await page.waitForTimeout(600);
    expect(await times()).toEqual(t1);
    session.assertNoProblems();
  });

  it('shows a refused sign-in in "Oops.." and stays on the page', async () => {
    const email = uniqueEmail();
    await openLoginPage();
    await register(email);
    await homeShown();
    await byId('sign-out').click();
    await byId('login-page').waitFor();
    await signIn(email, 'wrong-pass-9');
    await byId('alert-dialog').waitFor();
    await expect(byId('alert-title').innerText()).resolves.toBe('Oops..');
    const line = await byId('alert-line').innerText();
    expect(line).toMatch(/^Firebase: .*\(auth\/(wrong-password|invalid-credential)\)\.$/);
    await expect(byId('login-progress').count()).resolves.toBe(0);
    await page.getByRole('button', { name: 'OK' }).click();
    await byId('alert-dialog').waitFor({ state: 'detached' });
    await expect(byId('login-password').inputValue()).resolves.toBe('wrong-pass-9');
    await expect(byId('login-submit').innerText()).resolves.toBe('Login');
    // The service's message reaches the console; the password does not.
    const consoleLines = session.problems.join('\n');
    expect(consoleLines).toContain(line);
    expect(consoleLines).not.toContain('wrong-pass-9');
    // The refusal itself: the service's 400 answer and the app's line with its message.
    session.assertNoProblems([
      /auth\/(wrong-password|invalid-credential)/,
      /signInWithPassword.*status of 400|status of 400.*signInWithPassword/,
    ]);
  });

  it('opens the privacy policy outside the app', async () => {
    await openLoginPage();
    const popup = page.context().waitForEvent('page');
    await byId('privacy-policy').click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(PRIVACY_LINK);
    session.assertNoProblems();
  });
});
