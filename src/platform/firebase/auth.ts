import {
  type Auth,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  initializeAuth,
  signInWithEmailAndPassword,
  signOut,
  type User,
} from 'firebase/auth';

import { settings } from '#/settings';
import { type AuthClient, type AuthUser, ServiceError } from '#/platform/types';
import { firebaseApp } from './app';
import { authPersistence } from './persistence';

let auth: Auth | undefined;

function instance(): Auth {
  if (!auth) {
    auth = initializeAuth(firebaseApp(), { persistence: authPersistence() });
    const host = settings().authEmulatorHost;
    if (host) connectAuthEmulator(auth, `http://${host}`, { disableWarnings: true });
  }
  return auth;
}

const toUser = (u: User): AuthUser => ({ uid: u.uid, email: u.email });

/** Firebase errors carry "Firebase: <text> (auth/code)."; the service's own text is what the user sees. */
export function toServiceError(e: unknown): ServiceError {
  if (e instanceof ServiceError) return e;
  const err = e as { message?: unknown; code?: unknown };
  const message = typeof err?.message === 'string' ? err.message : String(e);
  return new ServiceError(message, typeof err?.code === 'string' ? err.code : undefined);
}

async function call<T>(op: () => Promise<T>): Promise<T> {
  try {
    return await op();
  } catch (e) {
    throw toServiceError(e);
  }
}

export const firebaseAuth: AuthClient = {
  async currentUser() {
    const a = instance();
    await call(() => a.authStateReady());
    return a.currentUser ? toUser(a.currentUser) : null;
  },
  async signInWithEmailAndPassword(email, password) {
    const cred = await call(() => signInWithEmailAndPassword(instance(), email, password));
    return toUser(cred.user);
  },
  async createUserWithEmailAndPassword(email, password) {
    const cred = await call(() => createUserWithEmailAndPassword(instance(), email, password));
    return toUser(cred.user);
  },
  async signOut() {
    await call(() => signOut(instance()));
  },
};
