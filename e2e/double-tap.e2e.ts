// A double tap on the login page's main button, in Chromium on the web export,
// against the local Auth emulator and database server. Every tap with a valid
// form starts its own attempt (the button stays enabled); a failure of the one
// that loses opens "Oops.." on the login page, and that dialog must go with the
// page when the winner's record write replaces the stack with the home page.
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { connectDatabaseEmulator, forceWebSockets, get, getDatabase, goOffline, ref } from 'firebase/database';
import type { Page } from 'playwright-core';

import localStack from '../src/localStack.json';
import { appUrl, backends, browserForFile, type PageSession } from './harness';

const PASSWORD = 'secret-pass-1';
const PHONE = '0123456789';

const browser = browserForFile();
let session: PageSession;
let page: Page;

beforeEach(async () => {
  session = await browser.page({ viewport: { width: 390, height: 844 } });
  page = session.page;
});

let n = 0;
const uniqueEmail = (): string => `twice${Date.now()}-${++n}@tandro.test`;
const byId = (id: string) => page.getByTestId(id);

/** The user's record as the user reads it, through a client of the test's own. */
async function recordOf(email: string): Promise<Record<string, unknown> | null> {
  const b = backends();
  const app = initializeApp(
    { apiKey: 'demo-api-key', projectId: b.projectId ?? localStack.projectId, databaseURL: b.database.url },
    `reader-${++n}`,
  );
  try {
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://${b.auth.host}:${b.auth.port}`, { disableWarnings: true });
    const { user } = await signInWithEmailAndPassword(auth, email, PASSWORD);
    const db = getDatabase(app);
    forceWebSockets();
    connectDatabaseEmulator(db, b.database.host, b.database.port);
    const snap = await get(ref(db, `users/${user.uid}`));
    goOffline(db);
    await auth.signOut();
    return snap.val();
  } finally {
    await deleteApp(app);
  }
}

async function fillRegistration(email: string) {
  await byId('signup-mode-button').click();
  await byId('register-email').fill(email);
  await byId('register-phone').fill(PHONE);
  await byId('register-password').fill(PASSWORD);
  await byId('register-repeat-password').fill(PASSWORD);
}

async function fillLogin(email: string) {
  await byId('login-mode-button').click();
  await byId('login-email').fill(email);
  await byId('login-password').fill(PASSWORD);
}

/** Counts the Auth emulator's answers to the page's sign-ups and sign-ins from now on. */
function countAuthAnswers(): () => number {
  let answers = 0;
  page.on('response', (r) => {
    if (r.request().method() === 'POST' && /identitytoolkit\.googleapis\.com\/v1\/accounts:(signUp|signInWithPassword)/.test(r.url()))
      answers += 1;
  });
  return () => answers;
}

/** The home page alone, and still so once both taps' answers have come and had time to be handled. */
async function endsOnHomeWithNoDialog(authAnswers: () => number) {
  await byId('song-row-0').waitFor({ timeout: 20_000 });
  for (const until = Date.now() + 20_000; authAnswers() < 2;) {
    if (Date.now() > until) throw new Error(`the two taps got ${authAnswers()} answer(s) from the Auth emulator in 20 s`);
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(2_000);
  await expect(byId('alert-dialog').count()).resolves.toBe(0);
  await expect(byId('login-page').count()).resolves.toBe(0);
  await expect(byId('song-row-0').isVisible()).resolves.toBe(true);
  // A stale dialog would also leave its dimmed backdrop taking the taps: the home page must take them.
  await byId('song-row-0').click({ trial: true, timeout: 2_000 });
}

describe('a double tap on the main button', () => {
  it('in registration mode ends on the home page with no dialog over it, and the record holds its three keys', async () => {
    const email = uniqueEmail();
    await page.goto(appUrl('/'));
    await byId('login-page').waitFor();
    await fillRegistration(email);
    const answers = countAuthAnswers();
    await byId('login-submit').dblclick();
    await endsOnHomeWithNoDialog(answers);
    const record = await recordOf(email);
    expect(record).toEqual({ email, phoneNumber: PHONE, fcmToken: '' });
    // The second attempt was refused (so its "Oops.." was asked for), and that reached the console.
    expect(session.problems.some((p) => /auth\/email-already-in-use/.test(p))).toBe(true);
    session.assertNoProblems([/auth\/email-already-in-use/, /accounts:signUp.*status of 400|status of 400.*accounts:signUp/]);
  });

  it('in login mode ends on the home page with no dialog over it, and the record keeps its three keys', async () => {
    const email = uniqueEmail();
    await page.goto(appUrl('/'));
    await byId('login-page').waitFor();
    await fillRegistration(email);
    await byId('login-submit').click();
    await byId('song-row-0').waitFor({ timeout: 20_000 });
    await byId('sign-out').click();
    await byId('login-page').waitFor();

    await fillLogin(email);
    const answers = countAuthAnswers();
    await byId('login-submit').dblclick();
    await endsOnHomeWithNoDialog(answers);
    const record = await recordOf(email);
    expect(record).toEqual({ email, phoneNumber: PHONE, fcmToken: '' });
    session.assertNoProblems();
  });
});
