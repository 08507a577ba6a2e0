import type { ExpoConfig } from 'expo/config';

// The Firebase config files of the Android and iOS apps (downloaded from the
// Firebase console, never committed): paths from the build's environment or
// .env.local. Without them the phone builds have no Firebase app, and the
// push-token request fails, which the app already allows for.
function firebaseConfigFiles(): { android: string; ios: string } | null {
  const android = process.env.GOOGLE_SERVICES_JSON?.trim() || '';
  const ios = process.env.GOOGLE_SERVICE_INFO_PLIST?.trim() || '';
  if (!android && !ios) return null;
  if (!android || !ios) {
    throw new Error('Set both GOOGLE_SERVICES_JSON (google-services.json) and GOOGLE_SERVICE_INFO_PLIST (GoogleService-Info.plist), or neither');
  }
  return { android, ios };
}

const firebase = firebaseConfigFiles();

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
    ...(firebase && { googleServicesFile: firebase.ios }),
    infoPlist: {
      // canOpenURL answers for these schemes only when they are declared.
      LSApplicationQueriesSchemes: ['whatsapp', 'https'],
      UIBackgroundModes: ['audio'],
    },
    // APNs, which carries FCM's messages to iOS.
    entitlements: { 'aps-environment': 'development' },
  },
  android: {
    package: 'com.tandro.app',
    ...(firebase && { googleServicesFile: firebase.android }),
    permissions: ['android.permission.POST_NOTIFICATIONS'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Tandro',
    shortName: 'Tandro',
    themeColor: '#FC0349',
    backgroundColor: '#000000',
  },
  plugins: [
    'expo-audio',
    'expo-font',
    ['./plugins/withWhatsAppQuery', {}],
    // React Native Firebase resolves the Firebase iOS SDK as Swift packages,
    // which it supports with dynamic frameworks only.
    ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
    // Its plugins need the config files: they copy them into the native
    // projects and start Firebase at launch.
    ...(firebase
      ? [
          '@react-native-firebase/app',
          ['@react-native-firebase/messaging', { android: { notificationIcon: './assets/notification-icon.png' } }],
          ['./plugins/withNotificationIcon', { icon: './assets/notification-icon.png' }],
        ]
      : []),
  ] as ExpoConfig['plugins'],
  extra: {},
};

export default config;
