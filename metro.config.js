// Expo's defaults, plus upper-case image extensions: Metro matches asset
// extensions case-sensitively and the cover art is "assets/tandro.JPG".
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const { assetExts } = config.resolver;
for (const ext of ['JPG', 'JPEG', 'PNG']) {
  if (!assetExts.includes(ext)) assetExts.push(ext);
}

module.exports = config;
