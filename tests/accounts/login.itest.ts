// The login page's sign-in and registration against the real Firebase client, the
// local Auth emulator and the database server with the project's rules. Only the
// phone's push service is a stand-in.
import { deleteApp } from 'firebase/app';
import { getDatabase, goOffline, onValue, ref } from 'firebase/database';

import { PushNotificationsManager } from '../../src/helpers/push_notifications';
import type { Navigator } from '../../src/navigation';
import { _LoginPageState } from '../../src/pages/LoginPage/LoginPageState';
import { firebaseApp } from '../../src/platform/firebase/app';
import { firebaseAuth } from '../../src/platform/firebase/auth';
import { firebaseDatabase } from '../../src/platform/firebase/database';
import { installServices, type Services } from '../../src/platform/services';
import type { Database, MessagingClient } from '../../src/platform/types';
import { dialogStack } from '../../src/widgets/dialogs';
import { ANY_PORTS, backendsEnv, startBackends } from '../../scripts/backends/index.mjs';

// The real navigation module needs React Native; the page only needs this much of it.
jest.mock('../../src/navigation', () => ({ appNavigator: {} }));

let backends: Awaited<ReturnType<typeof startBackends>> | undefined;
/** Why the file's setup did not finish, if it did not. */
let setupFailure: unknown;
/**
 * The messaging object reads this variable on each getToken call, so a test can change the
 * device's token without installing the services again.
 */
let token: string | null = '';
const messaging: MessagingClient = {
  requestPermission: async () => 'granted',
  configure: () => {},
  getToken: async () => token,
};
/**
 * The installed service returns whatever this holds when it is called, which lets one test
 * redirect the record writes; beforeEach puts the real database back.
 */
let database: Database = firebaseDatabase;
let nav: jest.Mocked<Navigator>;
let errors: jest.SpyInstance;

beforeAll(async () => {
  try {
    const started = await startBackends(ANY_PORTS);
    backends = started;
    Object.assign(process.env, backendsEnv(started));
    installServices({
      auth: () => firebaseAuth,
      database: () => database,
      messaging: () => messaging,
    } as unknown as Services);
  } catch (e) {
    setupFailure = e;
    throw e;
  }
}, 90_000);

/**
 * The run's backends, once the setup above has finished. Without it the Firebase
 * client would quietly use the default ports, where anything (or nothing) may listen.
 */
function ready(): NonNullable<typeof backends> {
  if (!backends || setupFailure !== undefined) {
    throw new Error(`the file's setup did not finish, so there are no backends to test against: ${setupFailure ?? 'it has not run'}`);
  }
  return backends;
}

afterAll(async () => {
  try {
    // A signed-in user keeps a token-refresh timer that would hold the run open.
    await firebaseAuth.signOut();
    // Closes the client's database connection before the app is deleted and the server behind it
    // is stopped.
    goOffline(getDatabase(firebaseApp()));
    await deleteApp(firebaseApp());
  } finally {
    await backends?.stop();
  }
});

/** 'answers', or why the Auth emulator does not (so a network failure below says whose it is). */
async function authEmulator(): Promise<string> {
  const backends = ready();
  let running = true;
  try {
    process.kill(backends.pids.auth, 0);
  } catch {
    running = false;
  }
  try {
    const res = await fetch(`http://${backends.auth.host}:${backends.auth.port}/`);
    const body = await res.text();
    // Whatever took its port could answer too: only the emulator's own greeting counts.
    if (/"authEmulator"/.test(body)) return 'answers';
    return `answers ${res.status} on port ${backends.auth.port}, but not as the Auth emulator: ${body.slice(0, 80)}; its process is ${running ? 'running' : 'gone'}`;
  } catch (e) {
    const cause = (e as { cause?: { code?: string } }).cause?.code ?? String(e);
    return `does not answer on port ${backends.auth.port} (${cause}); its process is ${running ? 'running' : 'gone'}`;
  }
}

beforeEach(async () => {
  expect(await authEmulator()).toBe('answers');
  await firebaseAuth.signOut();
  PushNotificationsManager._resetForTests();
  dialogStack.clear();
  database = firebaseDatabase;
  token = '';
  nav = { pushNamed: jest.fn(), replaceAll: jest.fn(), pop: jest.fn() };
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});

// Unset when the setup failed before any spy was made: that failure is the one to read.
afterEach(() => errors?.mockRestore());

let n = 0;
/**
 * The counter keeps two addresses made in the same millisecond apart, as in fan…-1 and fan…-2.
 */
const uniqueEmail = (): string => `fan${Date.now()}-${++n}@tandro.test`;
/**
 * A zero timer fires only after the promise callbacks already queued have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

async function page(): Promise<_LoginPageState> {
  const s = new _LoginPageState(nav);
  s._attach();
  await flush(); // the push manager's token request
  return s;
}

/**
 * Attaching the form to the page's fields gives access to each by its key; didChange then enters
 * text as typing would. Resolves when the page's own sign-in has finished, whether it led to the
 * home page or to a dialog.
 */
async function signIn(s: _LoginPageState, email: string, password: string) {
  const { form } = s._loginFormKey.attach(s.loginFields());
  form.field('login-email').didChange(email);
  form.field('login-password').didChange(password);
  await s.signIn();
}

/**
 * Switches the page to sign-up mode first, and leaves it there unless the page itself changes it.
 * Both password fields get the same text, so a mismatch never causes a refusal here.
 */
async function register(s: _LoginPageState, email: string, password: string, phone = '0123456789') {
  s.showSignUpMode();
  const { form } = s._registerFormKey.attach(s.registerFields());
  form.field('register-email').didChange(email);
  form.field('register-phone').didChange(phone);
  form.field('register-password').didChange(password);
  form.field('register-repeat-password').didChange(password);
  await s._register();
}

