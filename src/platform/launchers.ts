// The URL launcher and the messaging-app launcher, on expo-linking.
//
// Phones: expo-linking asks the system. Whether WhatsApp is installed is whether
// its "whatsapp:" scheme can be opened, which the system answers only for
// schemes the app declares (app.config.ts: iOS LSApplicationQueriesSchemes,
// Android <queries>).
//
// Web: there is no installed app to ask, so WhatsApp counts as not installed.
// expo-linking's web openURL replaces the page itself (the music would stop and
// the app would be gone), so links open in a new tab instead, and only links a
// browser can follow count as launchable.
import * as Linking from 'expo-linking';

import type { ChatLauncher, UrlLauncher } from './types';
import { isWeb } from './os';

const WHATSAPP_SCHEME = 'whatsapp://send';
const BROWSER_SCHEMES = /^(https?:\/\/|mailto:|tel:)/i;

export const expoUrlLauncher: UrlLauncher = {
  async canLaunch(url) {
    if (isWeb()) return BROWSER_SCHEMES.test(url);
    return Linking.canOpenURL(url);
  },
  async launch(url) {
    if (isWeb()) {
      if (typeof window === 'undefined' || typeof window.open !== 'function') {
        throw new Error(`Could not launch ${url}`);
      }
      window.open(url, '_blank', 'noopener,noreferrer');
      return;
    }
    await Linking.openURL(url);
  },
};

/** The link that opens a chat in the WhatsApp app. `phoneNumber` is digits only. */
export function whatsappChatLink(phoneNumber: string, message: string): string {
  return `${WHATSAPP_SCHEME}?phone=${encodeURIComponent(phoneNumber)}&text=${encodeURIComponent(message)}`;
}

export const expoChatLauncher: ChatLauncher = {
  async isAppInstalled(app) {
    if (app !== 'whatsapp' || isWeb()) return false;
    return Linking.canOpenURL(WHATSAPP_SCHEME);
  },
  async openChat(phoneNumber, message) {
    if (isWeb()) throw new Error('WhatsApp cannot be opened from a browser');
    await Linking.openURL(whatsappChatLink(phoneNumber, message));
  },
};
