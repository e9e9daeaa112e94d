// Two projects: screens and hooks run under the Expo preset; the request layer and the
// dev service run under plain Node, because the Expo preset replaces fetch with a stub
// and those tests talk to real HTTP servers on loopback.
module.exports = {
  // Screen tests render the whole app against real loopback servers, and the first test of a
  // suite also pays for loading the UI kit. Without a transform cache (a fresh clone) and with
  // the machine busy, those first tests took 10-23 s, so a 20 s limit failed some of them.
  testTimeout: 60000,
  projects: [
    {
      displayName: 'app',
      // The preset's native modules are mocks that remember every call and its arguments, the
      // rendered app among them. Kept over a suite's tests, those records grew a worker's live
      // heap by ~5 MB a test (458 MB after the largest suite's last test, 132 MB with them
      // cleared). No test reads calls made by an earlier test.
      clearMocks: true,
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/jest/app-env.js',
      setupFiles: ['<rootDir>/jest/app-setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest/app-after-env.js'],
      moduleNameMapper: {
        '^@react-native-async-storage/async-storage$':
          '@react-native-async-storage/async-storage/jest/async-storage-mock',
      },
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.node\\.test\\.tsx?$'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|react-native-ble-manager|react-native-permissions|date-fns|@material/material-color-utilities|@noble/hashes))',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.node.test.ts', '<rootDir>/devserver/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // babel-preset-expo turns process.env.EXPO_PUBLIC_* into an import of this module.
      transformIgnorePatterns: ['node_modules/(?!expo/virtual/)'],
    },
  ],
};