/** Reads a record as the signed-in user (the server answers reads to listeners only). */
function readRecord(uid: string): Promise<unknown> {
  firebaseDatabase.root(); // the client connected to the local server before any direct use
  // With onlyOnce the listener detaches after its first value. A read the rules refuse reaches
  // reject through the cancel callback, so the test fails with that error instead of waiting.
  return new Promise((resolve, reject) =>
    onValue(ref(getDatabase(firebaseApp()), `users/${uid}`), (snap) => resolve(snap.val()), reject, { onlyOnce: true }),
  );
}

/**
 * Throws when no user is present, so a failed sign-in shows up here and not as a read of a wrong
 * path.
 */
async function currentUid(): Promise<string> {
  const u = await firebaseAuth.currentUser();
  if (!u) throw new Error('nobody signed in');
  return u.uid;
}

/**
 * One string per open dialog, title first, for example "Oops.. " followed by the message. An empty
 * array means that no dialog is open.
 */
function shownMessages(): string[] {
  return dialogStack.current().map((d) => `${d.title} ${d.lines.join(' ')}`);
}

describe('registration and sign-in', () => {
  it('registration stores exactly email, phone number and token; a later sign-in updates only the token', async () => {
    const email = uniqueEmail();
    const first = await page();
    await register(first, email, 'secret-pass-1', '+90123456789');
    expect(shownMessages()).toEqual([]);
    expect(nav.replaceAll).toHaveBeenCalledWith('HomePage', undefined);
    expect(first._isLoading).toBe(false);
    const uid = await currentUid();
    expect(await readRecord(uid)).toEqual({ email, phoneNumber: '+90123456789', fcmToken: '' });

    await firebaseAuth.signOut();
    token = 'device-token-2';
    PushNotificationsManager._resetForTests();
    nav.replaceAll.mockClear();
    const second = await page();
    await signIn(second, email, 'secret-pass-1');
    expect(shownMessages()).toEqual([]);
    expect(nav.replaceAll).toHaveBeenCalledWith('HomePage', undefined);
    expect(await currentUid()).toBe(uid);
    expect(await readRecord(uid)).toEqual({ email, phoneNumber: '+90123456789', fcmToken: 'device-token-2' });
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('refusals of the account service', () => {
  const taken = uniqueEmail();
  beforeAll(async () => {
    ready();
    await firebaseAuth.createUserWithEmailAndPassword(taken, 'right-pass-1');
  });

  // Name, action, e-mail, password and accepted codes. The e-mail is a function so that it is
  // evaluated when the case runs. One matching code is enough: a wrong password may be reported as
  // auth/wrong-password or as auth/invalid-credential.
  type Case = [string, 'signIn' | 'register', () => string, string, readonly string[]];
  it.each<Case>([
    ['a wrong password', 'signIn', () => taken, 'wrong-pass-9', ['auth/wrong-password', 'auth/invalid-credential']],
    ['an unknown e-mail', 'signIn', uniqueEmail, 'any-pass-1', ['auth/user-not-found', 'auth/invalid-credential']],
    ['a duplicate registration', 'register', () => taken, 'other-pass-1', ['auth/email-already-in-use']],
    ['a malformed e-mail', 'register', () => 'not-an-address', 'any-pass-1', ['auth/invalid-email']],
    ['a weak password', 'register', uniqueEmail, '123', ['auth/weak-password']],
  ])('%s: the service message on the console and in "Oops..", the page kept', async (_, how, email, password, codes) => {
    const s = await page();
    if (how === 'signIn') await signIn(s, email(), password);
    else await register(s, email(), password);

    expect(errors).toHaveBeenCalledTimes(1);
    const message = String(errors.mock.calls[0][0]);
    expect(message).toMatch(/^Firebase: /);
    // The code is expected in parentheses within the message, for example (auth/weak-password).
    expect(codes.some((c) => message.includes(`(${c})`))).toBe(true);
    expect(shownMessages()).toEqual([`Oops.. ${message}`]);
    // The message goes to the console and the screen, so it must not repeat what the user typed as
    // a password.
    expect(message).not.toContain(password);
    expect(s._isLoading).toBe(false);
    // The page stays in the mode it was used in: true after a sign-in attempt, false after a
    // registration.
    expect(s._isLogin).toBe(how === 'signIn');
    expect(nav.replaceAll).not.toHaveBeenCalled();
  });
});

describe('a record write the rules refuse', () => {
  it('shows the database message in "Oops..", clears the mark and stays; the new account stands', async () => {
    // Records put anywhere but under users/<own uid> are refused by database.rules.json.
    database = { root: () => firebaseDatabase.root().child('elsewhere') };
    const warnings = jest.spyOn(console, 'warn').mockImplementation(() => {}); // the client's own FIREBASE WARNING
    const email = uniqueEmail();
    const s = await page();
    await register(s, email, 'secret-pass-1');

    expect(shownMessages()).toHaveLength(1);
    // The dot accepts any one character between the words, so permission_denied and "Permission
    // denied" both match.
    expect(shownMessages()[0]).toMatch(/^Oops.. .*permission.denied/i);
    expect(errors).toHaveBeenCalledWith(expect.stringMatching(/permission.denied/i));
    expect(s._isLoading).toBe(false);
    expect(s._isLogin).toBe(false);
    expect(nav.replaceAll).not.toHaveBeenCalled();
    // The account is created before the record is written, and a refused write does not undo it:
    // the user remains signed in.
    expect((await firebaseAuth.currentUser())?.email).toBe(email);
    warnings.mockRestore();
  });
});
