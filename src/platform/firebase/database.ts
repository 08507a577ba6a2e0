import {
  child,
  connectDatabaseEmulator,
  type Database as FirebaseDatabase,
  type DatabaseReference,
  getDatabase,
  ref,
  set,
  update,
} from 'firebase/database';

import { settings } from '../../settings';
import type { Database, DatabaseRef } from '../types';
import { toServiceError } from './auth';
import { firebaseApp } from './app';

let db: FirebaseDatabase | undefined;

function instance(): FirebaseDatabase {
  if (!db) {
    db = getDatabase(firebaseApp());
    const host = settings().databaseEmulatorHost;
    if (host) {
      const [h, p] = host.split(':');
      connectDatabaseEmulator(db, h, Number(p));
    }
  }
  return db;
}

/** How long a write may wait for the server before it is reported as failed. */
export const WRITE_TIMEOUT_MS = 15000;

function withTimeout<T>(op: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(toServiceError(new Error(`The database did not answer the ${what} within ${WRITE_TIMEOUT_MS / 1000} s`))),
      WRITE_TIMEOUT_MS,
    );
  });
  return Promise.race([op, timeout]).finally(() => clearTimeout(timer));
}

function wrap(r: DatabaseReference): DatabaseRef {
  const path = r.key === null ? '/' : r.toString().replace(/^[a-z]+:\/\/[^/]+/, '').split('?')[0];
  return {
    path,
    child: (p) => wrap(child(r, p)),
    set: (value) =>
      withTimeout(
        set(r, value).catch((e) => {
          throw toServiceError(e);
        }),
        'write',
      ),
    update: (value) =>
      withTimeout(
        update(r, value).catch((e) => {
          throw toServiceError(e);
        }),
        'write',
      ),
  };
}

export const firebaseDatabase: Database = {
  root: () => wrap(ref(instance())),
};
