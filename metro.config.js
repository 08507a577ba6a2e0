// Expo's defaults, plus:
// - upper-case image extensions: Metro matches asset extensions case-sensitively
//   and the cover art is "assets/tandro.JPG"; woff2 for the web's cut title fonts;
// - react-native-paper's community icon set swapped for the material set the
//   app already ships (src/widgets/PaperIcon.tsx): the community glyph map is
//   185 KB of the web bundle and the app draws none of those glyphs;
// - import/export support and inline requires, which the web export's tree
//   shaking (enabled in .env) needs.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const { assetExts } = config.resolver;
for (const ext of ['JPG', 'JPEG', 'PNG', 'woff2']) {
  if (!assetExts.includes(ext)) assetExts.push(ext);
}
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

const paperIcon = path.resolve(__dirname, 'src/widgets/PaperIcon.tsx');
// Paper tries each of these in turn; Expo maps the last one to its own copy.
const paperIconModules = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (paperIconModules.has(moduleName) && context.originModulePath.includes(`${path.sep}react-native-paper${path.sep}`)) {
    return { type: 'sourceFile', filePath: paperIcon };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
