// Flat config on top of Expo's rules; Prettier owns formatting.
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

const NATIVE_MODULES = [
  'react-native-ble-manager',
  'react-native-permissions',
  'expo-secure-store',
  '@react-native-async-storage/async-storage',
  'expo-clipboard',
  'expo-file-system',
  'expo-sharing',
  'expo-notifications',
  'expo-background-task',
  'expo-task-manager',
  'expo-camera',
  'expo-print',
  'expo-localization',
  '@react-native-community/netinfo',
  'expo-keep-awake',
];

// Files that may import native modules.
const NATIVE_PORTS = ['src/platform/**', 'src/ble/central.native.ts'];
// The simulated devices and their one way in.
const SIMULATED = ['src/ble/simulated/**', 'src/ble/simulatedRadio.ts'];

const NOT_DEVSERVER = {
  group: ['**/devserver', '**/devserver/**'],
  message: 'The app never reads the dev service; shared demo data lives in src/ble/simulated/.',
};
const NOT_SIMULATED = {
  group: ['**/simulated/*'],
  message:
    'Reach the simulated devices through src/ble/simulatedRadio.ts: builds for real devices leave it out.',
};

// The layers, lowest first: the JSON reader; models; the request layer and Api; queries; platform
// ports; the Bluetooth radios and protocol; widgets; the features built on them (alerts, the
// setup flow in src/setup/); screens. Each zone below says one rule of that order in words.
const APP_FILES = ['src/**/*.{ts,tsx}'];
const TESTS = ['src/**/*.test.{ts,tsx}', 'src/testing/**', 'src/screens/renderWithApp.tsx'];
const LAYER_ZONES = [
  {
    target: './src/json',
    from: './src',
    except: ['./json'],
    message: 'The JSON reader is the lowest layer: it imports nothing of the app.',
  },
  {
    target: './src/models',
    from: './src',
    except: ['./models', './json'],
    message: 'Models are pure records and rules: they import only the JSON reader and each other.',
  },
  {
    target: './src/platform',
    from: ['./src/ble', './src/screens'],
    message:
      'Platform ports sit below the Bluetooth radios and the screens: src/platform/ never imports src/ble/ or a screen.',
  },
  {
    target: './src/ble',
    from: ['./src/setup', './src/widgets', './src/alerts', './src/screens'],
    message:
      'The radios and the setup protocol sit below the setup flow: src/ble/ never imports the setup flow, widgets or screens.',
  },
  {
    target: './src/setup',
    from: './src/screens',
    message: 'The setup flow serves the Bluetooth screens: it never imports one.',
  },
  {
    target: './src/widgets',
    from: ['./src/screens', './src/alerts', './src/setup'],
    message:
      'Widgets serve every screen: they never import a screen or a feature folder (alerts, the setup flow).',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/*',
      '.scratch/*',
      'node_modules/*',
      'e2e/artifacts/*',
      'e2e/.web/*',
      // The browser tests' copies of the web build, one per worker.
      'e2e/.workers/*',
      '.expo/*',
      'android/*',
      'ios/*',
      // The bare-stack app the bundle is measured against: its own project and dependencies.
      'bench/baseline/**',
    ],
  },
  {
    files: ['devserver/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.{js,ts}'],
    rules: { 'import/no-nodejs-modules': 'off' },
  },
  // Native modules stay behind the platform ports; screens and shared code import the ports.
  // The app reads nothing of the dev service, and reaches the simulated devices only through
  // src/ble/simulatedRadio.ts, which builds for real devices replace (metro.config.js).
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...NATIVE_PORTS, ...SIMULATED, 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: NATIVE_MODULES.map((name) => ({
            name,
            message:
              'Native modules are used through the ports in src/platform/ (or src/ble/central.ts).',
          })),
          patterns: [
            { group: NATIVE_MODULES.map((m) => `${m}/*`), message: 'Use the ports.' },
            NOT_DEVSERVER,
            NOT_SIMULATED,
          ],
        },
      ],
    },
  },
  {
    files: NATIVE_PORTS,
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NOT_DEVSERVER, NOT_SIMULATED] }] },
  },
  {
    files: SIMULATED,
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NOT_DEVSERVER] }] },
  },
  {
    files: APP_FILES,
    ignores: TESTS,
    rules: {
      'import/no-restricted-paths': ['error', { zones: LAYER_ZONES }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  // Screens reach each other through navigation only; the home screen draws its own tabs.
  {
    files: ['src/screens/*.tsx'],
    ignores: [...TESTS, 'src/screens/HomeScreen.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...LAYER_ZONES,
            {
              target: './src/screens',
              from: './src/screens',
              message:
                'Screens reach each other through navigation (src/navigation.ts), never by import.',
            },
          ],
        },
      ],
    },
  },
  // A promise nobody awaits loses its failure: every one is awaited, returned, or marked `void`
  // where dropping it is the point. Needs the types, so it reads the project's tsconfig.
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: path.dirname(require.resolve('./tsconfig.json')),
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test's runner awaits the tests it was handed itself.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'describe', 'it'] },
          ],
        },
      ],
    },
  },
  // The query library is the account data cache's (src/lazy/accountCache.ts, a chunk of its own
  // on the web): the screens and their queries take it through src/queries/queryRuntime.ts. A
  // screen chunk that imported it would share it with the cache's chunk, and Expo's bundler would
  // then put it into the script the sign-in screen loads at start. Types are free.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/lazy/accountCache.ts',
      'src/queries/client.ts',
      'src/queries/accountData.ts',
      'src/queries/persistedCopy.ts',
      'src/**/*.test.{ts,tsx}',
      'src/testing/**',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@tanstack/*'],
              allowTypeImports: true,
              message: 'Take the query library through src/queries/queryRuntime.ts.',
            },
          ],
        },
      ],
    },
  },
  // A record's type and its decoder share one name (`AcctDevice` and `AcctDevice.fromJson`).
  {
    files: ['src/models/*.ts'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
]);
