// Imported by the suites that render screens against a real loopback service: an answer may
// land after a test's body has ended, while its clean-up runs, and that late update is not
// the test's to wrap in act (jest/app-env.js). Other suites never import this, so an act
// warning there still shows.
(globalThis as { __lateAnswersAfterTest?: boolean }).__lateAnswersAfterTest = true;

export {};
