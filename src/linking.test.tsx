/*
 * Checks how addresses turn into navigation states and back, first on the linking object alone and
 * then in the rendered app. The first group calls the two conversions directly and switches a
 * session flag that the linking reads through a callback. The later groups deliver links through
 * the listener the app registered, or move the navigation themselves, then compare the root state,
 * the form fields and the requests the scripted service recorded. An address that needs a session
 * is kept while signed out, and the tests follow it from there through the sign-in. Each rendered
 * test has its own service, closed only after the app is unmounted.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { appLinking, makeLinking } from './linking';
import { OrvantaApp, rootNavigation } from './main';
import { claimLink } from './models/claimLink';
import { MemoryStore, setStores } from './platform/stores';
import { held, pressTab, renderWithApp, Service, signedIn } from './screens/renderWithApp';
import { setSession } from './testing/session';

/**
 * The part of a navigation state these tests compare. The index is left out where the stack has a
 * single route.
 */
type State = { index?: number; routes: { name: string; params?: object }[] };

describe('addresses', () => {
  let session = true;
  // The linking gets a function, not a value, so a change of the flag counts from the next call
  // on. This one object serves the whole group, so an address kept by one test is still there when
  // the next begins.
  const { linking, kept } = makeLinking(() => session);
  const stateOf = (path: string) =>
    linking.getStateFromPath!(path, linking.config) as State | undefined;
  // The conversions are optional in the library's type, hence the assertions; the cast is needed
  // because State is looser than the library's own state type.
  const pathOf = (state: State) => linking.getPathFromState!(state as never, linking.config);
  // Builds a stack of two with the given route on top and Home beneath it. The tab params belong
  // to Home, so they name the tab that going back would show.
  const over = (tab: object | undefined, route: State['routes'][number]): State => ({
    index: 1,
    routes: [{ name: 'Home', params: tab }, route],
  });
  const home = (params?: object): State => ({ routes: [{ name: 'Home', params }] });

  beforeEach(() => {
    session = true;
  });

  // Each screen's address, both ways: the stack it opens, and the address that stack shows.
  test.each<[string, State]>([
    ['/', home()],
    ['/devices', home({ tab: 'devices' })],
    ['/alerts', home({ tab: 'alerts' })],
    ['/reports/day', home({ tab: 'reports', period: 'day' })],
    ['/reports/week', home({ tab: 'reports', period: 'week' })],
    ['/reports/month', home({ tab: 'reports', period: 'month' })],
    ['/account', home({ tab: 'account' })],
    [
      '/devices/NA000000001',
      over({ tab: 'devices' }, { name: 'DeviceDetail', params: { serial: 'NA000000001' } }),
    ],
    [
      '/devices/NA%201%2F2',
      over({ tab: 'devices' }, { name: 'DeviceDetail', params: { serial: 'NA 1/2' } }),
    ],
    ['/claim', over({ tab: 'devices' }, { name: 'ClaimDevice', params: undefined })],
    ['/devices/pair', over({ tab: 'devices' }, { name: 'PairDevice' })],
    ['/account/settings', over({ tab: 'account' }, { name: 'Settings' })],
    ['/account/sharing', over({ tab: 'account' }, { name: 'Sharing' })],
    ['/account/team', over({ tab: 'account' }, { name: 'Team' })],
    ['/board', over({ tab: 'account' }, { name: 'Board' })],
    ['/staff', { index: 1, routes: [{ name: 'Home' }, { name: 'ProvisionDevice' }] }],
  ])('%s', (path, state) => {
    // toEqual treats an undefined property as absent, so a row with undefined params also matches
    // a route that has none. The same state then goes the other way: "/devices/NA%201%2F2" gives
    // the serial "NA 1/2", whose space and slash must be escaped again to end at the same address.
    expect(stateOf(path)).toEqual(state);
    expect(pathOf(state)).toBe(path);
  });

  // These addresses are checked one way only, since the state they open is written as another
  // address. For example "/devices/claim" opens the same stack as "/claim", and that stack shows
  // "/claim" in the table above.
  test.each<[string, string, State]>([
    ['the first tab by name', '/overview', home()],
    ['the reports without a period', '/reports', home({ tab: 'reports', period: 'day' })],
    ['a trailing slash', '/account/team/', over({ tab: 'account' }, { name: 'Team' })],
    [
      'the path of an app link',
      'devices/NA1',
      over({ tab: 'devices' }, { name: 'DeviceDetail', params: { serial: 'NA1' } }),
    ],
    [
      'a query the screen does not read',
      '/devices/NA1?title=Milk',
      over({ tab: 'devices' }, { name: 'DeviceDetail', params: { serial: 'NA1' } }),
    ],
    [
      'the claim screen under the devices',
      '/devices/claim',
      over({ tab: 'devices' }, { name: 'ClaimDevice', params: undefined }),
    ],
    ['the sign-in screen, signed in', '/signin', home()],
  ])('%s: %s', (_name, path, state) => {
    expect(stateOf(path)).toEqual(state);
  });

  // Route names are not addresses, so "/Home" and "/DeviceDetail" are refused, and a word must
  // match whole: "/claims" is not "/claim". "%20" decodes to a serial of one space, and "%E0%A4"
  // is a cut-off UTF-8 sequence that cannot be decoded. Neither may throw or open a detail screen.
  test.each([
    '/Home',
    '/Login',
    '/DeviceDetail?serial=NA1&title=x',
    '/claims',
    '/claim/NA1',
    '/reports/year',
    '/devices/%20',
    '/devices/NA1/live',
    '/devices/%E0%A4',
    '/account/billing',
  ])('%j is unknown: the home screen opens', (path) => {
    expect(stateOf(path)).toEqual(home());
  });

  // Each row gives the params expected for the claim form. Values are decoded after the split at
  // "&" and "=": "a%26b%3D+c" becomes "a&b= c", with the plus read as a space. A claim needs a
  // readable serial; without one the params are dropped whole, so a password alone fills in
  // nothing.
  test.each<[string, string, object | undefined]>([
    [
      'the web address',
      '/claim?serial=NA000000011&password=T3H9LM',
      { serial: 'NA000000011', password: 'T3H9LM' },
    ],
    [
      'the path of an app link',
      'claim?serial=NA000000011&password=T3H9LM',
      { serial: 'NA000000011', password: 'T3H9LM' },
    ],
    ['an empty password', '/claim?serial=NA1&password=', { serial: 'NA1', password: '' }],
    [
      '"+" and escapes as the sticker writes them',
      '/claim?serial=NA%201&password=a%26b%3D+c',
      { serial: 'NA 1', password: 'a&b= c' },
    ],
    [
      'the first of a repeated parameter',
      '/claim?serial=A&serial=B&password=x',
      { serial: 'A', password: 'x' },
    ],
    [
      'the web address, its values in the fragment',
      '/claim#serial=NA000000011&password=T3H9LM',
      { serial: 'NA000000011', password: 'T3H9LM' },
    ],
    [
      'the fragment before the query',
      '/claim?serial=OLD1&password=a#serial=NA1&password=b',
      { serial: 'NA1', password: 'b' },
    ],
    [
      'the query, when the fragment holds no claim',
      '/claim?serial=NA1&password=a#details',
      { serial: 'NA1', password: 'a' },
    ],
    [
      'escapes in the fragment as in the query',
      '/claim#serial=NA%201&password=a%26b%3D+c%23',
      { serial: 'NA 1', password: 'a&b= c#' },
    ],
    ['no query: the empty form', '/claim', undefined],
    ['an empty fragment: the empty form', '/claim#', undefined],
    ['no serial: the empty form', '/claim?password=x', undefined],
    ['a broken escape: the empty form', '/claim?serial=%E0%A4&password=x', undefined],
  ])('%s opens the claim screen filled in', (_name, path, params) => {
    expect(stateOf(path)).toEqual(over({ tab: 'devices' }, { name: 'ClaimDevice', params }));
  });

  test('every sticker opens as the fields it holds', () => {
    // Pairs chosen to break a careless encoding: separators and escape signs, letters outside
    // ASCII, an emoji, quotes and outer spaces. The last password would add a second serial
    // parameter if it were written unescaped.
    for (const [serial, password] of [
      ['NA 1/2', 'a&b=c?d#e%f+g'],
      ['ÄÖÜ-冷蔵庫', '🧊 it\'s "cold"'],
      ['  padded ', '=&serial=evil'],
    ]) {
      const link = claimLink(serial, password);
      // Without the scheme the rest has no leading slash, which is the form an app link's path
      // takes in the tables above.
      const path = link.slice('orvanta://'.length);
      expect(stateOf(path)?.routes[1]).toEqual({
        name: 'ClaimDevice',
        params: { serial, password },
      });
    }
  });

  test("in the browser the page's fragment counts, as React Navigation leaves it out", () => {
    let fragment = '#serial=NA000000011&password=T3H9LM';
    const dropped: string[] = [];
    // Stands in for the page's address: read gives the current fragment, and drop only records the
    // value it would remove. The variable therefore changes only where the test assigns it.
    const browser = makeLinking(() => true, {
      read: () => fragment,
      drop: () => dropped.push(fragment),
    }).linking;
    const open = (path: string) =>
      browser.getStateFromPath!(path, browser.config) as State | undefined;
    // The path itself carries no values, so the serial and password can only have come from the
    // injected fragment.
    expect(open('/claim')?.routes[1]).toEqual({
      name: 'ClaimDevice',
      params: { serial: 'NA000000011', password: 'T3H9LM' },
    });
    // It leaves the address bar at once. Only the claim screen reads it.
    expect(dropped).toEqual([fragment]);
    fragment = '#serial=NA000000011&password=T3H9LM';
    expect(open('/devices/NA1')?.routes[1]).toEqual({
      name: 'DeviceDetail',
      params: { serial: 'NA1' },
    });
    // Still one entry: opening the device address neither took the waiting fragment as a claim nor
    // dropped it.
    expect(dropped).toHaveLength(1);
    fragment = '';
    expect(open('/claim')?.routes[1]).toEqual({ name: 'ClaimDevice', params: undefined });
  });

  describe('signed out', () => {
    beforeEach(() => {
      // Runs after the outer beforeEach, which sets the flag to true, so the tests in this group
      // do start signed out.
      session = false;
    });

    test('an address of the session opens the sign-in screen and is kept for after it', () => {
      // The opened state holds no trace of the claim; the serial and password are found only in
      // what is kept.
      expect(stateOf('/claim?serial=NA1&password=x')).toEqual({ routes: [{ name: 'Login' }] });
      expect(kept()).toEqual({ name: 'ClaimDevice', params: { serial: 'NA1', password: 'x' } });
      stateOf('/claim#serial=NA2&password=y');
      expect(kept()).toEqual({ name: 'ClaimDevice', params: { serial: 'NA2', password: 'y' } });
      // A newer address replaces it.
      stateOf('/reports/week');
      // Only the target route is kept, not the stack around it. For an address of a tab the target
      // is Home itself, with the tab and period as its params.
      expect(kept()).toEqual({ name: 'Home', params: { tab: 'reports', period: 'week' } });
      stateOf('/devices/NA1');
      expect(kept()).toEqual({ name: 'DeviceDetail', params: { serial: 'NA1' } });
    });

    test.each(['/', '/signin', '/nowhere'])(
      '%s opens the sign-in screen, keeping nothing',
      (path) => {
        // Keeps an address first, so that the null below shows it being cleared and not merely
        // that nothing was ever kept.
        stateOf('/account/team');
        expect(stateOf(path)).toEqual({ routes: [{ name: 'Login' }] });
        expect(kept()).toBeNull();
      },
    );

    // The same address as in the table at the top, but with the sign-in screen beneath it in place
    // of Home.
    test("the staff's screen opens over the sign-in screen, without a session", () => {
      expect(stateOf('/staff')).toEqual({
        index: 1,
        routes: [{ name: 'Login' }, { name: 'ProvisionDevice' }],
      });
      expect(pathOf({ routes: [{ name: 'Login' }] })).toBe('/signin');
    });
  });

  // The way back only: states that hold more than an address may show, or values it does not know.
  // The serial and password of a claim, the result keys and the title stay out of the address. An
  // unknown period is written as the day and an unknown tab as the home address.
  test.each<[string, State, string]>([
    [
      'the claim screen, without its private params',
      over(undefined, {
        name: 'ClaimDevice',
        params: { resultKey: 'result-3', serial: 'NA1', password: 'x' },
      }),
      '/claim',
    ],
    [
      'the detail screen, without its title',
      over(undefined, { name: 'DeviceDetail', params: { serial: 'NA1', title: 'Milk' } }),
      '/devices/NA1',
    ],
    [
      'the pairing screen, without its result key',
      over(undefined, { name: 'PairDevice', params: { resultKey: 'r' } }),
      '/devices/pair',
    ],
    [
      'the reports, of a period it does not know',
      home({ tab: 'reports', period: 'year' }),
      '/reports/day',
    ],
    ['a tab it does not know', home({ tab: 'settings' }), '/'],
    [
      'the screen on top of a deeper stack',
      {
        index: 2,
        routes: [
          { name: 'Home' },
          { name: 'ClaimDevice' },
          { name: 'DeviceDetail', params: { serial: 'NA1', title: 'Milk' } },
        ],
      },
      '/devices/NA1',
    ],
  ])('the address of %s', (_name, state, path) => {
    // In the deeper stack the index is 2, so the device on top gives the address and the claim
    // screen under it does not show.
    expect(pathOf(state)).toBe(path);
  });
});

