// Sign-in figures of the web export in headless Chromium on loopback, against the
// local Auth emulator and database server; `npm run bench -- sign-in` runs them alone.
import { median } from '../lib/median.mjs';

export const TARGETS = { signInToHomeMs: 300 };
const RUNS = 10;
const PASSWORD = 'bench-pass-1';

const ms = (x) => `${x.toFixed(1)} ms`;

async function openLogin(browser, origin) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.getByTestId('login-page').waitFor({ timeout: 20_000 });
  return { context, page };
}

/** Registers the bench's own user through the page, then leaves it signed out. */
async function makeUser(browser, origin) {
  const email = `bench${Date.now()}@tandro.test`;
  const { context, page } = await openLogin(browser, origin);
  try {
    await page.getByTestId('signup-mode-button').click();
    await page.getByTestId('register-email').fill(email);
    await page.getByTestId('register-phone').fill('0123456789');
    await page.getByTestId('register-password').fill(PASSWORD);
    await page.getByTestId('register-repeat-password').fill(PASSWORD);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('song-row-0').waitFor({ timeout: 20_000 });
  } finally {
    await context.close();
  }
  return email;
}

/**
 * From the press of "Login" (pointer down) to the first frame that shows the home
 * page's first song row. Each run is a fresh browser context: nobody signed in,
 * nothing cached in the page.
 */
export async function measureSignInToHome({ browser, app }) {
  const email = await makeUser(browser, app.origin);
  const times = [];
  for (let n = 0; n < RUNS; n++) {
    const { context, page } = await openLogin(browser, app.origin);
    try {
      await page.getByTestId('login-email').fill(email);
      await page.getByTestId('login-password').fill(PASSWORD);
      await page.evaluate(() => {
        const button = document.querySelector('[data-testid="login-submit"]');
        window.__bench = {
          done: new Promise((resolve) => {
            let down = 0;
            button.addEventListener('pointerdown', () => (down = performance.now()), { capture: true, once: true });
            const observer = new MutationObserver(() => {
              if (!down || !document.querySelector('[data-testid="song-row-0"]')) return;
              observer.disconnect();
              requestAnimationFrame(() => resolve(performance.now() - down));
            });
            observer.observe(document.body, { subtree: true, childList: true });
          }),
        };
      });
      await page.getByTestId('login-submit').click();
      const t = await page.evaluate(() =>
        Promise.race([window.__bench.done, new Promise((resolve) => setTimeout(() => resolve(null), 15_000))]),
      );
      if (t === null) throw new Error('the home page did not appear within 15 s of the press');
      times.push(t);
    } finally {
      await context.close();
    }
  }
  const m = median(times);
  return [
    {
      label: `Press of "Login" → home page drawn, median of ${RUNS}`,
      value: ms(m),
      target: `at most ${TARGETS.signInToHomeMs} ms`,
      verdict: m <= TARGETS.signInToHomeMs,
    },
    { label: `  min ${ms(Math.min(...times))}, max ${ms(Math.max(...times))} (fresh context each run: sign-in, record write, home page)` },
  ];
}

export const measurements = [{ name: 'sign-in', title: 'Accounts: sign-in to the home page', run: measureSignInToHome }];
