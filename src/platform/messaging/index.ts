import type { MessagingClient } from '../types';

/** Until a push service is wired for this platform, a token request fails, which the manager treats as "no token yet". */
export const messagingClient: MessagingClient = {
  async requestPermission() {
    return 'denied';
  },
  configure() {},
  async getToken() {
    throw new Error('Push messaging is not available on this device');
  },
};
