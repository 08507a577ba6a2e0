import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import type { ChatLauncher, UrlLauncher } from './types';

export const expoUrlLauncher: UrlLauncher = {
  canLaunch: (url) => Linking.canOpenURL(url),
  async launch(url) {
    await Linking.openURL(url);
  },
};

const whatsappScheme = 'whatsapp://send';

export const expoChatLauncher: ChatLauncher = {
  // On the web there is no installed app to ask; the click-to-chat link serves.
  async isAppInstalled() {
    if (Platform.OS === 'web') return false;
    return Linking.canOpenURL(whatsappScheme);
  },
  async openChat(phoneNumber, message) {
    await Linking.openURL(`${whatsappScheme}?phone=${encodeURIComponent(phoneNumber)}&text=${encodeURIComponent(message)}`);
  },
};
