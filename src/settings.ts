// All outside addresses and identifiers in one place. Each has a local-development
// default (the stack that `npm start` runs) and an EXPO_PUBLIC_* override, which
// Expo inlines at build time, so the variable names must stay literal here.
import stack from './localStack.json';

export class SettingsError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`Setting ${setting} ${problem}`);
    this.name = 'SettingsError';
  }
}

export interface Settings {
  firebaseApiKey: string;
  firebaseProjectId: string;
  firebaseAuthDomain: string;
  firebaseAppId: string;
  firebaseMessagingSenderId: string;
  firebaseVapidKey: string;
  databaseUrl: string;
  /** host:port of the Auth emulator; empty for a real project */
  authEmulatorHost: string;
  /** host:port of the local database server; empty for a real project */
  databaseEmulatorHost: string;
  /** scheme and host of the song store's download links */
  storageOrigin: string;
  storageBucket: string;
  artistChatNumber: string;
  clickToChatHost: string;
  privacyHost: string;
  adPlacementId: string;
  adTestDeviceId: string;
}

type Raw = { [K in keyof Settings]: string | undefined };

function raw(): Raw {
  return {
    firebaseApiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    firebaseProjectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    firebaseAuthDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
    firebaseAppId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    firebaseMessagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    firebaseVapidKey: process.env.EXPO_PUBLIC_FIREBASE_VAPID_KEY,
    databaseUrl: process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL,
    authEmulatorHost: process.env.EXPO_PUBLIC_AUTH_EMULATOR_HOST,
    databaseEmulatorHost: process.env.EXPO_PUBLIC_DATABASE_EMULATOR_HOST,
    storageOrigin: process.env.EXPO_PUBLIC_STORAGE_ORIGIN,
    storageBucket: process.env.EXPO_PUBLIC_STORAGE_BUCKET,
    artistChatNumber: process.env.EXPO_PUBLIC_ARTIST_CHAT_NUMBER,
    clickToChatHost: process.env.EXPO_PUBLIC_CLICK_TO_CHAT_HOST,
    privacyHost: process.env.EXPO_PUBLIC_PRIVACY_HOST,
    adPlacementId: process.env.EXPO_PUBLIC_AD_PLACEMENT_ID,
    adTestDeviceId: process.env.EXPO_PUBLIC_AD_TEST_DEVICE_ID,
  };
}

const database = `${stack.host}:${stack.ports.database}`;

/** The local stack of `npm start` and the tests (./localStack.json, which the scripts read too). */
export const localDefaults: Settings = {
  firebaseApiKey: 'demo-api-key',
  firebaseProjectId: stack.projectId,
  firebaseAuthDomain: `${stack.projectId}.firebaseapp.com`,
  firebaseAppId: '1:000000000000:web:0000000000000000000000',
  firebaseMessagingSenderId: '000000000000',
  firebaseVapidKey: '',
  databaseUrl: `http://${database}?ns=${stack.projectId}`,
  authEmulatorHost: `${stack.host}:${stack.ports.auth}`,
  databaseEmulatorHost: database,
  storageOrigin: `http://${stack.host}:${stack.ports.media}`,
  storageBucket: stack.bucket,
  artistChatNumber: '15550107788',
  clickToChatHost: 'wa.me',
  privacyHost: 'tandro.example.com',
  adPlacementId: '100000000000001_200000000000002',
  adTestDeviceId: '3f2b8c1e-6a4d-4e9b-9c7f-1d2e3a4b5c6d',
};

const hostPort = /^[A-Za-z0-9.-]+:\d{1,5}$/;
const hostName = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*$/;
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

type Check = (v: string) => string | null;
const nonEmpty: Check = (v) => (v.length > 0 ? null : 'is empty');
const optional =
  (c: Check): Check =>
  (v) =>
    v === '' ? null : c(v);
const matches =
  (re: RegExp, what: string): Check =>
  (v) =>
    re.test(v) ? null : `must be ${what}, got "${v}"`;
const origin: Check = (v) => {
  if (!/^https?:\/\/[^/?#]+$/.test(v)) return `must be a scheme and host without a path, got "${v}"`;
  return null;
};
const url: Check = (v) => (/^https?:\/\/[^/?#]+/.test(v) ? null : `must be an http(s) URL, got "${v}"`);

const checks: { [K in keyof Settings]: Check } = {
  firebaseApiKey: nonEmpty,
  firebaseProjectId: matches(/^[a-z0-9-]{4,40}$/, 'a Firebase project id'),
  firebaseAuthDomain: matches(hostName, 'a host name'),
  firebaseAppId: nonEmpty,
  firebaseMessagingSenderId: matches(/^\d+$/, 'digits'),
  firebaseVapidKey: () => null,
  databaseUrl: url,
  authEmulatorHost: optional(matches(hostPort, 'host:port')),
  databaseEmulatorHost: optional(matches(hostPort, 'host:port')),
  storageOrigin: origin,
  storageBucket: matches(/^[a-z0-9][a-z0-9._-]*[a-z0-9]$/, 'a bucket name'),
  artistChatNumber: matches(/^\d{7,15}$/, 'an international phone number in digits only'),
  clickToChatHost: matches(hostName, 'a host name'),
  privacyHost: matches(hostName, 'a host name'),
  adPlacementId: matches(/^\d+_\d+$/, 'two numbers joined by an underscore'),
  adTestDeviceId: matches(uuid, 'a UUID'),
};

const envName = (key: keyof Settings) =>
  'EXPO_PUBLIC_' +
  (
    {
      firebaseApiKey: 'FIREBASE_API_KEY',
      firebaseProjectId: 'FIREBASE_PROJECT_ID',
      firebaseAuthDomain: 'FIREBASE_AUTH_DOMAIN',
      firebaseAppId: 'FIREBASE_APP_ID',
      firebaseMessagingSenderId: 'FIREBASE_MESSAGING_SENDER_ID',
      firebaseVapidKey: 'FIREBASE_VAPID_KEY',
      databaseUrl: 'FIREBASE_DATABASE_URL',
      authEmulatorHost: 'AUTH_EMULATOR_HOST',
      databaseEmulatorHost: 'DATABASE_EMULATOR_HOST',
      storageOrigin: 'STORAGE_ORIGIN',
      storageBucket: 'STORAGE_BUCKET',
      artistChatNumber: 'ARTIST_CHAT_NUMBER',
      clickToChatHost: 'CLICK_TO_CHAT_HOST',
      privacyHost: 'PRIVACY_HOST',
      adPlacementId: 'AD_PLACEMENT_ID',
      adTestDeviceId: 'AD_TEST_DEVICE_ID',
    } as const
  )[key];

/** Merges overrides over the defaults and checks every value; throws SettingsError naming the first bad one. */
export function resolveSettings(overrides: Partial<Raw> = raw()): Settings {
  const out = { ...localDefaults };
  for (const key of Object.keys(checks) as (keyof Settings)[]) {
    const given = overrides[key];
    const value = given === undefined ? localDefaults[key] : given.trim();
    const problem = checks[key](value);
    if (problem) throw new SettingsError(envName(key), problem);
    out[key] = value;
  }
  return out;
}

let cached: Settings | undefined;

/** The app's settings; the first call validates them. */
export function settings(): Settings {
  if (!cached) cached = resolveSettings();
  return cached;
}
