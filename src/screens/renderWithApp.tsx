// Screen tests of the monitoring screens: the real root stack, theme and request path, talking
// to a real HTTP server on loopback whose answers each test scripts by path.
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';

import { setApiBaseUrl } from '../config';
import { AppRoot } from '../AppRoot';
import type { RootStackParamList } from '../navigation';
import { MemoryStore, setStores } from '../platform/stores';
import { resetAccountData, setCopyDelays } from '../queries/accountData';
import { setSession } from '../testing/session';
import '../testing/lateAnswers';
import { TestServer, type Received } from '../testing/httpFixture';
// Not a hook, whatever its name says: it points the request path at Node's own fetch.
import { useNodeFetch as sendWithNodeFetch } from '../testing/realFetch';

/** An element found on screen. */
export type Found = ReturnType<typeof screen.getByText>;

/**
 * An answer: a JSON text as it stands (so 4.0 stays a real), or a status with a text (and
 * headers of its own, which may declare a length other than the text's).
 */
export type Reply = string | { status: number; body: string; headers?: Record<string, string> };
type Route = Reply | ((req: Received) => Reply | Promise<Reply>);

const PREFIX = '/iot/api/v1';

/** The service stand-in: answers by path; paths nobody scripted get the service's 404. */
export class Service {
  private routes = new Map<string, Route>();
  private constructor(readonly server: TestServer) {}

  static async start(): Promise<Service> {
    const server = await TestServer.start();
    const service = new Service(server);
    server.handle((req, res) => void service.answer(req, res));
    sendWithNodeFetch();
    setApiBaseUrl(server.base);
    return service;
  }

  /** Scripts the answer to a path (with its query, e.g. "/account/report?period=day"). */
  on(path: string, route: Route): this {
    this.routes.set(path, route);
    return this;
  }

  /** The paths asked for so far, in order. */
  get asked(): string[] {
    return this.server.received.map((r) => r.url.slice(PREFIX.length));
  }

  count(path: string): number {
    return this.asked.filter((p) => p === path).length;
  }

  close(): Promise<void> {
    return this.server.close();
  }

  private async answer(req: Received, res: ServerResponse): Promise<void> {
    const route = this.routes.get(req.url.slice(PREFIX.length));
    let reply: Reply;
    try {
      reply =
        route === undefined
          ? { status: 404, body: '{"error":{"message":"Not found"}}' }
          : typeof route === 'function'
            ? await route(req)
            : route;
    } catch {
      // A route that gives up drops the connection, as a network failure would.
      res.destroy();
      return;
    }
    const { status, body, headers } =
      typeof reply === 'string' ? { status: 200, body: reply, headers: {} } : reply;
    if (res.destroyed) return;
    res.writeHead(status, { 'Content-Type': 'application/json', ...headers }).end(body);
  }
}

/** A reply held back until the test lets it go. */
export function held(): {
  route: () => Promise<Reply>;
  release: (reply: Reply) => void;
  fail: () => void;
} {
  const waiting: { resolve: (r: Reply) => void; reject: (e: Error) => void }[] = [];
  return {
    route: () => new Promise<Reply>((resolve, reject) => waiting.push({ resolve, reject })),
    release: (reply) => waiting.splice(0).forEach((w) => w.resolve(reply)),
    fail: () => waiting.splice(0).forEach((w) => w.reject(new Error('dropped'))),
  };
}

/** A signed-in session in memory stores. */
export function signedIn(accountName: string | null = 'Harbour Bistro'): void {
  setStores({ secure: new MemoryStore(), prefs: new MemoryStore() });
  setSession({ token: 'test-token', accountName, role: 'admin', displayCode: 'U-TEST01' });
}

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

type Start =
  | { name: 'Home'; params?: RootStackParamList['Home'] }
  | { name: 'DeviceDetail'; params: RootStackParamList['DeviceDetail'] }
  | { name: 'ClaimDevice' | 'PairDevice'; params?: undefined }
  | { name: 'Sharing' | 'Team' | 'Settings'; params?: undefined }
  // As a sticker link opens it.
  | { name: 'ClaimDevice'; params: RootStackParamList['ClaimDevice'] }
  // Staff reach it from the sign-in screen, which stays under it.
  | { name: 'ProvisionDevice' };

/**
 * The persisted copy's waits for a suite that reads the copy (`setCopyDelays` in its
 * beforeEach): the same quiet and at-most rules as the app's, in milliseconds instead of
 * seconds. The app's own are put back after each test.
 */
export const COPY_DELAYS_IN_TESTS = {
  quietMs: 30,
  atMostMs: 150,
  idleAtMostMs: 30,
  idleFallbackMs: 0,
} as const;

afterEach(() => setCopyDelays(undefined));

// A fresh cache drops a write of the copy that the last test's answers scheduled: its timer
// would hold the worker open for seconds past the suite's end.
afterAll(() => {
  resetAccountData();
});

/**
 * Renders the app's own stack, opened on the given screen (above the home or sign-in screen),
 * with an empty cache of its own: nothing one test loaded is seen by another. `restored`: the
 * cache as a start of the app restored it (restartAccountData), for a start without network.
 */
export function renderWithApp(start: Start = { name: 'Home' }, { restored = false } = {}) {
  if (!restored) resetAccountData();
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const initialState =
    start.name === 'Home'
      ? start.params === undefined
        ? undefined
        : { routes: [{ name: 'Home' as const, params: start.params }] }
      : start.name === 'ProvisionDevice'
        ? { routes: [{ name: 'Login' as const }, { name: start.name }] }
        : { routes: [{ name: 'Home' as const }, { name: start.name, params: start.params }] };
  const view = render(
    <AppRoot
      initialRouteName="Home"
      initialState={initialState}
      navigationRef={navigation}
      initialMetrics={METRICS}
    />,
  );
  return { ...view, navigation };
}

/** Pulls to refresh the scrolling list around an element, as a finger would. */
export async function pullToRefresh(inside: Found): Promise<void> {
  let node: Found | null = inside;
  while (node !== null && !node.props.refreshControl) node = node.parent;
  if (node === null) throw new Error('Nothing around this element can be pulled to refresh');
  const { onRefresh } = (node.props.refreshControl as { props: { onRefresh: () => void } }).props;
  await act(async () => onRefresh());
}

/**
 * Chooses a tab of the home screen. Paper's bar ignores touches until it has been laid out,
 * which never happens by itself in a test renderer, so it is given a layout first.
 */
export function pressTab(name: string): void {
  const button = screen.getByRole('button', { name });
  let bar: Found | null = button;
  while (
    bar !== null &&
    !(typeof bar.props.onLayout === 'function' && 'pointerEvents' in bar.props)
  ) {
    bar = bar.parent;
  }
  if (bar === null) throw new Error('The tab bar has no layout handler');
  fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 764, width: 390, height: 80 } } });
  fireEvent.press(button);
}

/**
 * Waits until `check` stops throwing, and returns what it returned. For tests that fake the
 * poll's setInterval: the library's waitFor polls with setInterval, so it would never look again.
 * The waiting runs inside act, so whatever arrives meanwhile is drawn as it would be on a phone.
 */
export async function until<T>(check: () => T, timeoutMs = 2000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return check();
    } catch (e) {
      if (Date.now() > deadline) throw e;
    }
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 15)));
  }
}
