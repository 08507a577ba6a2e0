// Sample Firebase native config files for the build checks: the shape the
// Firebase console downloads, with values that are plainly not a real
// project's. Written at test time, never committed.
import fs from 'node:fs';
import path from 'node:path';

export const SAMPLE = {
  projectId: 'sample-not-a-project',
  projectNumber: '000000000000',
  apiKey: 'SAMPLE-NOT-A-REAL-KEY',
  androidAppId: '1:000000000000:android:0000000000000000',
  iosAppId: '1:000000000000:ios:0000000000000000',
};

/**
 * Writes google-services.json and GoogleService-Info.plist into `dir` for the
 * given app ids; returns their paths and the build settings that point at them.
 */
export function writeSampleFirebaseFiles(dir, { androidPackage = 'com.tandro.app', iosBundleId = 'com.tandro.app' } = {}) {
  fs.mkdirSync(dir, { recursive: true });
  const googleServices = {
    project_info: {
      project_number: SAMPLE.projectNumber,
      project_id: SAMPLE.projectId,
      storage_bucket: `${SAMPLE.projectId}.appspot.com`,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: SAMPLE.androidAppId,
          android_client_info: { package_name: androidPackage },
        },
        oauth_client: [],
        api_key: [{ current_key: SAMPLE.apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
  const plistEntries = {
    API_KEY: SAMPLE.apiKey,
    GCM_SENDER_ID: SAMPLE.projectNumber,
    PLIST_VERSION: '1',
    BUNDLE_ID: iosBundleId,
    PROJECT_ID: SAMPLE.projectId,
    STORAGE_BUCKET: `${SAMPLE.projectId}.appspot.com`,
    GOOGLE_APP_ID: SAMPLE.iosAppId,
  };
  const plist = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0">',
    '<dict>',
    ...Object.entries(plistEntries).flatMap(([k, v]) => [`\t<key>${k}</key>`, `\t<string>${v}</string>`]),
    '</dict>',
    '</plist>',
    '',
  ].join('\n');
  const android = path.join(dir, 'google-services.json');
  const ios = path.join(dir, 'GoogleService-Info.plist');
  fs.writeFileSync(android, JSON.stringify(googleServices, null, 2) + '\n');
  fs.writeFileSync(ios, plist);
  return { android, ios, env: { GOOGLE_SERVICES_JSON: android, GOOGLE_SERVICE_INFO_PLIST: ios } };
}
