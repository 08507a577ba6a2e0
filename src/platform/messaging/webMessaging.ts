import { firebaseApp } from '#/platform/firebase/app';
import { toServiceError } from '#/platform/firebase/auth';
import { settings } from '#/settings';
import { type MessagingClient, ServiceError } from '#/platform/types';
import { loadFirebaseMessaging } from './loadFirebaseMessaging';

// Firebase web messaging, loaded only when a token is first asked for, so the
// start-up bundle does not carry it.

let permission: Promise<NotificationPermission> | undefined;

function notificationsAvailable(): boolean {
  return (
    typeof window !== 'undefined' && typeof Notification !== 'undefined' && typeof navigator !== 'undefined' && 'serviceWorker' in navigator
  );
}

/** One browser prompt at a time: later asks share the pending answer. */
function askPermission(): Promise<NotificationPermission> {
  if (Notification.permission !== 'default') return Promise.resolve(Notification.permission);
  permission ??= Promise.resolve(Notification.requestPermission()).finally(() => {
    permission = undefined;
  });
  return permission;
}

export const webMessagingClient: MessagingClient = {
  async requestPermission() {
    if (!notificationsAvailable()) return 'unsupported';
    return askPermission();
  },

  // No handlers: the app never looks at incoming messages.
  configure() {},

  async getToken() {
    if (!notificationsAvailable()) {
      throw new ServiceError('Push messaging is not available in this browser', 'messaging/unsupported-browser');
    }
    // Without permission there is no token to ask for: Firebase is neither loaded nor contacted.
    if ((await askPermission()) !== 'granted') {
      throw new ServiceError('Notifications are not allowed for this site', 'messaging/permission-blocked');
    }
    const messaging = await loadFirebaseMessaging();
    if (!(await messaging.isSupported())) {
      throw new ServiceError('Push messaging is not supported in this browser', 'messaging/unsupported-browser');
    }
    const vapidKey = settings().firebaseVapidKey || undefined;
    try {
      const token = await messaging.getToken(messaging.getMessaging(firebaseApp()), { vapidKey });
      return token;
    } catch (e) {
      throw toServiceError(e);
    }
  },
};
