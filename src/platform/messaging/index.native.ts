import type * as RNFirebaseMessaging from '@react-native-firebase/messaging';

import { messageOf } from '#/helpers/errors';
import { type MessagingClient, ServiceError } from '#/platform/types';

// Phones: Firebase Cloud Messaging through React Native Firebase, so the token
// is an FCM registration token on iOS as on Android (not the APNs device token).

type Library = typeof RNFirebaseMessaging;
let library: Library | undefined;

/**
 * The library and the default app's messaging instance. Loaded on first use:
 * in a build without the native module, or without the Firebase config files
 * (no default app), this throws, and the caller turns that into a failed call
 * instead of the app failing at start-up.
 */
function messaging(): { lib: Library; instance: RNFirebaseMessaging.Messaging } {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    library ??= require('@react-native-firebase/messaging') as Library;
    return { lib: library, instance: library.getMessaging() };
  } catch (e) {
    throw toServiceError(e);
  }
}

function toServiceError(e: unknown): ServiceError {
  if (e instanceof ServiceError) return e;
  const code = (e as { code?: unknown })?.code;
  return new ServiceError(messageOf(e), typeof code === 'string' ? code : undefined);
}

export const messagingClient: MessagingClient = {
  // No options: the library's default request (alerts, badges and sounds, not
  // provisional). It acts on iOS only.
  async requestPermission() {
    const { lib, instance } = messaging();
    return lib.requestPermission(instance);
  },

  // No handlers: the app never looks at incoming messages.
  configure() {},

  async getToken() {
    const { lib, instance } = messaging();
    try {
      const token = await lib.getToken(instance);
      return token ?? null;
    } catch (e) {
      throw toServiceError(e);
    }
  },
};
