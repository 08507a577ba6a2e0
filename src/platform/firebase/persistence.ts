import { browserLocalPersistence, inMemoryPersistence, type Persistence } from 'firebase/auth';

/** Web: the browser's local storage keeps the session across reloads. Node (tests): memory. */
export function authPersistence(): Persistence {
  return typeof window !== 'undefined' && typeof window.localStorage !== 'undefined'
    ? browserLocalPersistence
    : inMemoryPersistence;
}
