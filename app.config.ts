import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Tandro',
  slug: 'tandro',
  scheme: 'tandro',
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'dark',
  icon: './assets/logo.png',
  backgroundColor: '#000000',
  ios: {
    bundleIdentifier: 'com.tandro.app',
    supportsTablet: true,
    infoPlist: {
      // canOpenURL answers for these schemes only when they are declared.
      LSApplicationQueriesSchemes: ['whatsapp', 'https'],
      UIBackgroundModes: ['audio'],
    },
  },
  android: {
    package: 'com.tandro.app',
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Tandro',
    shortName: 'Tandro',
    themeColor: '#FC0349',
    backgroundColor: '#000000',
  },
  plugins: ['expo-audio', 'expo-font', ['./plugins/withWhatsAppQuery', {}]],
  extra: {},
};

export default config;
