// The phone's notifications over a scripted expo-notifications, and its background task over
// scripted task libraries.
import { Platform } from 'react-native';

import { notificationService } from './notifications.native';
import { ALERT_CHECK_TASK, backgroundChecks } from './notificationsTask.native';

type Response = {
  actionIdentifier: string;
  notification: { date: number; request: { identifier: string; content: { data: unknown } } };
};

/**
 * Must equal `DEFAULT_ACTION_IDENTIFIER` in the mock below, since the port drops a response whose
 * action differs. The text is written out again there because a jest.mock factory is hoisted above
 * this constant.
 */
const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';
/**
 * State shared by the scripted library and the tests: a test sets what the library will answer,
 * and `calls` records what the port asked for, name first, in order. The `mock` prefix is what
 * lets the hoisted factory refer to it.
 */
const mockLib = {
  permissions: { granted: false, canAskAgain: true, status: 'undetermined' } as Record<
    string,
    unknown
  >,
  launching: null as Response | null,
  responseListener: null as ((r: Response) => void) | null,
  calls: [] as [string, ...unknown[]][],
};

// Hoisted above the imports, so the factory can run before `mockLib` is set. That works because
// `mockLib` is touched inside the functions, when a test calls the port, and not while this object
// is built.
jest.mock('expo-notifications', () => ({
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  AndroidImportance: { HIGH: 6 },
  IosAuthorizationStatus: { PROVISIONAL: 3 },
  setNotificationHandler: (h: unknown) => mockLib.calls.push(['handler', h]),
  setNotificationChannelAsync: async (id: string, c: unknown) =>
    void mockLib.calls.push(['channel', id, c]),
  getPermissionsAsync: async () => mockLib.permissions,
  // Answers with the same `permissions` object as the query, so a prompt changes nothing by
  // itself; the table test relies on this to expect one result from both methods.
  requestPermissionsAsync: async (asked: unknown) => {
    mockLib.calls.push(['request', asked]);
    return mockLib.permissions;
  },
  scheduleNotificationAsync: async (request: unknown) => {
    mockLib.calls.push(['schedule', request]);
    return 'id';
  },
  // Holds one listener at a time; removing it leaves null, which is how the tap test sees that
  // `stop` unsubscribed.
  addNotificationResponseReceivedListener: (listener: (r: Response) => void) => {
    mockLib.responseListener = listener;
    return { remove: () => (mockLib.responseListener = null) };
  },
  getLastNotificationResponse: () => mockLib.launching,
  clearLastNotificationResponse: () => (mockLib.launching = null),
  dismissAllNotificationsAsync: async () => void mockLib.calls.push(['dismissAll']),
}));

/**
 * `calls` is not emptied between tests, unlike `mockLib.calls`, so the assertions search it or
 * look at its last two entries. `executor` keeps the function given to defineTask, so a test can
 * run it as the system would.
 */
const mockTasks = {
  executor: null as (() => Promise<number>) | null,
  calls: [] as unknown[][],
};

jest.mock('expo-task-manager', () => ({
  defineTask: (name: string, executor: () => Promise<number>) => {
    mockTasks.calls.push(['define', name]);
    mockTasks.executor = executor;
  },
}));

jest.mock('expo-background-task', () => ({
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  registerTaskAsync: async (name: string, options: unknown) =>
    void mockTasks.calls.push(['register', name, options]),
  unregisterTaskAsync: async (name: string) => void mockTasks.calls.push(['unregister', name]),
}));

const OS = Platform.OS;

/**
 * The fixed date makes two responses with the same id share one key, `alert:a1@1700000000000`, so
 * the second counts as a repeat.
 */
function response(id: string, data: unknown, action = DEFAULT_ACTION): Response {
  return {
    actionIdentifier: action,
    notification: { date: 1_700_000_000_000, request: { identifier: id, content: { data } } },
  };
}

afterEach(() => {
  Platform.OS = OS;
  mockLib.calls = [];
  mockLib.launching = null;
});

