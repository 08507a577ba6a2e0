import type { Auth, User } from 'firebase/auth';

import { whenIdle } from '#/helpers/idle';
import { settings } from '#/settings';
import { type AuthClient, type AuthUser, ServiceError } from '#/platform/types';
import { firebaseApp } from './app';
import { authPersistence, storedSession } from './persistence';

// The auth client is not needed to draw the login page: it is loaded when a
// session is stored (to check it) or when the listener signs in.
const loadSdk = () => import('firebase/auth');
type Sdk = Awaited<ReturnType<typeof loadSdk>>;

let ready: Promise<{ sdk: Sdk; auth: Auth }> | undefined;

function instance(): Promise<{ sdk: Sdk; auth: Auth }> {
  ready ??= loadSdk().then((sdk) => {
    const auth = sdk.initializeAuth(firebaseApp(), { persistence: authPersistence(sdk) });
    const host = settings().authEmulatorHost;
    if (host) sdk.connectAuthEmulator(auth, `http://${host}`, { disableWarnings: true });
    return { sdk, auth };
  });
  ready.catch(() => {
    ready = undefined;
  });
  return ready;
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
    if (storedSession(settings().firebaseApiKey) === false) {
      // Nobody is signed in; a sign-in comes next, so fetch the client (without
      // running it, which would hold the main thread) once the page is drawn.
      if (!ready) whenIdle(() => __prefetchImport('firebase/auth'));
      return null;
    }
    const { auth } = await call(instance);
    await call(() => auth.authStateReady());
    return auth.currentUser ? toUser(auth.currentUser) : null;
  },
  async signInWithEmailAndPassword(email, password) {
    const { sdk, auth } = await call(instance);
    const cred = await call(() => sdk.signInWithEmailAndPassword(auth, email, password));
    return toUser(cred.user);
  },
  async createUserWithEmailAndPassword(email, password) {
    const { sdk, auth } = await call(instance);
    const cred = await call(() => sdk.createUserWithEmailAndPassword(auth, email, password));
    return toUser(cred.user);
  },
  async signOut() {
    const { sdk, auth } = await call(instance);
    await call(() => sdk.signOut(auth));
  },
  signedInHint: () => storedSession(settings().firebaseApiKey),
};
