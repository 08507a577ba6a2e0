// The app config's Firebase native settings: both config files or neither.
import type { ExpoConfig } from 'expo/config';

function loadConfig(env: Record<string, string | undefined>): ExpoConfig {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  for (const [k, v] of Object.entries(env)) if (v === undefined) delete process.env[k];
  try {
    let config: ExpoConfig | undefined;
    jest.isolateModules(() => {
      config = require('../../app.config').default;
    });
    return config!;
  } finally {
    process.env = saved;
  }
}

const pluginNames = (c: ExpoConfig) => (c.plugins ?? []).map((p) => (Array.isArray(p) ? p[0] : p));

describe('app config', () => {
  it('without config files: no Firebase plugins and no config file paths', () => {
    const c = loadConfig({ GOOGLE_SERVICES_JSON: undefined, GOOGLE_SERVICE_INFO_PLIST: '  ' });
    expect(c.android?.googleServicesFile).toBeUndefined();
    expect(c.ios?.googleServicesFile).toBeUndefined();
    expect(pluginNames(c)).not.toContain('@react-native-firebase/app');
    expect(pluginNames(c)).not.toContain('@react-native-firebase/messaging');
    expect(pluginNames(c)).toContain('expo-build-properties');
  });

  it('with both: the paths go to each platform and the Firebase plugins are on', () => {
    const c = loadConfig({
      GOOGLE_SERVICES_JSON: ' ./secrets/google-services.json ',
      GOOGLE_SERVICE_INFO_PLIST: './secrets/GoogleService-Info.plist',
    });
    expect(c.android?.googleServicesFile).toBe('./secrets/google-services.json');
    expect(c.ios?.googleServicesFile).toBe('./secrets/GoogleService-Info.plist');
    expect(pluginNames(c)).toEqual(expect.arrayContaining(['@react-native-firebase/app', '@react-native-firebase/messaging']));
  });

  it.each([
    ['only the Android file', { GOOGLE_SERVICES_JSON: './g.json', GOOGLE_SERVICE_INFO_PLIST: undefined }],
    ['only the iOS file', { GOOGLE_SERVICES_JSON: undefined, GOOGLE_SERVICE_INFO_PLIST: './G.plist' }],
  ])('with %s: stops, naming both settings', (_, env) => {
    expect(() => loadConfig(env)).toThrow(/GOOGLE_SERVICES_JSON.*GOOGLE_SERVICE_INFO_PLIST/);
  });
});
