// Every screen through axe-core in Chromium, on the web export: no critical or
// serious finding may be left; moderate and minor ones are printed. With
// E2E_SCREENSHOT_DIR set, each screen is also saved there as <name>.png, to
// compare the look before and after a change.
import fs from 'node:fs';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Result } from 'axe-core';
import type { Page } from 'playwright-core';

import { appUrl, browserForFile, createAccount, type PageSession, panelSettled, waitForStill } from './harness';

const browser = browserForFile();
let session: PageSession;
let page: Page;

const byId = (id: string) => page.getByTestId(id);

let n = 0;
const uniqueEmail = () => `axe${Date.now()}-${++n}@tandro.test`;

async function open(urlPath: string) {
  session = await browser.page({ viewport: { width: 390, height: 844 } });
  page = session.page;
  // Nothing leaves this machine (the chat link, the privacy page).
  await session.context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }),
  );
  await page.goto(appUrl(urlPath));
}

async function tab(i: number, shows: string) {
  await open('/home');
  await byId('song-row-0').waitFor();
  await byId(`tab-${i}`).click();
  await byId(shows).waitFor();
}

interface Screen {
  name: string;
  reach: () => Promise<void>;
}

const screens: Screen[] = [
  {
    name: 'login',
    reach: async () => {
      await open('/login');
      await byId('login-form').waitFor();
      await page.waitForFunction(() => document.fonts.check('80px "Dry Brush"'));
    },
  },
  {
    name: 'registration',
    reach: async () => {
      await open('/login');
      await byId('signup-mode-button').click();
      await byId('register-form').waitFor();
      // With its messages shown, so the errors' ties to their fields are checked too.
      await byId('register-phone').fill('12345');
      await byId('login-submit').click();
      await byId('register-phone-error').waitFor();
    },
  },
  {
    name: 'oops-dialog',
    reach: async () => {
      await open('/login');
      await byId('login-email').fill(uniqueEmail());
      await byId('login-password').fill('no-such-account');
      await byId('login-submit').click();
      await byId('alert-dialog').waitFor();
    },
  },
  {
    name: 'home-signed-in',
    reach: async () => {
      const email = uniqueEmail();
      await createAccount(email, 'secret-pass-1');
      await open('/login');
      await byId('login-email').fill(email);
      await byId('login-password').fill('secret-pass-1');
      await byId('login-submit').click();
      await byId('song-row-0').waitFor({ timeout: 20_000 });
    },
  },
  {
    name: 'home-panel-closed',
    reach: async () => {
      await open('/home');
      await byId('song-row-0').waitFor();
      // A paused song, so a row carries its mark.
      await byId('song-row-2').click();
      await byId('mark-playing').waitFor({ timeout: 15_000 });
      await byId('song-row-2').click();
      await byId('mark-paused').waitFor();
    },
  },
  {
    name: 'home-panel-open',
    reach: async () => {
      await open('/home');
      await byId('song-row-0').waitFor();
      await byId('song-row-1').click();
      await byId('mark-playing').waitFor({ timeout: 15_000 });
      await byId('panel-bar-title').click();
      await panelSettled(page, true);
    },
  },
  {
    name: 'share-dialog',
    reach: async () => {
      await open('/home');
      await byId('song-chat-4').click();
      await byId('alert-dialog').waitFor();
    },
  },
  { name: 'tab-cart', reach: () => tab(0, 'bookings-page') },
  { name: 'tab-shop', reach: () => tab(1, 'shop-page') },
  { name: 'tab-home', reach: () => tab(2, 'home-screen') },
  { name: 'tab-calendar', reach: () => tab(3, 'bookings-page') },
  { name: 'tab-person', reach: () => tab(4, 'bookings-page') },
  {
    name: 'welcome',
    reach: async () => {
      await open('/welcome');
      await byId('welcome-page').waitFor();
    },
  },
  {
    name: 'sign-up',
    reach: async () => {
      await open('/sign%20up');
      await byId('sign-up-page').waitFor();
      await byId('sign-up-save').click();
      await byId('sign-up-email-error').waitFor();
    },
  },
];

const SEVERE = new Set(['critical', 'serious']);

function describeFinding(v: Result): string {
  const where = v.nodes
    .slice(0, 3)
    .map((node) => node.target.join(' '))
    .join(' | ');
  return `${v.impact} ${v.id}: ${v.help} (${v.nodes.length}×: ${where}${v.nodes.length > 3 ? ' …' : ''})`;
}

describe('axe-core on every screen', () => {
  test.each(screens.map((s) => [s.name, s] as const))('%s: no critical or serious finding', async (name, screen) => {
    await screen.reach();
    // Let fades and slides begin and end before the page is judged (and drawn).
    await page.waitForTimeout(600);
    await waitForStill(page);
    const shots = process.env.E2E_SCREENSHOT_DIR;
    if (shots) {
      fs.mkdirSync(shots, { recursive: true });
      await page.screenshot({ path: path.join(shots, `${name}.png`) });
    }
    const { violations, incomplete } = await new AxeBuilder({ page }).analyze();
    const severe = violations.filter((v) => SEVERE.has(v.impact ?? ''));
    const mild = violations.filter((v) => !SEVERE.has(v.impact ?? ''));
    const count = (vs: Result[]) => vs.reduce((sum, v) => sum + v.nodes.length, 0);
    console.log(
      `[axe] ${name}: ${count(severe)} critical/serious, ${count(mild)} moderate/minor` +
        mild.map((v) => `\n  ${describeFinding(v)}`).join('') +
        // What axe could not decide by itself (text over images or shadows, mostly): for a person to look at.
        incomplete.map((v) => `\n  needs review: ${describeFinding(v)}`).join(''),
    );
    expect(severe.map(describeFinding)).toEqual([]);
  });
});
