// What the phone builds promise, checked on the bundles and native projects
// that ./global-setup.mjs built for this run (see ./builds.mjs).
import fs from 'node:fs';
import path from 'node:path';

const { AndroidConfig } = require('expo/config-plugins');
const plist = require('@expo/plist').default as { parse(xml: string): Record<string, unknown> };

interface Job {
  code: number;
  stdout: string;
  stderr: string;
  seconds: number;
  dir: string;
  warnings?: string[];
}

const buildsDir = process.env.PHONE_BUILDS_DIR;
if (!buildsDir) throw new Error('PHONE_BUILDS_DIR is not set: run this through the phone jest project');
const results = JSON.parse(fs.readFileSync(path.join(buildsDir, 'results.json'), 'utf8')) as { jobs: Record<string, Job> };

const APP_NAME = 'Tandro';
const APP_ID = 'com.tandro.app';
const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');

const job = (name: string) => results.jobs[name];
const androidManifest = (j: Job) =>
  AndroidConfig.Manifest.readAndroidManifestAsync(path.join(j.dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'));
const tail = (s: string, n = 30) => s.split('\n').slice(-n).join('\n');
/** The command's outcome with the end of its output, so a failure shows why. */
const outcome = (j: Job) => ({ code: j.code, stdout: tail(j.stdout), stderr: tail(j.stderr) });
const read = (j: Job, ...parts: string[]) => fs.readFileSync(path.join(j.dir, ...parts), 'utf8');
const exists = (j: Job, ...parts: string[]) => fs.existsSync(path.join(j.dir, ...parts));

describe.each(['android', 'ios'])('the %s bundle', (platform) => {
  const j = job(`export-${platform}`);

  it('is exported', () => {
    expect(outcome(j)).toMatchObject({ code: 0 });
  });

  it('is Hermes bytecode, listed in the export metadata', () => {
    const meta = JSON.parse(read(j, 'metadata.json'));
    const bundle = meta.fileMetadata?.[platform]?.bundle as string;
    expect(bundle).toMatch(/\.hbc$/);
    const head = fs.readFileSync(path.join(j.dir, bundle)).subarray(0, HERMES_MAGIC.length);
    expect(head.equals(HERMES_MAGIC)).toBe(true);
  });

  it("takes the phones' platform modules, not the web's", () => {
    const meta = JSON.parse(read(j, 'metadata.json'));
    const map = JSON.parse(read(j, `${meta.fileMetadata[platform].bundle}.map`)) as { sources: string[] };
    const sources = new Set(map.sources.map((s) => s.replace(/\\/g, '/')));
    expect(sources).toContain('/src/platform/messaging/index.native.ts');
    expect(sources).toContain('/src/platform/firebase/persistence.native.ts');
    expect(sources).not.toContain('/src/platform/messaging/webMessaging.ts');
    expect([...sources].some((s) => s.startsWith('/node_modules/@react-native-firebase/messaging/'))).toBe(true);
    expect([...sources].filter((s) => s.includes('/node_modules/@firebase/messaging/'))).toEqual([]);
  });
});

describe.each([
  ['without Firebase config files', 'prebuild-plain'],
  ['with sample Firebase config files', 'prebuild-firebase'],
])('prebuild %s', (_, name) => {
  const j = job(name);

  it('generates both native projects without a warning', () => {
    expect({ ...outcome(j), warnings: j.warnings }).toMatchObject({ code: 0, warnings: [] });
    expect(exists(j, 'android', 'app', 'build.gradle')).toBe(true);
    expect(exists(j, 'ios', 'Podfile')).toBe(true);
  });

  describe('Android', () => {
    it('may ask whether WhatsApp is installed and open its links', async () => {
      const manifest = await androidManifest(j);
      const queries = manifest.manifest.queries ?? [];
      const packages = queries.flatMap((q: { package?: { $: Record<string, string> }[] }) => q.package ?? []);
      expect(packages.map((p: { $: Record<string, string> }) => p.$['android:name'])).toContain('com.whatsapp');
      const schemes = queries
        .flatMap((q: { intent?: { data?: { $: Record<string, string> }[] }[] }) => q.intent ?? [])
        .flatMap((i: { data?: { $: Record<string, string> }[] }) => i.data ?? [])
        .map((d: { $: Record<string, string> }) => d.$['android:scheme']);
      expect(schemes).toContain('whatsapp');
    });

    it('may post notifications', async () => {
      const manifest = await androidManifest(j);
      const permissions = (manifest.manifest['uses-permission'] ?? []).map((p: { $: Record<string, string> }) => p.$['android:name']);
      expect(permissions).toContain('android.permission.POST_NOTIFICATIONS');
    });

    it('has the app name, the application id and the dark style on black', () => {
      const strings = read(j, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml');
      expect(strings).toContain(`<string name="app_name">${APP_NAME}</string>`);
      expect(strings).toMatch(/<string name="expo_system_ui_user_interface_style"[^>]*>dark<\/string>/);
      const colors = read(j, 'android', 'app', 'src', 'main', 'res', 'values', 'colors.xml');
      expect(colors).toContain('<color name="activityBackground">#000000</color>');
      const gradle = read(j, 'android', 'app', 'build.gradle');
      expect(gradle).toContain(`applicationId '${APP_ID}'`);
      expect(gradle).toContain(`namespace '${APP_ID}'`);
    });
  });

  describe('iOS', () => {
    const info = () => plist.parse(read(j, 'ios', APP_NAME, 'Info.plist'));

    it('may ask whether WhatsApp is installed', () => {
      expect(info().LSApplicationQueriesSchemes).toEqual(expect.arrayContaining(['whatsapp']));
    });

    it('has the app name, the bundle id and the dark style on black', () => {
      expect(info()).toMatchObject({
        CFBundleDisplayName: APP_NAME,
        UIUserInterfaceStyle: 'Dark',
        RCTRootViewBackgroundColor: 0xff000000,
      });
      const pbxproj = read(j, 'ios', `${APP_NAME}.xcodeproj`, 'project.pbxproj');
      const ids = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]);
      expect(ids.length).toBeGreaterThan(0);
      expect(new Set(ids)).toEqual(new Set([APP_ID]));
    });

    it('may receive remote notifications', () => {
      const entitlements = plist.parse(read(j, 'ios', APP_NAME, `${APP_NAME}.entitlements`));
      expect(entitlements['aps-environment']).toMatch(/^(development|production)$/);
    });
  });
});

describe('Firebase messaging in the native projects', () => {
  const plain = job('prebuild-plain');
  const withFiles = job('prebuild-firebase') as Job & { samples: { android: string; ios: string } };
  const GRADLE_CLASSPATH = /classpath\s*\(?\s*['"]com\.google\.gms:google-services:[\d.]+['"]/;
  const GRADLE_APPLY = /apply plugin:\s*['"]com\.google\.gms\.google-services['"]/;
  const messagingIcon = async (j: Job) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(await androidManifest(j));
    return (app['meta-data'] ?? []).find(
      (m: { $: Record<string, string> }) => m.$['android:name'] === 'com.google.firebase.messaging.default_notification_icon',
    )?.$['android:resource'];
  };

  it('link Firebase with dynamic frameworks on iOS, with or without config files', () => {
    for (const j of [plain, withFiles]) {
      expect(JSON.parse(read(j, 'ios', 'Podfile.properties.json'))['ios.useFrameworks']).toBe('dynamic');
    }
  });

  it('without config files: no google-services step, no config file, no Firebase start-up', async () => {
    expect(read(plain, 'android', 'build.gradle')).not.toMatch(GRADLE_CLASSPATH);
    expect(read(plain, 'android', 'app', 'build.gradle')).not.toMatch(GRADLE_APPLY);
    expect(exists(plain, 'android', 'app', 'google-services.json')).toBe(false);
    expect(await messagingIcon(plain)).toBeUndefined();
    expect(exists(plain, 'ios', APP_NAME, 'GoogleService-Info.plist')).toBe(false);
    expect(read(plain, 'ios', `${APP_NAME}.xcodeproj`, 'project.pbxproj')).not.toContain('GoogleService-Info.plist');
    expect(read(plain, 'ios', APP_NAME, 'AppDelegate.swift')).not.toContain('FirebaseApp.configure()');
  });

  it('Android: the google-services Gradle plugin, the config file and the notification icon', async () => {
    expect(read(withFiles, 'android', 'build.gradle')).toMatch(GRADLE_CLASSPATH);
    expect(read(withFiles, 'android', 'app', 'build.gradle')).toMatch(GRADLE_APPLY);
    expect(read(withFiles, 'android', 'app', 'google-services.json')).toBe(fs.readFileSync(withFiles.samples.android, 'utf8'));
    expect(await messagingIcon(withFiles)).toBe('@drawable/notification_icon');
    expect(exists(withFiles, 'android', 'app', 'src', 'main', 'res', 'drawable-xxxhdpi', 'notification_icon.png')).toBe(true);
  });

  it('iOS: the config file in the app target and Firebase started at launch', () => {
    expect(read(withFiles, 'ios', APP_NAME, 'GoogleService-Info.plist')).toBe(fs.readFileSync(withFiles.samples.ios, 'utf8'));
    const pbxproj = read(withFiles, 'ios', `${APP_NAME}.xcodeproj`, 'project.pbxproj');
    expect(pbxproj).toMatch(/GoogleService-Info\.plist in Resources/);
    const appDelegate = read(withFiles, 'ios', APP_NAME, 'AppDelegate.swift');
    expect(appDelegate).toMatch(/^import FirebaseCore$/m);
    expect(appDelegate).toContain('FirebaseApp.configure()');
  });
});
