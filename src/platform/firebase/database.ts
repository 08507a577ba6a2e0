import type { Database as FirebaseDatabase } from 'firebase/database';

import { whenIdle } from '#/helpers/idle';
import { settings } from '#/settings';
import type { Database, DatabaseRef } from '#/platform/types';
import { toServiceError } from './auth';
import { firebaseApp } from './app';

// The database client is only needed when a record is written, so it is loaded
// on first use and stays out of the bundle that draws the first screen.
const loadSdk = () => import('firebase/database');
type Sdk = Awaited<ReturnType<typeof loadSdk>>;

let ready: Promise<{ sdk: Sdk; db: FirebaseDatabase }> | undefined;

function instance(): Promise<{ sdk: Sdk; db: FirebaseDatabase }> {
  ready ??= loadSdk().then((sdk) => {
    const db = sdk.getDatabase(firebaseApp());
    const host = settings().databaseEmulatorHost;
    if (host) {
      // The local server speaks websockets only; once the web client has fallen
      // back to long polling (after any dropped socket) it would never reconnect.
      sdk.forceWebSockets();
      const [h, p] = host.split(':');
      sdk.connectDatabaseEmulator(db, h, Number(p));
    }
    return { sdk, db };
  });
  ready.catch(() => {
    ready = undefined;
  });
  return ready;
}

/** How long a write may wait for the server before it is reported as failed. */
export const WRITE_TIMEOUT_MS = 15000;

async function withTimeout<T>(op: () => Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`The database did not answer within ${WRITE_TIMEOUT_MS / 1000} s`)), WRITE_TIMEOUT_MS);
  });
  try {
    return await Promise.race([op(), timeout]);
  } catch (e) {
    throw toServiceError(e);
  } finally {
    clearTimeout(timer);
  }
}

function refAt(path: string): DatabaseRef {
  const write = (op: 'set' | 'update', value: Record<string, string | null>) =>
    withTimeout(async () => {
      const { sdk, db } = await instance();
      const r = path ? sdk.ref(db, path) : sdk.ref(db);
      await (op === 'set' ? sdk.set(r, value) : sdk.update(r, value));
    });
  return {
    path: path || '/',
    child: (p) => refAt(path ? `${path}/${p}` : p),
    set: (value) => write('set', value),
    update: (value) => write('update', value),
  };
}

export const firebaseDatabase: Database = {
  // A page that takes a reference will write soon (the login page, while the
  // listener types): fetch the client once the first screen has been drawn.
  root: () => {
    // Fetched, not run: running it would hold the main thread while the page settles.
    if (!ready) whenIdle(() => __prefetchImport('firebase/database'));
    return refAt('');
  },
};
