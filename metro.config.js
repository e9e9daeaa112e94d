// Expo's bundler settings, with one change: MaterialCommunityIcons draws from the app's own
// glyph map (src/iconGlyphs.json, written by `npm run icons`) instead of the map of all its
// icons, which would otherwise be most of the app's icon cost. The font stays the same.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const FULL_MAP = /[\\/]glyphmaps[\\/]MaterialCommunityIcons\.json$/;
const APP_MAP = path.join(__dirname, 'src', 'iconGlyphs.json');
const VECTOR_ICONS = `${path.sep}@expo${path.sep}vector-icons${path.sep}`;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_MAP.test(moduleName) && context.originModulePath.includes(VECTOR_ICONS)) {
    return { type: 'sourceFile', filePath: APP_MAP };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
