jest.mock('expo-notifications', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  getDevicePushTokenAsync: jest.fn(),
}));

import * as Notifications from 'expo-notifications';

import { messagingClient } from './index.native';

const mockNotifications = jest.mocked(Notifications);

describe('phone messaging client', () => {
  it.each([
    ['an FCM token', { type: 'android', data: 'fcm-abc' }, 'fcm-abc'],
    ['an APNs token', { type: 'ios', data: 'apns-123' }, 'apns-123'],
    ['no text at all', { type: 'web', data: { endpoint: 'x' } }, null],
  ])('gives the device token for %s', async (_, token, expected) => {
    mockNotifications.getDevicePushTokenAsync.mockResolvedValueOnce(token as Notifications.DevicePushToken);
    await expect(messagingClient.getToken()).resolves.toEqual(expected);
  });

  it('turns a refused registration into a service error with the library message', async () => {
    mockNotifications.getDevicePushTokenAsync.mockRejectedValueOnce(
      Object.assign(new Error('Default FirebaseApp is not initialized'), { code: 'E_REGISTRATION_FAILED' }),
    );
    await expect(messagingClient.getToken()).rejects.toMatchObject({
      name: 'ServiceError',
      message: 'Default FirebaseApp is not initialized',
      code: 'E_REGISTRATION_FAILED',
    });
  });
});
