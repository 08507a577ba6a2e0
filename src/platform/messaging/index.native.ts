import * as Notifications from 'expo-notifications';

import { type MessagingClient, ServiceError } from '#/platform/types';
import { messageOf } from '#/helpers/errors';

/** Phones: the device's own push token (FCM on Android, APNs on iOS) through expo-notifications. */
export const messagingClient: MessagingClient = {
  // Alerts, badges and sounds: the library's default request.
  requestPermission: () => Notifications.requestPermissionsAsync(),

  // No handlers: the app never looks at incoming messages.
  configure() {},

  async getToken() {
    let token: Notifications.DevicePushToken;
    try {
      token = await Notifications.getDevicePushTokenAsync();
    } catch (e) {
      throw new ServiceError(messageOf(e), (e as { code?: string })?.code);
    }
    return typeof token.data === 'string' ? token.data : null;
  },
};
