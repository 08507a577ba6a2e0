import type { Persistence } from 'firebase/auth';

type Sdk = Pick<typeof import('firebase/auth'), 'browserLocalPersistence' | 'inMemoryPersistence'>;

const hasLocalStorage = () => typeof window !== 'undefined' && typeof window.localStorage !== 'undefined';

/** Web: the browser's local storage keeps the session across reloads. Node (tests): memory. */
export function authPersistence(sdk: Sdk): Persistence {
  return hasLocalStorage() ? sdk.browserLocalPersistence : sdk.inMemoryPersistence;
}

/**
 * Whether local storage holds a session, read where the SDK's local persistence
 * keeps it (`firebase:authUser:<api key>:<app name>`). False: nobody is signed
 * in, as the SDK would find; undefined: only the SDK can tell.
 */
export function storedSession(apiKey: string, appName = '[DEFAULT]'): boolean | undefined {
  if (!hasLocalStorage()) return undefined;
  try {
    return window.localStorage.getItem(`firebase:authUser:${apiKey}:${appName}`) !== null;
  } catch {
    return undefined;
  }
}
