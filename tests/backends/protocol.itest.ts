// The gaps of firebase-server 1.1.0 that patches/firebase-server+1.1.0.patch fills,
// each seen through the real firebase 12 client: get() without a listener ("g"),
// onDisconnect ("o"/"om"/"oc"), sign-out on a live connection ("unauth"), and
// unsubscribing ("n"), observed in the server's own listener count.
import { createUserWithEmailAndPassword, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import {
  endAt,
  equalTo,
  get,
  goOffline,
  goOnline,
  limitToFirst,
  limitToLast,
  onDisconnect,
  onValue,
  orderByKey,
  orderByValue,
  query,
  ref,
  runTransaction,
  serverTimestamp,
  set,
  startAfter,
} from 'firebase/database';

import { startAuthEmulator, startDatabase } from '../../scripts/backends/index.mjs';
import { type Client, closeAllClients, DENIED, HOST, newClient, signUp, uniqueEmail, waitFor, within } from './helpers';

type Stats = { connections: number; listeners: number; onDisconnect: number; users: (string | null)[] };
let auth: { host: string; port: number; stop(): Promise<void> };
let database: { host: string; port: number; url: string; stop(): Promise<void>; stats(): Promise<Stats> };

beforeAll(async () => {
  [auth, database] = await Promise.all([startAuthEmulator({ host: HOST, authPort: 0 }), startDatabase({ host: HOST, databasePort: 0 })]);
}, 60000);

afterAll(async () => {
  await closeAllClients();
  await Promise.all([auth?.stop(), database?.stop()]);
});

/** A client signed in as a new user, with that user's record written. */
async function userWithRecord(value: Record<string, string> = { email: 'someone@example.com' }) {
  const c = newClient({ auth, database });
  const user = await signUp(c);
  await set(ref(c.db, `users/${user.uid}`), value);
  return { c, uid: user.uid, email: user.email! };
}

/** Waits for the value a listener sees to satisfy `ok`. */
function seen(c: Client, path: string, ok: (v: unknown) => boolean, what: string, ms = 8000) {
  return within(
    new Promise<unknown>((resolve, reject) => {
      const off = onValue(
        ref(c.db, path),
        (snap) => {
          if (ok(snap.val())) {
            off();
            resolve(snap.val());
          }
        },
        reject,
      );
    }),
    ms,
    what,
  );
}

describe('get() without a listener ("g")', () => {
  it('resolves from the server on a fresh connection', async () => {
    const { uid, email } = await userWithRecord({ email: 'g@example.com', fcmToken: 't' });
    // A second app for the same user: no listener and nothing cached, so get() must ask the server.
    const fresh = newClient({ auth, database });
    await signInWithEmailAndPassword(fresh.auth, email, 'secret-password');
    const snap = await within(get(ref(fresh.db, `users/${uid}`)), 5000, 'get()');
    expect(snap.val()).toEqual({ email: 'g@example.com', fcmToken: 't' });
    const child = await within(get(ref(fresh.db, `users/${uid}/fcmToken`)), 5000, 'get() of a child');
    expect(child.val()).toBe('t');
    await fresh.close();
  });

  it('resolves to an empty snapshot where there is no data', async () => {
    const c = newClient({ auth, database });
    const user = await signUp(c);
    const snap = await within(get(ref(c.db, `users/${user.uid}`)), 5000, 'get()');
    expect(snap.exists()).toBe(false);
  });

  it('answers a query with the query’s window, as the real server does', async () => {
    const { c, uid } = await userWithRecord({ email: 'e', fcmToken: 'f', phoneNumber: 'p' });
    const mine = ref(c.db, `users/${uid}`);
    const window = async (q: Parameters<typeof get>[0]) => (await within(get(q), 5000, 'get(query)')).val();
    expect(await window(query(mine, orderByKey(), limitToFirst(2)))).toEqual({ email: 'e', fcmToken: 'f' });
    expect(await window(query(mine, orderByKey(), limitToLast(1)))).toEqual({ phoneNumber: 'p' });
    expect(await window(query(mine, orderByKey(), startAfter('fcmToken')))).toEqual({ phoneNumber: 'p' });
    expect(await window(query(mine, orderByValue(), endAt('f')))).toEqual({ email: 'e', fcmToken: 'f' });
    expect(await window(query(mine, orderByValue(), equalTo('p')))).toEqual({ phoneNumber: 'p' });
    const live = await seen(c, `users/${uid}`, () => true, 'plain listener');
    expect(live).toEqual({ email: 'e', fcmToken: 'f', phoneNumber: 'p' });
  });

  it('is refused by the rules with a permission error', async () => {
    const { uid } = await userWithRecord();
    const other = newClient({ auth, database });
    await signUp(other);
    await expect(within(get(ref(other.db, `users/${uid}`)), 5000, 'get()')).rejects.toThrow(DENIED);
  });
});

describe('onDisconnect ("o", "om", "oc")', () => {
  it('runs set, update and remove when the client goes offline, and not cancelled ones', async () => {
    const { c, uid, email } = await userWithRecord({ email: 'od@example.com', phoneNumber: '+15550100', fcmToken: 'online' });
    const mine = ref(c.db, `users/${uid}`);
    await within(onDisconnect(ref(c.db, `users/${uid}/fcmToken`)).set('offline'), 5000, 'onDisconnect().set');
    await within(onDisconnect(ref(c.db, `users/${uid}/phoneNumber`)).remove(), 5000, 'onDisconnect().remove');
    await within(onDisconnect(mine).update({ email: 'gone@example.com' }), 5000, 'onDisconnect().update');
    await within(onDisconnect(mine).cancel(), 5000, 'onDisconnect().cancel');
    // Cancelling at users/<uid> cancelled all three; register one again.
    await within(onDisconnect(ref(c.db, `users/${uid}/fcmToken`)).set('offline'), 5000, 'onDisconnect().set');
    expect((await database.stats()).onDisconnect).toBeGreaterThanOrEqual(1);

    const watcher = newClient({ auth, database });
    await signInWithEmailAndPassword(watcher.auth, email, 'secret-password');
    expect((await get(ref(watcher.db, `users/${uid}`))).val()).toEqual({
      email: 'od@example.com',
      phoneNumber: '+15550100',
      fcmToken: 'online',
    });

    goOffline(c.db);
    const after = await seen(
      watcher,
      `users/${uid}`,
      (v) => (v as { fcmToken?: string } | null)?.fcmToken === 'offline',
      'onDisconnect ops to run',
    );
    expect(after).toEqual({ email: 'od@example.com', phoneNumber: '+15550100', fcmToken: 'offline' });
    goOnline(c.db);
  });

  it('runs a remove when the client closes; refuses an op the rules would refuse', async () => {
    const { c, uid, email } = await userWithRecord({ email: 'od2@example.com', phoneNumber: '+15550100' });
    await onDisconnect(ref(c.db, `users/${uid}/phoneNumber`)).remove();
    const watcher = newClient({ auth, database });
    await signInWithEmailAndPassword(watcher.auth, email, 'secret-password');
    await c.close();
    const after = await seen(watcher, `users/${uid}`, (v) => !(v as { phoneNumber?: string } | null)?.phoneNumber, 'onDisconnect remove to run');
    expect(after).toEqual({ email: 'od2@example.com' });
    // A server timestamp is a number, which the rules refuse for fcmToken: refused when registered.
    await expect(onDisconnect(ref(watcher.db, `users/${uid}/fcmToken`)).set(serverTimestamp())).rejects.toThrow(/PERMISSION_DENIED/);
  });

  it('is checked against the rules when registered', async () => {
    const { uid } = await userWithRecord();
    const other = newClient({ auth, database });
    const otherUser = await signUp(other);
    await expect(onDisconnect(ref(other.db, `users/${uid}/fcmToken`)).set('x')).rejects.toThrow(/PERMISSION_DENIED/);
    await expect(onDisconnect(ref(other.db, `users/${otherUser.uid}/email`)).set(5)).rejects.toThrow(/PERMISSION_DENIED/);
    await expect(onDisconnect(ref(other.db, 'elsewhere')).remove()).rejects.toThrow(/PERMISSION_DENIED/);
  });
});

describe('signing out on a live connection ("unauth")', () => {
  it('makes the connection unauthenticated: reads refused, the live listener revoked', async () => {
    const { c, uid } = await userWithRecord({ email: 'live@example.com' });
    const events: unknown[] = [];
    const cancelled = new Promise<Error>((resolve) => {
      onValue(ref(c.db, `users/${uid}`), (snap) => events.push(snap.val()), resolve);
    });
    await waitFor(() => events.length === 1, 'first event');

    await signOut(c.auth);
    const err = await within(cancelled, 5000, 'listener revoked after sign-out');
    expect(err.message).toMatch(DENIED);
    await expect(get(ref(c.db, `users/${uid}`))).rejects.toThrow(DENIED);
    await expect(set(ref(c.db, `users/${uid}/email`), 'x@example.com')).rejects.toThrow(/PERMISSION_DENIED/);
    const stats = await database.stats();
    expect(stats.users).not.toContain(uid);
  });

  it('lets another user sign in on the same connection afterwards', async () => {
    const { c, uid } = await userWithRecord({ email: 'first@example.com' });
    await signOut(c.auth);
    const second = await signUp(c, 'second');
    await expect(get(ref(c.db, `users/${uid}`))).rejects.toThrow(DENIED);
    await set(ref(c.db, `users/${second.uid}`), { email: 'second@example.com' });
    expect((await get(ref(c.db, `users/${second.uid}`))).val()).toEqual({ email: 'second@example.com' });
  });
});

describe('unsubscribing ("n")', () => {
  it('stops the listener on the server, and closing a connection drops its listeners', async () => {
    const { c, uid } = await userWithRecord({ email: 'n@example.com', phoneNumber: '+15550100' });
    const before = (await database.stats()).listeners;
    const values: unknown[] = [];
    // Two sibling paths: the client sends one listen for each (a parent's would cover its children).
    const offs = [
      onValue(ref(c.db, `users/${uid}/email`), (snap) => values.push(snap.val())),
      onValue(ref(c.db, `users/${uid}/phoneNumber`), () => {}),
    ];
    await waitFor(() => values.length === 1, 'first event');
    await waitFor(async () => (await database.stats()).listeners === before + 2, 'two listeners on the server');

    offs[0]();
    await waitFor(async () => (await database.stats()).listeners === before + 1, 'one listener left on the server');
    await set(ref(c.db, `users/${uid}/email`), 'n2@example.com');
    expect(values).toHaveLength(1);

    offs[1]();
    await waitFor(async () => (await database.stats()).listeners === before, 'no listener left on the server');

    // A listener still on when the client goes away is dropped with the connection.
    onValue(ref(c.db, `users/${uid}`), () => {});
    await waitFor(async () => (await database.stats()).listeners === before + 1, 'listener on the server');
    await c.close();
    await waitFor(async () => (await database.stats()).listeners === before, 'listener dropped with the connection');
  });
});

describe('queries and transactions', () => {
  it('a listener on a query sees only its window, live', async () => {
    const { c, uid } = await userWithRecord({ email: 'e', fcmToken: 'f', phoneNumber: 'p' });
    const seenValues: unknown[] = [];
    const off = onValue(query(ref(c.db, `users/${uid}`), orderByKey(), limitToLast(2)), (snap) => seenValues.push(snap.val()));
    await waitFor(() => seenValues.length > 0, 'first event');
    expect(seenValues.at(-1)).toEqual({ fcmToken: 'f', phoneNumber: 'p' });
    await set(ref(c.db, `users/${uid}/phoneNumber`), 'p2');
    await waitFor(() => JSON.stringify(seenValues.at(-1)) === JSON.stringify({ fcmToken: 'f', phoneNumber: 'p2' }), 'updated window');
    off();
  });

  it('a transaction commits', async () => {
    const { c, uid } = await userWithRecord({ email: 'e', fcmToken: 'f' });
    const result = await within(
      runTransaction(ref(c.db, `users/${uid}/fcmToken`), (current) => `${current ?? ''}+1`),
      5000,
      'transaction',
    );
    expect(result.committed).toBe(true);
    expect(result.snapshot.val()).toBe('f+1');
    expect((await get(ref(c.db, `users/${uid}/fcmToken`))).val()).toBe('f+1');
  });
});

describe('several clients', () => {
  it('see each other’s writes live', async () => {
    const email = uniqueEmail('live');
    const writer = newClient({ auth, database });
    const reader = newClient({ auth, database });
    const { user } = await createUserWithEmailAndPassword(writer.auth, email, 'secret-password');
    await signInWithEmailAndPassword(reader.auth, email, 'secret-password');
    const got = seen(reader, `users/${user.uid}`, (v) => (v as { fcmToken?: string } | null)?.fcmToken === 'fresh', 'live update');
    await set(ref(writer.db, `users/${user.uid}`), { fcmToken: 'fresh' });
    expect(await got).toEqual({ fcmToken: 'fresh' });
  });
});
