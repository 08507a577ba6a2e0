import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Persistence } from 'firebase/auth';

// Metro resolves firebase/auth to its React Native build, which has this export;
// the package's published types only describe the web build.
type Sdk = { getReactNativePersistence?(storage: typeof AsyncStorage): Persistence };

/** Phones keep the session in AsyncStorage. */
export function authPersistence(sdk: object): Persistence {
  return (sdk as Sdk).getReactNativePersistence!(AsyncStorage);
}

/** AsyncStorage answers asynchronously: only the SDK can tell. */
export function storedSession(_apiKey: string, _appName?: string): boolean | undefined {
  return undefined;
}
