#!/usr/bin/env node
// Sign-in figures of the web export in headless Chromium on loopback, against the
// local Auth emulator and database server. `npm run bench` runs them with the rest;
// `node scripts/bench-accounts.mjs` runs them alone (it starts the backends, or
// uses the ones on their usual ports, and makes its own export in
// .tmp/bench-accounts-dist).
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';

const require = createRequire(import.meta.url);

export const TARGETS = { signInToHomeMs: 300 };
const RUNS = 10;
const PASSWORD = 'bench-pass-1';

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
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

function print(title, rows) {
  console.log(`\n${title}`);
  for (const r of rows) {
    if (r.value === undefined) {
      console.log(`  ${r.label}`);
      continue;
    }
    const verdict = r.verdict === undefined ? '' : r.verdict ? '  (meets)' : '  (misses)';
    console.log(`  ${r.label}  ${r.value}${r.target ? `   target: ${r.target}${verdict}` : ''}`);
  }
}

async function main() {
  const { backendEnv, exportWeb } = require('./lib/web-export.cjs');
  const { serveStatic } = require('./lib/static-server.cjs');
  const { launchChromium } = require('./lib/chromium.cjs');
  const { startBackends } = await import(pathToFileURL(require.resolve('./backends.mjs')).href);
  const log = (line) => process.stderr.write(`${line}\n`);
  let backends;
  try {
    backends = await startBackends();
  } catch (e) {
    if (e?.code !== 'EADDRINUSE' && e?.name !== 'PortInUseError' && !/in use/.test(String(e?.message))) throw e;
    log('[bench-accounts] the local backends are already running: using them');
    backends = {
      auth: { host: '127.0.0.1', port: 9099 },
      database: { host: '127.0.0.1', port: 9000, url: 'http://127.0.0.1:9000?ns=demo-tandro' },
      media: { origin: 'http://127.0.0.1:9199' },
      stop: async () => {},
    };
  }
  let server;
  let browser;
  try {
    const { outDir } = await exportWeb({ name: 'bench-accounts', outDir: '.tmp/bench-accounts-dist', env: backendEnv(backends), log });
    server = await serveStatic(outDir);
    browser = await launchChromium();
    console.log(`Tandro accounts bench: headless Chromium ${browser.version()} on loopback, ${new Date().toISOString()}`);
    const ctx = { browser, app: { origin: server.origin } };
    for (const m of measurements) {
      try {
        print(m.title, await m.run(ctx));
      } catch (e) {
        print(m.title, [{ label: `could not measure: ${e instanceof Error ? e.message : e}` }]);
      }
    }
  } finally {
    await browser?.close();
    await server?.close();
    await backends.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.stack : e);
    process.exit(1);
  });
}
