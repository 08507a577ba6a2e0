// database.rules.json, enforced by the local database server, seen through the real
// firebase 12 client signed in at the real Auth emulator.
import { signOut } from 'firebase/auth';
import { get, onValue, ref, remove, set, update } from 'firebase/database';

import { startAuthEmulator, startDatabase } from '../../scripts/backends/index.mjs';
import { type Client, closeAllClients, DENIED, HOST, newClient, signUp, within } from './helpers';

type Started = { stop(): Promise<void> };
let auth: Started & { host: string; port: number };
let database: Started & { host: string; port: number; url: string };
let a: Client;
let b: Client;
let anon: Client;
let uidA: string;
let uidB: string;

const record = (c: Client, uid: string) => ref(c.db, `users/${uid}`);

beforeAll(async () => {
  [auth, database] = await Promise.all([startAuthEmulator({ host: HOST, authPort: 0 }), startDatabase({ host: HOST, databasePort: 0 })]);
  a = newClient({ auth, database });
  b = newClient({ auth, database });
  anon = newClient({ auth, database });
  uidA = (await signUp(a, 'a')).uid;
  uidB = (await signUp(b, 'b')).uid;
}, 60000);

afterAll(async () => {
  await closeAllClients();
  await Promise.all([auth?.stop(), database?.stop()]);
});

describe('a signed-in user and its own record', () => {
  it('sets, reads, updates and reads again users/<own uid>', async () => {
    const mine = record(a, uidA);
    await set(mine, { email: 'a@example.com', phoneNumber: '+15550100', fcmToken: 'token-1' });
    expect((await get(mine)).val()).toEqual({ email: 'a@example.com', phoneNumber: '+15550100', fcmToken: 'token-1' });

    await update(mine, { fcmToken: 'token-2' });
    expect((await get(mine)).val()).toEqual({ email: 'a@example.com', phoneNumber: '+15550100', fcmToken: 'token-2' });

    await set(ref(a.db, `users/${uidA}/phoneNumber`), '+15550199');
    expect((await get(ref(a.db, `users/${uidA}/phoneNumber`))).val()).toBe('+15550199');
  });

  it('reads its record with a listener', async () => {
    await set(record(a, uidA), { email: 'a@example.com' });
    const seen = await within(
      new Promise<unknown>((resolve, reject) => {
        const off = onValue(
          record(a, uidA),
          (snap) => {
            off();
            resolve(snap.val());
          },
          reject,
        );
      }),
      5000,
      'onValue',
    );
    expect(seen).toEqual({ email: 'a@example.com' });
  });

  it('may remove its own record', async () => {
    await set(record(b, uidB), { email: 'b@example.com' });
    await remove(record(b, uidB));
    expect((await get(record(b, uidB))).exists()).toBe(false);
  });
});

describe('another user', () => {
  beforeAll(async () => {
    await set(record(a, uidA), { email: 'a@example.com', fcmToken: 'token-a' });
  });

  it('cannot read the first user’s record', async () => {
    await expect(get(record(b, uidA))).rejects.toThrow(DENIED);
    await expect(get(ref(b.db, `users/${uidA}/email`))).rejects.toThrow(DENIED);
  });

  it('cannot listen to the first user’s record', async () => {
    const err = await within(
      new Promise<Error>((resolve) =>
        onValue(
          record(b, uidA),
          () => resolve(new Error('got data')),
          (e) => resolve(e),
        ),
      ),
      5000,
      'listen',
    );
    expect(err.message).toMatch(DENIED);
  });

  it('cannot write, update or remove the first user’s record', async () => {
    await expect(set(record(b, uidA), { email: 'mallory@example.com' })).rejects.toThrow(/PERMISSION_DENIED/);
    await expect(update(record(b, uidA), { fcmToken: 'stolen' })).rejects.toThrow(/PERMISSION_DENIED/);
    await expect(set(ref(b.db, `users/${uidA}/email`), 'x')).rejects.toThrow(/PERMISSION_DENIED/);
    await expect(remove(record(b, uidA))).rejects.toThrow(/PERMISSION_DENIED/);
    expect((await get(record(a, uidA))).val()).toEqual({ email: 'a@example.com', fcmToken: 'token-a' });
  });
});

