// Expo's defaults, plus:
// - upper-case image extensions: Metro matches asset extensions case-sensitively
//   and the cover art is "assets/tandro.JPG";
// - import/export support and inline requires, which the web export's tree
//   shaking (enabled in .env) needs.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const { assetExts } = config.resolver;
for (const ext of ['JPG', 'JPEG', 'PNG']) {
  if (!assetExts.includes(ext)) assetExts.push(ext);
}
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
