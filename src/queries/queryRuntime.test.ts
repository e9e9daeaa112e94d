// Before the cache's module is in (the web build loads it as a chunk of its own), what runs
// from the start of the app must not reach for the client; once it is in, the same calls reach
// the app's one client.
import { setSession } from '../testing/session';
import { alertsAnswered } from './alertsAnswered';
import { alertsKey } from './keys';
import { appQueryClient, loadedQueryClient } from './queryRuntime';
import { accountScope } from './session';

const ANSWER = { alerts: [], total: 0 };

beforeEach(() => setSession({ token: 't', accountName: 'Harbour Bistro', displayCode: 'HB' }));

test('before the cache is loaded: no client, a clear error, and the notifier hand-over is skipped', () => {
  // A registry of its own, without the cache that the test setup loads for the screens.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- fresh modules, without the cache */
    const runtime: typeof import('./queryRuntime') = require('./queryRuntime');
    const answered: typeof import('./alertsAnswered') = require('./alertsAnswered');
    const session: typeof import('../testing/session') = require('../testing/session');
    const scope: typeof import('./session') = require('./session');
    /* eslint-enable @typescript-eslint/no-require-imports */
    session.setSession({ token: 't', accountName: 'Harbour Bistro', displayCode: 'HB' });
    const account = scope.accountScope();
    expect(account).not.toBeNull();
    expect(runtime.loadedQueryClient()).toBeNull();
    expect(() => runtime.appQueryClient()).toThrow('The account data cache is not loaded yet');
    expect(() => answered.alertsAnswered(account!, ANSWER, true)).not.toThrow();
  });
});

test('once the cache is loaded, the notifier hand-over lands in the app client', () => {
  const account = accountScope()!;
  alertsAnswered(account, ANSWER, false);
  expect(loadedQueryClient()).toBe(appQueryClient());
  expect(appQueryClient().getQueryData(alertsKey(account))).toBe(ANSWER);
});
