import { services } from '#/platform/services';
import type { MessagingClient } from '#/platform/types';

/**
 * The one push-notification manager of the process. It asks for permission,
 * configures the messaging client without handlers and keeps the device's push
 * token, which leaves it only through `getFcmToken` (never printed, never shown).
 */
export class PushNotificationsManager {
  private static _instance: PushNotificationsManager | undefined;

  private readonly _firebaseMessaging: MessagingClient;
  private _initialized: boolean;
  /** The empty text until a token arrives; null when the service answered without one. */
  private _fcmToken: string | null;

  private constructor() {
    this._firebaseMessaging = services().messaging();
    this._initialized = false;
    this._fcmToken = '';
  }

  /** The process-wide manager, made on first use. */
  static instance(): PushNotificationsManager {
    PushNotificationsManager._instance ??= new PushNotificationsManager();
    return PushNotificationsManager._instance;
  }

  /** Tests only: forget the manager so the next `instance()` makes a fresh one. */
  static _resetForTests(): void {
    PushNotificationsManager._instance = undefined;
  }

  /**
   * Asks for permission (not awaited), configures, then waits for the token.
   * Overlapping calls are not merged: each makes its own three calls and the
   * token that arrives last is kept. A failed token request rejects and leaves
   * the manager as it was, so the next call starts over.
   */
  async init(): Promise<void> {
    if (this._initialized) return;
    const messaging = this._firebaseMessaging;
    // Nothing depends on the user's answer, nor on the request failing.
    try {
      messaging.requestPermission().catch(() => {});
    } catch {
      // a client that throws at once is no different
    }
    messaging.configure();
    const token = await messaging.getToken();
    this._fcmToken = token;
    this._initialized = true;
  }

  getFcmToken(): string | null {
    return this._fcmToken;
  }

  get initialized(): boolean {
    return this._initialized;
  }
}
