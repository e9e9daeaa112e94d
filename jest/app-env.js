// The Expo test preset swaps the global fetch for a stub that returns empty bodies. Screen tests
// that talk to a real loopback server need Node's own fetch, so keep it before the swap.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AppTestEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }
};
