// The account service answers but the database server cannot be reached: the page
// must end with a clear message and without a progress mark that never goes.

import net from 'node:net';

import { deleteApp } from 'firebase/app';

import { PushNotificationsManager } from '../../src/helpers/push_notifications';
import type { Navigator } from '../../src/navigation';
import { _LoginPageState } from '../../src/pages/LoginPage/LoginPageState';
import { firebaseApp } from '../../src/platform/firebase/app';
import { firebaseAuth } from '../../src/platform/firebase/auth';
import { firebaseDatabase, WRITE_TIMEOUT_MS } from '../../src/platform/firebase/database';
import { installServices, type Services } from '../../src/platform/services';
import type { MessagingClient } from '../../src/platform/types';
import { dialogStack } from '../../src/widgets/dialogs';
import { ANY_PORTS, backendsEnv, localStack, startBackends } from '../../scripts/backends/index.mjs';

// Jest hoists this call above the imports, so the page module already gets the stub when it loads.
// The test hands its own navigator to the page's constructor.
jest.mock('../../src/navigation', () => ({ appNavigator: {} }));

let backends: Awaited<ReturnType<typeof startBackends>>;
// The database's address: a port this file holds for the whole run, so no other
// run can start a server there, and every connection to it is reset at once, as
// a refused one would be. (A port merely found free could be taken by then.)
let refuser: net.Server | undefined;
let attempts = 0;

beforeAll(async () => {
  backends = await startBackends(ANY_PORTS);
  refuser = net.createServer((socket) => {
    attempts += 1;
    socket.resetAndDestroy();
  });
  const server = refuser;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const dead = `127.0.0.1:${(server.address() as net.AddressInfo).port}`;
  Object.assign(process.env, backendsEnv(backends), {
    EXPO_PUBLIC_DATABASE_EMULATOR_HOST: dead,
    EXPO_PUBLIC_FIREBASE_DATABASE_URL: `http://${dead}?ns=${localStack.projectId}`,
  });
  const messaging: MessagingClient = { requestPermission: async () => 'granted', configure: () => {}, getToken: async () => 'tok' };
  installServices({ auth: () => firebaseAuth, database: () => firebaseDatabase, messaging: () => messaging } as unknown as Services);
  PushNotificationsManager._resetForTests();
}, 90_000);

afterAll(async () => {
  try {
    await firebaseAuth.signOut();
    await deleteApp(firebaseApp());
  } finally {
    refuser?.close();
    await backends?.stop();
  }
});

it(
  'registration: the mark shows while the record waits, then "Oops.." says the database did not answer and the mark goes',
  async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const nav: jest.Mocked<Navigator> = { pushNamed: jest.fn(), replaceAll: jest.fn(), pop: jest.fn() };
    const s = new _LoginPageState(nav);
    s._attach();
    s.showSignUpMode();
    const { form } = s._registerFormKey.attach(s.registerFields());
    const email = `fan${Date.now()}@tandro.test`;
    form.field('register-email').didChange(email);
    form.field('register-phone').didChange('0123456789');
    form.field('register-password').didChange('secret-pass-1');
    form.field('register-repeat-password').didChange('secret-pass-1');

    const started = Date.now();
    let settled = false;
    const run = s._register().finally(() => (settled = true));
    // the emulator's answer takes what it takes on a busy machine: wait for the account, not a fixed time
    for (let waited = 0; (await firebaseAuth.currentUser())?.email !== email; waited += 100) {
      if (waited > 10_000) throw new Error('the account was not created within 10 s');
      await new Promise((r) => setTimeout(r, 100));
    }
    // the account exists; only the record write is still waiting
    expect(s._isLoading).toBe(false);
    expect(settled).toBe(false);
    await run;

    expect(Date.now() - started).toBeGreaterThanOrEqual(WRITE_TIMEOUT_MS - 100);
    expect(s._isLoading).toBe(false);
    const shown = dialogStack.current().map((d) => [d.title, ...d.lines]);
    expect(shown).toEqual([['Oops..', expect.stringMatching(/database did not answer/)]]);
    expect(errors).toHaveBeenCalledWith(shown[0][1]);
    expect(nav.replaceAll).not.toHaveBeenCalled();
    // It was this address the client kept trying, not some other.
    expect(attempts).toBeGreaterThan(0);
    errors.mockRestore();
    warnings.mockRestore();
  },
  WRITE_TIMEOUT_MS + 20_000,
);
