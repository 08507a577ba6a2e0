import { appUrl, browserForFile, settle, waitForRootText } from './harness';

const chromium = browserForFile();

test('the app boots with nobody signed in on the login page, with no page error', async () => {
  const s = await chromium.page({ url: appUrl('/') });
  const text = await waitForRootText(s.page);
  expect(text.trim()).not.toBe('');
  await s.page.getByText('Login', { exact: true }).first().waitFor();
  await s.page.getByText('Tandro').first().waitFor();
  await settle(s.page);
  s.assertNoProblems();
});

test.each(['/home', '/welcome', '/login', '/sign%20up'])('a deep link to %s loads the app', async (path) => {
  const s = await chromium.page({ url: appUrl(path) });
  await waitForRootText(s.page);
  await settle(s.page);
  s.assertNoProblems();
});
