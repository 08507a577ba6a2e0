// Shared pieces of the backend integration tests: real Firebase 12 clients wired to
// the local Auth emulator and database server, and small waiting helpers.
import { deleteApp, type FirebaseApp, initializeApp, setLogLevel } from 'firebase/app';
import { type Auth, connectAuthEmulator, createUserWithEmailAndPassword, getAuth, signOut, type User } from 'firebase/auth';
import { type Database, getDatabase } from 'firebase/database';

import localStack from '../../src/localStack.json';

// The client warns on the console about every refused write; the tests expect those.
setLogLevel('error');

export const PROJECT_ID = localStack.projectId;
export const HOST = localStack.host;

export interface Endpoints {
  auth?: { host: string; port: number };
  database: { url: string };
}

export interface Client {
  app: FirebaseApp;
  auth: Auth;
  db: Database;
  close(): Promise<void>;
}

let clients = 0;
const open = new Set<Client>();

/** A separate Firebase app (own auth state, own database connection). */
export function newClient(ends: Endpoints): Client {
  const app = initializeApp(
    { apiKey: 'demo-api-key', projectId: PROJECT_ID, databaseURL: ends.database.url, appId: '1:000000000000:web:0' },
    `itest-${process.pid}-${++clients}`,
  );
  const auth = getAuth(app);
  if (ends.auth) connectAuthEmulator(auth, `http://${ends.auth.host}:${ends.auth.port}`, { disableWarnings: true });
  const db = getDatabase(app);
  const client: Client = {
    app,
    auth,
    db,
    async close() {
      open.delete(client);
      // deleteApp leaves the signed-in user's token refresh timer running; signing out stops it.
      if (auth.currentUser) await signOut(auth).catch(() => {});
      await deleteApp(app);
    },
  };
  open.add(client);
  return client;
}

export async function closeAllClients(): Promise<void> {
  await Promise.allSettled([...open].map((c) => c.close()));
}

let users = 0;
export function uniqueEmail(tag = 'user'): string {
  return `${tag}-${process.pid}-${Date.now().toString(36)}-${++users}@example.com`;
}

export async function signUp(client: Client, tag?: string): Promise<User> {
  const cred = await createUserWithEmailAndPassword(client.auth, uniqueEmail(tag), 'secret-password');
  return cred.user;
}

/** Rejects with a clear message if `p` takes longer than `ms`. */
export function within<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    p,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms} ms`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

/** Polls `check` until it returns a truthy value (which is returned) or time runs out. */
export async function waitFor<T>(check: () => T | Promise<T>, what: string, ms = 10000, every = 50): Promise<T> {
  const deadline = Date.now() + ms;
  let last: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value) return value;
      last = value;
    } catch (e) {
      last = e;
    }
    if (Date.now() > deadline)
      throw new Error(`${what}: still not so after ${ms} ms (last: ${last instanceof Error ? last.message : JSON.stringify(last)})`);
    await new Promise((r) => setTimeout(r, every));
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** What a rules denial looks like from the firebase 12 client (set/update/get/listen). */
export const DENIED = /permission[_ ]denied/i;
