// Flat config on top of Expo's rules; Prettier owns formatting.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'e2e/artifacts/*',
      'e2e/.web/*',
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
]);
