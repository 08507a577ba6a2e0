import { localDefaults, resolveSettings, SettingsError } from './settings';

describe('settings', () => {
  it('defaults to the local stack', () => {
    expect(resolveSettings({})).toEqual(localDefaults);
    // As `npm start` runs it (localStack.json).
    expect(localDefaults).toMatchObject({
      firebaseProjectId: 'demo-tandro',
      firebaseAuthDomain: 'demo-tandro.firebaseapp.com',
      databaseUrl: 'http://127.0.0.1:9000?ns=demo-tandro',
      authEmulatorHost: '127.0.0.1:9099',
      databaseEmulatorHost: '127.0.0.1:9000',
      storageOrigin: 'http://127.0.0.1:9199',
      storageBucket: 'demo-tandro.appspot.com',
    });
  });

  it('takes overrides for a real project, trimmed', () => {
    const s = resolveSettings({
      storageOrigin: ' https://firebasestorage.googleapis.com ',
      storageBucket: 'tandro-prod.appspot.com',
      authEmulatorHost: '',
      databaseEmulatorHost: '',
      databaseUrl: 'https://tandro-prod-default-rtdb.firebaseio.com',
    });
    expect(s.storageOrigin).toBe('https://firebasestorage.googleapis.com');
    expect(s.authEmulatorHost).toBe('');
    expect(s.databaseEmulatorHost).toBe('');
  });

  it.each([
    ['storageOrigin', 'https://store.example.com/path', 'EXPO_PUBLIC_STORAGE_ORIGIN'],
    ['storageOrigin', 'ftp://x', 'EXPO_PUBLIC_STORAGE_ORIGIN'],
    ['artistChatNumber', '+44 7700 900123', 'EXPO_PUBLIC_ARTIST_CHAT_NUMBER'],
    ['authEmulatorHost', 'localhost', 'EXPO_PUBLIC_AUTH_EMULATOR_HOST'],
    ['adTestDeviceId', 'not-a-uuid', 'EXPO_PUBLIC_AD_TEST_DEVICE_ID'],
    ['adPlacementId', '1234', 'EXPO_PUBLIC_AD_PLACEMENT_ID'],
    ['clickToChatHost', 'wa.me/x', 'EXPO_PUBLIC_CLICK_TO_CHAT_HOST'],
    ['firebaseApiKey', '', 'EXPO_PUBLIC_FIREBASE_API_KEY'],
    ['storageBucket', 'Bad Bucket', 'EXPO_PUBLIC_STORAGE_BUCKET'],
  ] as const)('refuses a malformed %s (%p) and names %s', (key, value, name) => {
    let error: unknown;
    try {
      resolveSettings({ [key]: value });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as SettingsError).setting).toBe(name);
    expect((error as Error).message).toContain(name);
  });
});
