// Two projects: screens and hooks run under the Expo preset; the request layer and the
// dev service run under plain Node, because the Expo preset replaces fetch with a stub
// and those tests talk to real HTTP servers on loopback.
module.exports = {
  // Screen tests render the whole app against real loopback servers; on a busy machine the
  // first test of a suite also pays for loading the UI kit. Five seconds is too tight for that.
  testTimeout: 20000,
  // Each screen suite leaves a worker a few tens of megabytes heavier, and a worker that ends the
  // run with half a gigabyte of heap can take longer than jest's half second to wind down on a
  // busy machine, which jest then reports as a worker that "failed to exit gracefully". Workers
  // above this after a file are replaced by fresh ones, so every worker ends the run small.
  workerIdleMemoryLimit: '400MB',
  projects: [
    {
      displayName: 'app',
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
