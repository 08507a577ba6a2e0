import { ServiceError } from '#/platform/types';
import { webMessagingClient } from './webMessaging';

const mockFm = {
  isSupported: jest.fn(async () => true),
  getMessaging: jest.fn(() => ({ messaging: true })),
  getToken: jest.fn(async () => 'web-token'),
};
const mockLoad = jest.fn(async () => mockFm);
jest.mock('./loadFirebaseMessaging', () => ({ loadFirebaseMessaging: () => mockLoad() }));
jest.mock('#/platform/firebase/app', () => ({ firebaseApp: () => ({ name: 'app' }) }));

const originalNavigator = (globalThis as { navigator?: unknown }).navigator;

type Perm = 'default' | 'granted' | 'denied';
function installNotification(initial: Perm, answer: Perm) {
  const N = {
    permission: initial as Perm,
    requestPermission: jest.fn(async () => {
      N.permission = answer;
      return answer;
    }),
  };
  Object.assign(globalThis, { Notification: N });
  Object.defineProperty(globalThis, 'navigator', { value: { serviceWorker: {} }, configurable: true, writable: true });
  return N;
}

afterEach(() => {
  delete (globalThis as { Notification?: unknown }).Notification;
  Object.defineProperty(globalThis, 'navigator', { value: originalNavigator, configurable: true, writable: true });
  jest.clearAllMocks();
});

describe('web messaging client', () => {
  it('gives the token once the browser allows notifications, with the configured VAPID key', async () => {
    installNotification('default', 'granted');
    await expect(webMessagingClient.getToken()).resolves.toBe('web-token');
    expect(mockFm.getToken).toHaveBeenCalledWith({ messaging: true }, { vapidKey: undefined });
  });

  it.each<[string, Perm, Perm]>([
    ['refused at the prompt', 'default', 'denied'],
    ['blocked before', 'denied', 'denied'],
  ])('fails without loading or asking Firebase when notifications are %s', async (_, initial, answer) => {
    installNotification(initial, answer);
    const err = await webMessagingClient.getToken().catch((e) => e);
    expect(err).toBeInstanceOf(ServiceError);
    expect(err.code).toBe('messaging/permission-blocked');
    expect(mockLoad).not.toHaveBeenCalled();
    expect(mockFm.getToken).not.toHaveBeenCalled();
  });

  it('fails when the browser has no push support', async () => {
    installNotification('granted', 'granted');
    mockFm.isSupported.mockResolvedValueOnce(false);
    await expect(webMessagingClient.getToken()).rejects.toMatchObject({ code: 'messaging/unsupported-browser' });
    expect(mockFm.getToken).not.toHaveBeenCalled();
  });

  it('passes on the service error with its own message', async () => {
    installNotification('granted', 'granted');
    mockFm.getToken.mockRejectedValueOnce(
      Object.assign(new Error('Messaging: A problem occurred while subscribing (messaging/token-subscribe-failed).'), {
        code: 'messaging/token-subscribe-failed',
      }),
    );
    await expect(webMessagingClient.getToken()).rejects.toMatchObject({
      name: 'ServiceError',
      code: 'messaging/token-subscribe-failed',
      message: 'Messaging: A problem occurred while subscribing (messaging/token-subscribe-failed).',
    });
  });

  it('shows the browser prompt once when permission and token are asked together', async () => {
    const N = installNotification('default', 'granted');
    const [permission, token] = await Promise.all([webMessagingClient.requestPermission(), webMessagingClient.getToken()]);
    expect(permission).toBe('granted');
    expect(token).toBe('web-token');
    expect(N.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('without the Notification API reports that push is unavailable', async () => {
    await expect(webMessagingClient.requestPermission()).resolves.toBe('unsupported');
    await expect(webMessagingClient.getToken()).rejects.toMatchObject({ code: 'messaging/unsupported-browser' });
  });
});
