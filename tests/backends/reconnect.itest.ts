// A firebase 12 client comes back by itself when the database server restarts on the
// same port: it reconnects, signs in again on the new connection, listens again and
// sends the writes it queued while the server was away. (The server keeps its data in
// memory only, so the restarted one starts empty.)
import { get, onValue, ref, set } from 'firebase/database';

import { startAuthEmulator, startDatabase } from '../../scripts/backends/index.mjs';
import { closeAllClients, HOST, newClient, signUp, waitFor, within } from './helpers';

type Stats = { connections: number; listeners: number; onDisconnect: number; users: (string | null)[] };
type Db = { host: string; port: number; url: string; stop(): Promise<void>; stats(): Promise<Stats> };
let auth: { host: string; port: number; stop(): Promise<void> };
let database: Db;
let dbPort: number;

beforeAll(async () => {
  [auth, database] = await Promise.all([startAuthEmulator({ host: HOST, authPort: 0 }), startDatabase({ host: HOST, databasePort: 0 })]);
  // The restart must come back on this one.
  dbPort = database.port;
}, 60000);

afterAll(async () => {
  await closeAllClients();
  await Promise.all([auth?.stop(), database?.stop()]);
});

it('reconnects after the database server restarts on the same port', async () => {
  const c = newClient({ auth, database });
  const { uid } = await signUp(c, 'reconnect');
  const mine = ref(c.db, `users/${uid}`);
  await set(mine, { email: 'before@example.com' });

  const values: unknown[] = [];
  const off = onValue(mine, (snap) => values.push(snap.val()));
  await waitFor(() => values.length === 1, 'first event');
  const connected: boolean[] = [];
  const offConnected = onValue(ref(c.db, '.info/connected'), (snap) => connected.push(snap.val()));
  await waitFor(() => connected.at(-1) === true, 'connected');

  await database.stop();
  await waitFor(() => connected.at(-1) === false, 'client notices the server is gone');
  // Written while the server is away: queued by the client.
  const queued = set(mine, { email: 'while-away@example.com' });

  database = await startDatabase({ host: HOST, databasePort: dbPort });
  await waitFor(() => connected.at(-1) === true, 'client reconnected', 20000);
  await within(queued, 10000, 'the queued write');
  await waitFor(async () => (await database.stats()).users.includes(uid), 'signed in again on the new connection');

  await set(mine, { email: 'after@example.com' });
  expect((await get(mine)).val()).toEqual({ email: 'after@example.com' });
  await waitFor(() => JSON.stringify(values.at(-1)) === JSON.stringify({ email: 'after@example.com' }), 'listener live again');
  expect((await database.stats()).listeners).toBeGreaterThanOrEqual(1);
  off();
  offConnected();
}, 60000);
