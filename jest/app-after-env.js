// The testing library's waitFor and findBy* give up after one second by default. Screen tests
// wait for real loopback answers and whole-app renders, which a busy machine can take longer
// to deliver; five seconds keeps a slow run from reading as a failure.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 5000 });

// The query cache keeps what no screen shows for days, by a timer each: under Node such a timer
// must not keep the test process alive once the tests are done (a run of one file never ended).
// Set on the core the app's own modules resolve to: the React package's copy is not the one the
// app's client schedules on.
const { timeoutManager } = require('@tanstack/query-core');

timeoutManager.setTimeoutProvider({
  setTimeout: (run, ms) => {
    const timer = setTimeout(run, ms);
    timer?.unref?.();
    return timer;
  },
  clearTimeout: (timer) => clearTimeout(timer),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (timer) => clearInterval(timer),
});

// The app's screens are drawn only once the account's data cache is loaded (the phones load it
// at start, with the screens); a test that renders one screen alone has it loaded here.
require('../src/lazy/accountCache');
