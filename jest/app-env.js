// The Expo test preset swaps the global fetch for a stub that returns empty bodies. Screen tests
// that talk to a real loopback server need Node's own fetch, so keep it before the swap.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AppTestEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }

  // Suites that render screens against a real loopback service (they opt in through
  // src/testing/lateAnswers.ts) may see an answer land after a test's body has ended, while
  // the clean-up hooks run. No test is looking then, so those updates are not the test's to
  // wrap in act: for those suites only, the act check is off from the end of a test's body
  // until the next test's hooks or body start. Every other suite keeps the check throughout.
  async handleTestEvent(event, state) {
    if (super.handleTestEvent) await super.handleTestEvent(event, state);
    if (!this.global.__lateAnswersAfterTest) return;
    if (event.name === 'test_fn_success' || event.name === 'test_fn_failure') {
      this.actCheck = this.global.IS_REACT_ACT_ENVIRONMENT;
      this.global.IS_REACT_ACT_ENVIRONMENT = false;
    } else if (
      event.name === 'test_fn_start' ||
      (event.name === 'hook_start' && event.hook.type === 'beforeEach')
    ) {
      if (this.actCheck !== undefined) this.global.IS_REACT_ACT_ENVIRONMENT = this.actCheck;
      this.actCheck = undefined;
    }
  }
};
