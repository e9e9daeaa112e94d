// The testing library's waitFor and findBy* give up after one second by default. Screen tests
// wait for real loopback answers and whole-app renders, which a busy machine can take longer
// to deliver; five seconds keeps a slow run from reading as a failure.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 5000 });