describe('an unauthenticated client', () => {
  it('is refused everywhere', async () => {
    expect(anon.auth.currentUser).toBeNull();
    await expect(get(record(anon, uidA))).rejects.toThrow(DENIED);
    await expect(get(ref(anon.db, 'users'))).rejects.toThrow(DENIED);
    await expect(get(ref(anon.db, '/'))).rejects.toThrow(DENIED);
    await expect(set(record(anon, uidA), { email: 'x' })).rejects.toThrow(/PERMISSION_DENIED/);
    await expect(set(ref(anon.db, 'users/nobody'), { email: 'x' })).rejects.toThrow(/PERMISSION_DENIED/);
    await expect(set(ref(anon.db, 'songs/1'), 'x')).rejects.toThrow(/PERMISSION_DENIED/);
  });

  it('is still refused right after a signed-in user wrote (not checked as the last writer)', async () => {
    for (let round = 0; round < 3; round++) {
      await set(record(a, uidA), { email: 'a@example.com', fcmToken: `token-${round}` });
      await expect(get(record(anon, uidA))).rejects.toThrow(DENIED);
      await expect(set(ref(anon.db, `users/${uidA}/fcmToken`), 'anon')).rejects.toThrow(/PERMISSION_DENIED/);
      await update(record(a, uidA), { phoneNumber: `+1555010${round}` });
      await expect(update(record(anon, uidA), { phoneNumber: 'anon' })).rejects.toThrow(/PERMISSION_DENIED/);
    }
    expect((await get(record(a, uidA))).val()).toEqual({ email: 'a@example.com', fcmToken: 'token-2', phoneNumber: '+15550102' });
  });

  it('cannot listen anywhere', async () => {
    const err = await within(
      new Promise<Error>((resolve) =>
        onValue(
          ref(anon.db, 'users'),
          () => resolve(new Error('got data')),
          (e) => resolve(e),
        ),
      ),
      5000,
      'listen',
    );
    expect(err.message).toMatch(DENIED);
  });
});

describe('the shape of a record', () => {
  it('refuses a non-string email, phoneNumber or fcmToken', async () => {
    await expect(set(record(a, uidA), { email: 42 })).rejects.toThrow(/PERMISSION_DENIED/);
    await expect(set(ref(a.db, `users/${uidA}/email`), true)).rejects.toThrow(/PERMISSION_DENIED/);
    await expect(update(record(a, uidA), { email: { nested: 'x' } })).rejects.toThrow(/PERMISSION_DENIED/);
    await expect(update(record(a, uidA), { phoneNumber: 15550100 })).rejects.toThrow(/PERMISSION_DENIED/);
    await expect(update(record(a, uidA), { fcmToken: false })).rejects.toThrow(/PERMISSION_DENIED/);
  });

  it('refuses other children and a record that is not an object', async () => {
    await expect(set(record(a, uidA), { email: 'a@example.com', admin: true })).rejects.toThrow(/PERMISSION_DENIED/);
    await expect(set(record(a, uidA), 'just a string')).rejects.toThrow(/PERMISSION_DENIED/);
  });

  it('refuses the signed-in user anywhere but its own record', async () => {
    await expect(get(ref(a.db, 'users'))).rejects.toThrow(DENIED);
    await expect(set(ref(a.db, 'songs/1'), 'x')).rejects.toThrow(/PERMISSION_DENIED/);
    await expect(set(ref(a.db, `users/${uidA}-other`), { email: 'x' })).rejects.toThrow(/PERMISSION_DENIED/);
  });

  it('keeps the valid data after the refusals', async () => {
    await set(record(a, uidA), { email: 'a@example.com' });
    await expect(update(record(a, uidA), { email: 7 })).rejects.toThrow(/PERMISSION_DENIED/);
    expect((await get(record(a, uidA))).val()).toEqual({ email: 'a@example.com' });
  });
});

describe('signing out', () => {
  it('leaves the client unauthenticated on the database', async () => {
    const c = newClient({ auth, database });
    const uid = (await signUp(c, 'out')).uid;
    await set(record(c, uid), { email: 'out@example.com' });
    expect((await get(record(c, uid))).val()).toEqual({ email: 'out@example.com' });
    await signOut(c.auth);
    await expect(get(record(c, uid))).rejects.toThrow(DENIED);
    await expect(set(record(c, uid), { email: 'again@example.com' })).rejects.toThrow(/PERMISSION_DENIED/);
    expect((await get(record(a, uidA))).exists()).toBe(true);
  });
});
