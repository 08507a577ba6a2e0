// The phone client against a fake of React Native Firebase's messaging module.
import * as RNFirebaseMessaging from '@react-native-firebase/messaging';

import { PushNotificationsManager } from '#/helpers/push_notifications';
import { installServices, type Services } from '#/platform/services';
import { messagingClient } from './index.native';

const mockInstance = { app: '[DEFAULT]' };
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => mockInstance),
  requestPermission: jest.fn(async () => 1),
  getToken: jest.fn(),
}));

const lib = jest.mocked(RNFirebaseMessaging);

beforeEach(() => {
  jest.clearAllMocks();
  lib.getMessaging.mockImplementation(() => mockInstance as unknown as RNFirebaseMessaging.Messaging);
});

describe('phone messaging client', () => {
  it.each([
    ['the FCM registration token', 'fcm-registration-token', 'fcm-registration-token'],
    ['no token when the library answers without one', null, null],
  ])('gives %s', async (_, answer, expected) => {
    lib.getToken.mockResolvedValueOnce(answer as unknown as string);
    await expect(messagingClient.getToken()).resolves.toBe(expected);
    expect(lib.getToken).toHaveBeenCalledWith(mockInstance);
  });

  it("asks for permission with the library's default request", async () => {
    await expect(messagingClient.requestPermission()).resolves.toBe(1);
    expect(lib.requestPermission).toHaveBeenCalledWith(mockInstance);
  });

  it('turns a refused token request into a service error with the library message and code', async () => {
    lib.getToken.mockRejectedValueOnce(
      Object.assign(new Error('[messaging/unregistered] You must be registered for remote messages before calling getToken'), {
        code: 'messaging/unregistered',
      }),
    );
    await expect(messagingClient.getToken()).rejects.toMatchObject({
      name: 'ServiceError',
      code: 'messaging/unregistered',
      message: '[messaging/unregistered] You must be registered for remote messages before calling getToken',
    });
  });

  // A build without the config files has no default app; one without the
  // native module cannot make one. Both must fail the call, not throw at once.
  it.each([
    ['no default app', "No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()"],
    ['no native module', 'Native module RNFBAppModule not found. Re-check module install, linking, configuration, build and install steps.'],
  ])('fails each call, without throwing synchronously, with %s', async (_, message) => {
    lib.getMessaging.mockImplementation(() => {
      throw new Error(message);
    });
    let token: Promise<unknown> | undefined;
    let permission: Promise<unknown> | undefined;
    expect(() => {
      token = messagingClient.getToken();
      permission = messagingClient.requestPermission();
      messagingClient.configure();
    }).not.toThrow();
    await expect(token).rejects.toMatchObject({ name: 'ServiceError', message });
    await expect(permission).rejects.toMatchObject({ name: 'ServiceError', message });
    expect(lib.getToken).not.toHaveBeenCalled();
  });
});

describe('the push-notification manager on a phone', () => {
  beforeEach(() => {
    installServices({ messaging: () => messagingClient } as unknown as Services);
    PushNotificationsManager._resetForTests();
  });

  it('keeps the FCM token, and never prints it', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    lib.getToken.mockResolvedValueOnce('fcm-secret-token');
    const m = PushNotificationsManager.instance();
    await m.init();
    expect(m.getFcmToken()).toBe('fcm-secret-token');
    const printed = [log, warn, error].flatMap((s) => s.mock.calls.flat().map(String));
    expect(printed.join('\n')).not.toContain('fcm-secret-token');
    [log, warn, error].forEach((s) => s.mockRestore());
  });

  it('stays uninitialised with the empty token when the build has no Firebase app, and tries again next time', async () => {
    lib.getMessaging.mockImplementationOnce(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");
    });
    lib.getMessaging.mockImplementationOnce(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");
    });
    const m = PushNotificationsManager.instance();
    await expect(m.init()).rejects.toMatchObject({ name: 'ServiceError' });
    expect(m.getFcmToken()).toBe('');
    expect(m.initialized).toBe(false);
    lib.getToken.mockResolvedValueOnce('fcm-later');
    await m.init();
    expect(m.getFcmToken()).toBe('fcm-later');
  });
});