describe('the notification port', () => {
  // First in the file: the port prepares itself once per process, at its first use.
  test('first use on Android: notices show while the app is open, and the channel comes before the prompt', async () => {
    // Set before the port's first use, because `prepare` reads the platform once and keeps its
    // promise; on another platform no channel would be made, then or later in this process.
    Platform.OS = 'android';
    mockLib.permissions = { granted: false, canAskAgain: true };
    await notificationService().requestPermission();
    expect(mockLib.calls.map(([what]) => what)).toEqual(['handler', 'channel', 'request']);
    expect(mockLib.calls[1]).toEqual(['channel', 'alerts', { name: 'Alerts', importance: 6 }]);
    const [, handler] = mockLib.calls[0] as [string, { handleNotification(): Promise<unknown> }];
    expect(await handler.handleNotification()).toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
  });

  // In the provisional row `granted` is false but status 3 matches PROVISIONAL, so the port
  // reports granted, and `canAsk` turns false although `canAskAgain` is true.
  test.each<[string, Record<string, unknown>, { granted: boolean; canAsk: boolean }]>([
    ['allowed', { granted: true, canAskAgain: true }, { granted: true, canAsk: false }],
    ['not asked yet', { granted: false, canAskAgain: true }, { granted: false, canAsk: true }],
    ['refused for good', { granted: false, canAskAgain: false }, { granted: false, canAsk: false }],
    [
      'provisional on iOS counts as allowed',
      { granted: false, canAskAgain: true, ios: { status: 3 } },
      { granted: true, canAsk: false },
    ],
  ])('%s', async (_name, status, expected) => {
    mockLib.permissions = status;
    expect(await notificationService().permission()).toEqual(expected);
    expect(await notificationService().requestPermission()).toEqual(expected);
  });

  test.each<['android' | 'ios', unknown]>([
    ['android', { channelId: 'alerts' }],
    ['ios', null],
  ])(
    'on %s a notice goes out at once under its tag, carrying only its device',
    async (os, trigger) => {
      Platform.OS = os;
      await notificationService().raise({
        title: 'Walk-in freezer',
        body: 'Too warm',
        target: { serial: 'NA3', title: 'Walk-in freezer' },
        tag: 'alert:a1',
      });
      // Found by name and not by position: when this test runs on its own, the calls made by
      // `prepare` come first.
      expect(mockLib.calls.find(([what]) => what === 'schedule')).toEqual([
        'schedule',
        {
          identifier: 'alert:a1',
          content: {
            title: 'Walk-in freezer',
            body: 'Too warm',
            data: { serial: 'NA3', title: 'Walk-in freezer' },
          },
          trigger,
        },
      ]);
    },
  );

  test('a tap is delivered once, the one that started the app included', () => {
    const targets: unknown[] = [];
    mockLib.launching = response('alert:a1', { serial: 'NA3', title: 'Walk-in freezer' });
    // The launching response is delivered inside this call, so its target is there without
    // awaiting.
    const stop = notificationService().onTapped((t) => targets.push(t));
    expect(targets).toEqual([{ serial: 'NA3', title: 'Walk-in freezer' }]);
    expect(mockLib.launching).toBeNull();
    // The same response as an event too, a dismissal, and a notice without a device.
    mockLib.responseListener?.(response('alert:a1', { serial: 'NA3' }));
    mockLib.responseListener?.(response('alert:a2', { serial: 'NA2' }, 'expo.dismiss'));
    // Empty data gives a null target, and the listener is still called with it, hence the null
    // below.
    mockLib.responseListener?.(response('alerts:summary', {}));
    expect(targets).toEqual([{ serial: 'NA3', title: 'Walk-in freezer' }, null]);
    stop();
    expect(mockLib.responseListener).toBeNull();
  });
});

describe('the background task', () => {
  test('is defined under its name and maps the check to the system’s result', async () => {
    let answer: () => Promise<boolean> = async () => true;
    // The wrapper looks up `answer` at each run, so the one function defined here can succeed,
    // report failure and throw in turn.
    backgroundChecks().define(() => answer());
    expect(mockTasks.calls).toContainEqual(['define', ALERT_CHECK_TASK]);
    const run = mockTasks.executor!;
    expect(await run()).toBe(1);
    answer = async () => false;
    expect(await run()).toBe(2);
    answer = async () => {
      throw new Error('no network');
    };
    // The rejection is turned into the failed result, 2, and does not reach the caller.
    expect(await run()).toBe(2);
  });

  test('is scheduled at the system’s shortest period and cancelled by name', async () => {
    await backgroundChecks().schedule();
    await backgroundChecks().cancel();
    expect(mockTasks.calls.slice(-2)).toEqual([
      ['register', ALERT_CHECK_TASK, { minimumInterval: 15 }],
      ['unregister', ALERT_CHECK_TASK],
    ]);
  });
});
