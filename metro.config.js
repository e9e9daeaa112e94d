// Expo's bundler settings, with four changes. First, MaterialCommunityIcons draws from the app's
// own glyph map (src/iconGlyphs.json) and font (assets/icons/MaterialCommunityIcons.ttf), both
// written by `npm run icons` with only the icons the app draws, instead of the map and the font
// of all its icons, which would otherwise be most of the app's icon cost.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const FULL_MAP = /[\\/]glyphmaps[\\/]MaterialCommunityIcons\.json$/;
const APP_MAP = path.join(__dirname, 'src', 'iconGlyphs.json');
const FULL_FONT = /[\\/]Fonts[\\/]MaterialCommunityIcons\.ttf$/;
const APP_FONT = path.join(__dirname, 'assets', 'icons', 'MaterialCommunityIcons.ttf');
const VECTOR_ICONS = `${path.sep}@expo${path.sep}vector-icons${path.sep}`;

// In the web build the app draws the icon set with its own component (src/widgets/Icon.web.tsx),
// and Paper's default icon module, which the app's settings replace, gets that one too: through
// @expo/vector-icons it would bundle expo-font and expo-asset for nothing. (Paper tries the
// names of three icon packages; Expo's bundler answers the older one with @expo/vector-icons.)
const VECTOR_SET = /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/;
const WEB_ICON = path.join(__dirname, 'src', 'widgets', 'Icon.web.tsx');

// Second, the simulated devices and their demo data (the dev service's HMAC key, the demo
// devices' claim passwords) are bundled only into the web build that uses them: the phones and
// a web build with EXPO_PUBLIC_BLE=web (read as src/ble/centralChoice.ts reads it) get a
// stand-in without them. `npm run check:secrets` looks for those values in such builds.
const SIMULATED_RADIO = path.join(__dirname, 'src', 'ble', 'simulatedRadio.ts');
const NO_SIMULATED_RADIO = path.join(__dirname, 'src', 'ble', 'noSimulatedRadio.ts');
const usesSimulatedDevices = (platform) =>
  platform === 'web' && (process.env.EXPO_PUBLIC_BLE ?? '').trim().toLowerCase() !== 'web';

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = resolveApp(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && resolved.filePath === SIMULATED_RADIO) {
    return usesSimulatedDevices(platform)
      ? resolved
      : { type: 'sourceFile', filePath: NO_SIMULATED_RADIO };
  }
  return resolved;
};

// Third, the app's own imports of TanStack Query, and its persisters', take the few modules they
// use instead of the packages' indexes: the bundler keeps every module an index names, so the
// indexes would bring every observer and hook (the infinite, suspense, parallel and mutation
// ones, which the app does not use) into the phones' bundle and, on the web, the observers into
// the start script. The app's imports of the core and of the persister take
// src/lazy/queryCoreParts.js and persistParts.js (the persister's own, queryCoreHydration.js);
// its imports of the React part take reactQueryParts.js (`useQuery` alone, which only the
// account data cache's chunk loads), whose own imports of the core take queryCoreForReact.js.
// Tests run the packages as they are.
const QUERY_CORE = '@tanstack/query-core';
const QUERY_CORE_PARTS = path.join(__dirname, 'src', 'lazy', 'queryCoreParts.js');
const PERSIST_CORE = '@tanstack/query-persist-client-core';
const PERSIST_PARTS = path.join(__dirname, 'src', 'lazy', 'persistParts.js');
const REACT_QUERY = '@tanstack/react-query';
const REACT_QUERY_PARTS = path.join(__dirname, 'src', 'lazy', 'reactQueryParts.js');
const QUERY_CORE_FOR_REACT = path.join(__dirname, 'src', 'lazy', 'queryCoreForReact.js');
const QUERY_CORE_HYDRATION = path.join(__dirname, 'src', 'lazy', 'queryCoreHydration.js');
const IN_PERSIST_CORE = `${path.sep}@tanstack${path.sep}query-persist-client-core${path.sep}`;
const APP_SOURCES = path.join(__dirname, 'src') + path.sep;
const IN_REACT_QUERY = `${path.sep}@tanstack${path.sep}react-query${path.sep}`;
const SLIM_CORE_FOR = [
  APP_SOURCES,
  `${path.sep}@tanstack${path.sep}query-async-storage-persister${path.sep}`,
];

function resolveQuery(moduleName, origin) {
  if (moduleName === QUERY_CORE) {
    if (origin.includes(IN_REACT_QUERY)) return QUERY_CORE_FOR_REACT;
    if (origin.includes(IN_PERSIST_CORE)) return QUERY_CORE_HYDRATION;
    if (SLIM_CORE_FOR.some((where) => origin.includes(where))) return QUERY_CORE_PARTS;
  }
  if (moduleName === PERSIST_CORE && origin.includes(APP_SOURCES)) return PERSIST_PARTS;
  if (moduleName === REACT_QUERY && origin.includes(APP_SOURCES)) return REACT_QUERY_PARTS;
  return null;
}

function resolveApp(context, moduleName, platform) {
  const queryParts = resolveQuery(moduleName, context.originModulePath);
  if (queryParts !== null) return { type: 'sourceFile', filePath: queryParts };
  if (platform === 'web' && VECTOR_SET.test(moduleName)) {
    return { type: 'sourceFile', filePath: WEB_ICON };
  }
  if (FULL_MAP.test(moduleName) && context.originModulePath.includes(VECTOR_ICONS)) {
    return { type: 'sourceFile', filePath: APP_MAP };
  }
  if (FULL_FONT.test(moduleName) && context.originModulePath.includes(VECTOR_ICONS)) {
    return context.resolveRequest(context, APP_FONT, platform);
  }
  return context.resolveRequest(context, moduleName, platform);
}

// Fourth, in the web build a module runs when the code first reaches for it, not every module
// as the bundle starts: modules that only the screens behind the sign-in screen use wait for
// them, so the start script is smaller and evaluates in less time. Imports made only for their
// side effects still run in order, as written. The phones keep the bundler's default: their
// startup cannot be tried here, and their bytecode measured larger with it.
const baseTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const base = await baseTransformOptions(entryPoints, options, ...rest);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
