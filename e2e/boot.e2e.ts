import type { Browser } from 'playwright-core';

import { appUrl, launchBrowser, openPage, settle, waitForRootText } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

test('the app boots with nobody signed in on the login page, with no page error', async () => {
  const s = await openPage(browser, appUrl('/'));
  try {
    const text = await waitForRootText(s.page);
    expect(text.trim()).not.toBe('');
    await s.page.getByText('Login', { exact: true }).first().waitFor();
    await s.page.getByText('Tandro').first().waitFor();
    await settle(s.page);
    s.assertNoProblems();
  } finally {
    await s.close();
  }
});

test.each(['/home', '/welcome', '/login', '/sign%20up'])('a deep link to %s loads the app', async (path) => {
  const s = await openPage(browser, appUrl(path));
  try {
    await waitForRootText(s.page);
    await settle(s.page);
    s.assertNoProblems();
  } finally {
    await s.close();
  }
});
