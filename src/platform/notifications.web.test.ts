// The web build's notifications over a stand-in of the browser's Notification API (the
// browser tests drive the same port in Chromium).
import { notificationService } from './notifications.web';

/**
 * The static fields play the browser's side: `permission` is its current word, `answer` what the
 * prompt will turn it into, and `shown` lists the notices in the order they were made. An instance
 * records its options and lets a test fire the handlers the port put on it.
 */
class StandIn {
  static permission: NotificationPermission = 'default';
  static answer: NotificationPermission = 'granted';
  static shown: StandIn[] = [];
  static requestPermission = jest.fn(async () => (StandIn.permission = StandIn.answer));
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: { body: string; tag: string; data: unknown },
  ) {
    StandIn.shown.push(this);
  }
  get data(): unknown {
    return this.options.data;
  }
  /**
   * Calls `onclose` at once, which makes the port forget the notice before `close` returns.
   */
  close(): void {
    this.closed = true;
    this.onclose?.();
  }
}

const NOTICE = {
  title: 'Walk-in freezer',
  body: 'Too warm',
  target: { serial: 'NA3', title: 'Walk-in freezer' },
  tag: 'alert:a1',
};

// Installed afresh each time because one test deletes the global; the port looks it up on each
// call, so the swap takes effect. `permission` and `answer` carry over, so a test that needs them
// sets them.
beforeEach(() => {
  StandIn.shown = [];
  StandIn.requestPermission.mockClear();
  (globalThis as { Notification?: unknown }).Notification = StandIn;
});

afterAll(() => {
  delete (globalThis as { Notification?: unknown }).Notification;
});

// In the last row the answer is 'default' again, which the port reads as not granted but still
// open to asking.
test.each<[string, NotificationPermission, NotificationPermission, boolean, boolean]>([
  // the browser's word before, its answer to the request, granted, can ask (again)
  ['not asked yet, then allowed', 'default', 'granted', true, false],
  ['not asked yet, then blocked', 'default', 'denied', false, false],
  ['prompt closed without a choice', 'default', 'default', false, true],
])('%s', async (_name, before, answer, granted, canAsk) => {
  StandIn.permission = before;
  StandIn.answer = answer;
  expect(await notificationService().permission()).toEqual({ granted: false, canAsk: true });
  expect(await notificationService().requestPermission()).toEqual({ granted, canAsk });
});

test('a blocked site is not asked again: only the browser’s settings can allow it', async () => {
  StandIn.permission = 'denied';
  expect(await notificationService().permission()).toEqual({ granted: false, canAsk: false });
});

test('without the API (an insecure page, an old browser) nothing is asked or raised', async () => {
  delete (globalThis as { Notification?: unknown }).Notification;
  expect(await notificationService().requestPermission()).toEqual({
    granted: false,
    canAsk: false,
  });
  // Passes by not throwing: the port returns before it constructs anything.
  await notificationService().raise(NOTICE);
});

test('raised only when allowed; a click brings the tab forward, closes it and opens its device', async () => {
  StandIn.permission = 'denied';
  await notificationService().raise(NOTICE);
  expect(StandIn.shown).toEqual([]);

  StandIn.permission = 'granted';
  const focus = jest.fn();
  Object.assign(window, { focus });
  const targets: unknown[] = [];
  const stop = notificationService().onTapped((t) => targets.push(t));
  await notificationService().raise(NOTICE);
  await notificationService().raise({ ...NOTICE, tag: 'alerts:summary', target: null });
  const [device, summary] = StandIn.shown;
  expect(device.options).toEqual({ body: 'Too warm', tag: 'alert:a1', data: NOTICE.target });
  // The port's click handler closes the notice, and its `onclose` takes it out of the port's set,
  // so `dismissAll` below has just the summary left to close.
  device.onclick?.();
  expect(focus).toHaveBeenCalled();
  expect(device.closed).toBe(true);
  expect(targets).toEqual([NOTICE.target]);

  // At sign-out the ones still shown are taken away.
  await notificationService().dismissAll();
  expect(summary.closed).toBe(true);
  stop();
  delete (window as { focus?: unknown }).focus;
});