// The app's own links, as the phone hands them over while the app runs.
function openLink(url: string): void {
  // The jest mock records each registration, including those of apps rendered by earlier tests.
  // The last one for "url" belongs to the app now on screen, which is why the calls are searched
  // from the end.
  const calls = (Linking.addEventListener as jest.Mock).mock.calls.filter(
    ([type]) => type === 'url',
  );
  const listener = calls.at(-1)?.[1] as ((event: { url: string }) => void) | undefined;
  if (!listener) throw new Error('Nothing listens for links');
  // The listener is called directly, outside React, so act is needed for the navigation it causes
  // to be rendered before the test goes on.
  act(() => listener({ url }));
}

/**
 * Throws while no field has this label, so inside waitFor it also waits for the form to appear.
 */
const field = (label: string) => screen.getByLabelText(label).props.value as string;

describe('a link while the app runs', () => {
  let service: Service;

  beforeEach(async () => {
    service = await Service.start();
    service.on('/account/overview', '{}').on('/account/devices', '{"devices":[]}');
  });

  afterEach(async () => {
    // Unmounts first, so that no screen is left to ask the service while it closes.
    cleanup();
    await service.close();
  });

  test('signed in: the claim screen opens filled in, over the screen that was open', async () => {
    signedIn();
    const { navigation } = renderWithApp();
    openLink('orvanta://claim?serial=NA000000011&password=T3H9LM');
    await waitFor(() => expect(field('Serial number')).toBe('NA000000011'));
    expect(field('Device password')).toBe('T3H9LM');
    expect(navigation.current?.getRootState()?.routes.map((r) => r.name)).toEqual([
      'Home',
      'ClaimDevice',
    ]);
    // The pause gives a claim request time to reach the service if opening the link sent one.
    // Without it the empty list below could pass too early.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
    expect(service.asked.filter((p) => p.endsWith('/claim'))).toEqual([]);
  });

  test('signed out: the sign-in screen, then the claim screen filled in once signed in', async () => {
    // Set before the render, so that the app starts with empty stores and no token and shows the
    // sign-in screen.
    setStores({ secure: new MemoryStore(), prefs: new MemoryStore() });
    setSession({ token: null, accountName: null, role: 'viewer', displayCode: '' });
    service.on(
      '/account/login',
      '{"token":"t1","account":{"name":"Harbour Bistro","role":"admin"}}',
    );
    // Renders the whole app, so the state is read through its own rootNavigation and not through a
    // ref from renderWithApp.
    render(<OrvantaApp />);
    await screen.findByLabelText('Email');
    openLink('orvanta://claim?serial=NA000000011&password=T3H9LM');
    // A kept link changes nothing on screen, so there is nothing to wait for; the fixed pause lets
    // a wrong navigation show itself.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
    expect(rootNavigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
    expect(appLinking.kept()).not.toBeNull();

    fireEvent.changeText(screen.getByLabelText('Email'), 'admin@harbour-bistro.example');
    fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    // The kept route is placed over Home, giving the same stack as a link opened while signed in.
    await waitFor(() =>
      expect(rootNavigation.getRootState()?.routes.map((r) => r.name)).toEqual([
        'Home',
        'ClaimDevice',
      ]),
    );
    await waitFor(() => expect(field('Serial number')).toBe('NA000000011'));
    expect(field('Device password')).toBe('T3H9LM');
    // The kept address is used up by the sign-in that opens it.
    expect(appLinking.kept()).toBeNull();
    // Signing in claimed nothing.
    expect(service.asked.filter((p) => p.endsWith('/claim'))).toEqual([]);
  });
});

describe('the address follows the screen', () => {
  let service: Service;
  const report = '{"devices":[]}';

  beforeEach(async () => {
    service = await Service.start();
    // Routes are keyed by the full path with its query, so the requests of each period can be
    // counted apart.
    service
      .on('/account/overview', '{}')
      .on('/account/devices', '{"devices":[]}')
      .on('/account/alerts?limit=100', '{}')
      .on('/account/report?period=day', report)
      .on('/account/report?period=week', report)
      .on('/account/report?period=month', report);
  });

  afterEach(async () => {
    cleanup();
    await service.close();
  });

  // Computes the address from the live root state with the app's own linking. The navigation must
  // be ready, as the current ref is taken for granted here.
  const addressOf = (navigation: ReturnType<typeof renderWithApp>['navigation']) =>
    appLinking.linking.getPathFromState!(
      navigation.current!.getRootState() as never,
      appLinking.linking.config,
    );

  test('a chosen tab and a chosen period show in the address', async () => {
    signedIn();
    const { navigation } = renderWithApp();
    await waitFor(() => expect(navigation.current?.isReady()).toBe(true));
    expect(addressOf(navigation)).toBe('/');
    pressTab('Reports');
    expect(addressOf(navigation)).toBe('/reports/day');
    fireEvent.press(await screen.findByText('Week'));
    await waitFor(() => expect(service.count('/account/report?period=week')).toBe(1));
    await waitFor(() => expect(addressOf(navigation)).toBe('/reports/week'));
    pressTab('Alerts');
    expect(addressOf(navigation)).toBe('/alerts');
    // The period stays chosen while another tab is shown.
    pressTab('Reports');
    expect(addressOf(navigation)).toBe('/reports/week');
    // Coming back to the tab drew the week again without a second request.
    expect(service.count('/account/report?period=week')).toBe(1);
  });

  /** The Reports tab on the day report, with the week's answers held until released. */
  async function reportsWithWeekHeld() {
    const week = held();
    // Replaces the immediate answer set in beforeEach, and must come before the render so that no
    // request for the week gets the old one.
    service.on('/account/report?period=week', week.route);
    signedIn();
    const { navigation } = renderWithApp({ name: 'Home', params: { tab: 'reports' } });
    // This text shows that the day report has been answered and drawn, so the presses that follow
    // start from a settled screen with one day request behind it.
    await screen.findByText('No readings recorded for this period yet.');
    return { week, navigation };
  }

  test('a chosen period shows in the address even while its report is slow to come', async () => {
    const { week, navigation } = await reportsWithWeekHeld();
    fireEvent.press(screen.getByText('Week'));
    await waitFor(() => expect(service.count('/account/report?period=week')).toBe(1));
    // The week's request is out but unanswered at this point, so the address cannot be following
    // the answer. The limit is raised above waitFor's default of one second because the address
    // may take longer to change.
    await waitFor(() => expect(addressOf(navigation)).toBe('/reports/week'), { timeout: 3000 });
    week.release(report);
    await screen.findByText('No readings recorded for this period yet.');
    expect(addressOf(navigation)).toBe('/reports/week');
  });

  test('periods chosen in quick turn: the address ends at the last; an address from outside wins', async () => {
    const { week, navigation } = await reportsWithWeekHeld();
    // Both presses come without a wait between them, so the month is chosen while the week is
    // still unanswered.
    fireEvent.press(screen.getByText('Week'));
    fireEvent.press(screen.getByText('Month'));
    await waitFor(() => expect(addressOf(navigation)).toBe('/reports/month'));
    week.release(report);
    // The released answer lands (a press while it is on its way would join that request).
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));

    // Week again, its answer held; meanwhile the browser's back (say) opens the day report.
    fireEvent.press(screen.getByText('Week'));
    await waitFor(() => expect(service.count('/account/report?period=week')).toBe(2));
    // Navigating with explicit params plays the part of an address from outside, arriving while
    // the chosen week is still waiting for its answer.
    act(() => navigation.current!.navigate('Home', { tab: 'reports', period: 'day' }));
    // The first day request was made when the tab opened, so the second one shows that the
    // navigation took effect.
    await waitFor(() => expect(service.count('/account/report?period=day')).toBe(2));
    // The choice that was never written stays out of the address.
    await new Promise((r) => setTimeout(r, 1500));
    expect(addressOf(navigation)).toBe('/reports/day');
    // Lets the held request finish before afterEach closes the service.
    week.release(report);
  });

  test('the address chooses the tab and the period as the home screen opens', async () => {
    signedIn();
    renderWithApp({ name: 'Home', params: { tab: 'reports', period: 'month' } });
    await waitFor(() => expect(service.count('/account/report?period=month')).toBe(1));
    expect(screen.getByRole('button', { name: 'Reports' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    // The period from the params was in force before the first request; a screen that began with
    // the day and then switched would have asked for it once.
    expect(service.count('/account/report?period=day')).toBe(0);
  });

  test('a device opened by its address shows its serial, then its name', async () => {
    signedIn();
    // Holding the live answer keeps the name unknown long enough for the header to be seen with
    // the serial alone.
    const slow = held();
    service.on('/account/devices/NA1/live', slow.route);
    renderWithApp({ name: 'DeviceDetail', params: { serial: 'NA1' } });
    expect(await screen.findByRole('header', { name: 'NA1' })).toBeTruthy();
    // Makes sure the request has reached the service before its answer is released.
    await waitFor(() => expect(service.count('/account/devices/NA1/live')).toBe(1));
    slow.release('{"serial":"NA1","name":"Milk cold room","online":true,"params":[]}');
    expect(await screen.findByRole('header', { name: 'Milk cold room' })).toBeTruthy();
  });

  test('a page of a session that has ended opens the sign-in screen, then itself after it', async () => {
    signedIn();
    service.on(
      '/account/login',
      '{"token":"t2","account":{"name":"Harbour Bistro","role":"admin"}}',
    );
    // The tests count requests to this path to tell whether the settings screen has opened: none
    // before the sign-in, one after it.
    service.on('/account/me', '{"name":"Harbour Bistro","userId":"u1"}');
    const { navigation } = renderWithApp();
    await waitFor(() => expect(navigation.current?.isReady()).toBe(true));
    // Signed out, the browser's forward brings back a page of the session, as it was.
    act(() => setSession({ token: null }));
    act(() =>
      navigation.current!.resetRoot({
        index: 1,
        routes: [{ name: 'Home', params: { tab: 'account' } }, { name: 'Settings' }],
      }),
    );
    await screen.findByLabelText('Email');
    // The restored stack of two was replaced as a whole, so no page of the ended session lies
    // beneath the sign-in screen.
    expect(navigation.current?.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
    // The settings screen never opened: it asked the service for nothing.
    expect(service.count('/account/me')).toBe(0);
    fireEvent.changeText(screen.getByLabelText('Email'), 'admin@harbour-bistro.example');
    fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    // The stack returns complete, Home with its account tab included. Missing params are turned
    // into null so that each route compares as a plain pair.
    await waitFor(() =>
      expect(
        navigation.current?.getRootState()?.routes.map((r) => [r.name, r.params ?? null]),
      ).toEqual([
        ['Home', { tab: 'account' }],
        ['Settings', null],
      ]),
    );
    await waitFor(() => expect(service.count('/account/me')).toBe(1));
  });

  test('signed out, an address of a tab chooses it after the sign-in, loading only its period', async () => {
    setStores({ secure: new MemoryStore(), prefs: new MemoryStore() });
    setSession({ token: null, accountName: null, role: 'viewer', displayCode: '' });
    service.on(
      '/account/login',
      '{"token":"t1","account":{"name":"Harbour Bistro","role":"admin"}}',
    );
    render(<OrvantaApp />);
    await screen.findByLabelText('Email');
    openLink('orvanta://reports/week');
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
    expect(rootNavigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
    fireEvent.changeText(screen.getByLabelText('Email'), 'admin@harbour-bistro.example');
    fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await waitFor(() => expect(service.count('/account/report?period=week')).toBe(1));
    // A tab is part of Home, so the kept address gives a single route with params and puts no
    // second screen on top.
    expect(rootNavigation.getRootState()?.routes.map((r) => [r.name, r.params])).toEqual([
      ['Home', { tab: 'reports', period: 'week' }],
    ]);
    // The first report asked for after the sign-in is already the week's; the default day is not
    // loaded on the way.
    expect(service.count('/account/report?period=day')).toBe(0);
    expect(appLinking.kept()).toBeNull();
  });
});
