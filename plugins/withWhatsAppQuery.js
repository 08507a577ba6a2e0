// Declares WhatsApp in the Android manifest's <queries>, so the app may ask
// whether it is installed (package visibility, Android 11 and later).
const { withAndroidManifest } = require('expo/config-plugins');

const WHATSAPP_PACKAGE = 'com.whatsapp';

module.exports = function withWhatsAppQuery(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const queries = (manifest.queries ??= [{}]);
    const q = queries[0];
    q.package ??= [];
    if (!q.package.some((p) => p.$?.['android:name'] === WHATSAPP_PACKAGE)) {
      q.package.push({ $: { 'android:name': WHATSAPP_PACKAGE } });
    }
    q.intent ??= [];
    const hasScheme = q.intent.some((i) => i.data?.some((d) => d.$?.['android:scheme'] === 'whatsapp'));
    if (!hasScheme) {
      q.intent.push({ action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }], data: [{ $: { 'android:scheme': 'whatsapp' } }] });
    }
    return cfg;
  });
};
