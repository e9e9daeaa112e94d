import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { requestAlertsTab } from '../alerts/alertsTabRequest';
import { Api } from '../api/Api';
import { preferenceStore, secureStore } from '../platform/stores';
import { held, pressTab, renderWithApp, Service, signedIn } from './renderWithApp';

let service: Service;

beforeEach(async () => {
  service = await Service.start();
  // Empty answers for the four loads of a normal start, plus the weekly report, which is asked for
  // once Week is pressed. A later `on` for the same path takes the place of the one here.
  service
    .on('/account/overview', '{"devices":[],"alerts":[]}')
    .on('/account/devices', '{"devices":[]}')
    .on('/account/alerts?limit=100', '{"alerts":[]}')
    .on('/account/report?period=day', '{"devices":[]}')
    .on('/account/report?period=week', '{"devices":[]}');
});

afterEach(async () => {
  // Unmount first, so that no list timer fires between the test's end and the unmount.
  cleanup();
  await service.close();
});

/**
 * `getByRole` throws on no match and on several, so each use also checks that exactly one such
 * button is exposed.
 */
const tab = (name: string) => screen.getByRole('button', { name });

/** Every tab has been drawn: the four loads asked for, and the Account tab, which loads nothing, on screen. */
async function allTabsDrawn(): Promise<void> {
  await waitFor(() => expect(service.asked).toHaveLength(4));
  // Account is the last of the five to be drawn, so the four requests can be in before it exists.
  // Its text marks the end of the sequence, and it sits in a hidden tab, which queries skip unless
  // told otherwise.
  await screen.findByText('U-TEST01', { includeHiddenElements: true });
}

describe('tabs', () => {
  test('opens on the overview, which loads alone; every other loading tab asks once it has drawn', async () => {
    signedIn();
    const overview = held();
    service.on('/account/overview', overview.route);
    // Whether the overview was on screen when the Devices tab asked.
    let drawnFirst: boolean | null = null;
    // A function as the answer runs when the request comes in, so it records the screen at that
    // very moment. `queryByText` gives null where `getByText` would throw inside the handler.
    service.on('/account/devices', () => {
      drawnFirst = screen.queryByText('No devices yet.') !== null;
      return '{"devices":[]}';
    });
    renderWithApp();
    await waitFor(() => expect(service.asked).toEqual(['/account/overview']));
    // However long the overview's answer takes to come (well within the wait's bound).
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    // 300 ms is far below the 2000 ms after which the other tabs start anyway, so what holds them
    // back here is the overview's load still pending.
    expect(service.asked).toEqual(['/account/overview']);
    overview.release('{"devices":[],"alerts":[]}');
    expect(await screen.findByText('No devices yet.')).toBeTruthy();
    expect(tab('Overview').props.accessibilityState).toMatchObject({ selected: true });
    // Sorted on a copy: `sort` works in place and would reorder the service's own record.
    await waitFor(() =>
      expect([...service.asked].sort()).toEqual([
        '/account/alerts?limit=100',
        '/account/devices',
        '/account/overview',
        '/account/report?period=day',
      ]),
    );
    // Null would mean that the devices were never asked for, and false that they were asked for
    // before the overview's answer was drawn.
    expect(drawnFirst).toBe(true);
    // The other tabs are there but hidden.
    expect(
      screen.queryByText('No breaches recorded. All your devices have stayed in range.'),
    ).toBeNull();
  });

  test('a failed overview lets the other tabs load too', async () => {
    signedIn();
    // A failed query is no longer pending, so it counts as settled and starts the other tabs just
    // as an answer does.
    service.on('/account/overview', { status: 500, body: '{"error":{"message":"Resting"}}' });
    renderWithApp();
    expect(await screen.findByText('Resting')).toBeTruthy();
    await waitFor(() => expect(service.asked).toHaveLength(4));
  });

  test('an overview that does not answer keeps the other tabs waiting a short while only', async () => {
    signedIn();
    const overview = held();
    service.on('/account/overview', overview.route);
    renderWithApp();
    // The other tabs start after 2000 ms, which is past the default limit of `waitFor`, 1000 ms;
    // without the longer timeout this would fail too early.
    await waitFor(() => expect(service.asked).toHaveLength(4), { timeout: 4000 });
    overview.release('{"devices":[],"alerts":[]}');
    expect(await screen.findByText('No devices yet.')).toBeTruthy();
  });

  test('a tab chosen before its turn is drawn and loads at once', async () => {
    signedIn();
    const overview = held();
    service.on('/account/overview', overview.route);
    renderWithApp();
    // The press changes the route's tab, and a chosen tab that is not yet drawn is drawn in that
    // same render, whether or not the others have started.
    pressTab('Alerts');
    expect(
      await screen.findByText('No breaches recorded. All your devices have stayed in range.'),
    ).toBeTruthy();
    // Devices and Reports are still missing: the overview is pending, so their turn has not come.
    expect([...service.asked].sort()).toEqual(['/account/alerts?limit=100', '/account/overview']);
    overview.release('{"devices":[],"alerts":[]}');
    await waitFor(() => expect(service.asked).toHaveLength(4));
  });

  test('switching away and back keeps a tab as it was, without a new load', async () => {
    signedIn();
    renderWithApp();
    // Set after the render but still in time, as this path is not asked for until Week is pressed.
    // The named device tells the weekly report from the empty daily one.
    service.on(
      '/account/report?period=week',
      '{"devices":[{"serial":"OV-1","name":"Walk-in","params":[],"rows":[{"at":null}]}]}',
    );
    pressTab('Reports');
    await screen.findByText('No readings recorded for this period yet.');
    fireEvent.press(screen.getByText('Week'));
    expect(await screen.findByText('Walk-in')).toBeTruthy();

    pressTab('Alerts');
    expect(
      await screen.findByText('No breaches recorded. All your devices have stayed in range.'),
    ).toBeTruthy();
    // Reports is still mounted but has `display: 'none'`, and queries leave hidden elements out by
    // default.
    expect(screen.queryByText('Week')).toBeNull();
    pressTab('Reports');

    // Nothing is awaited from here on: the chosen period and its report must be there as soon as
    // the tab shows again.
    expect(screen.getByRole('button', { name: 'Week' }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(screen.getByText('Walk-in')).toBeTruthy();
    expect(service.count('/account/report?period=day')).toBe(1);
    expect(service.count('/account/report?period=week')).toBe(1);
    expect(service.count('/account/alerts?limit=100')).toBe(1);
    expect(service.count('/account/overview')).toBe(1);
  });

  test('the account tab is drawn with the others and loads nothing', async () => {
    signedIn();
    renderWithApp();
    pressTab('Account');
    // Read without waiting: Account comes last in the drawing order, yet choosing it draws it at
    // once.
    expect(screen.getByText('Account details & your password')).toBeTruthy();
    await waitFor(() => expect(service.asked).toHaveLength(4));
  });
});

describe('redraws', () => {
  test("a new report period, which is in the home screen's route, redraws no other tab", async () => {
    signedIn();
    const { navigation } = renderWithApp();
    pressTab('Reports');
    await screen.findByText('No readings recorded for this period yet.');
    // A redraw of the Account tab gives its texts new props, equal or not.
    const before = (await screen.findByText('U-TEST01', { includeHiddenElements: true })).props;
    fireEvent.press(screen.getByText('Week'));
    // Both periods show the same empty text, so the search below could match the daily report if
    // the weekly request were not awaited first.
    await waitFor(() => expect(service.asked).toContain('/account/report?period=week'));
    await screen.findByText('No readings recorded for this period yet.');
    // The period reaches the route once its report is on screen.
    await waitFor(() =>
      expect(navigation.current?.getCurrentRoute()?.params).toMatchObject({ period: 'week' }),
    );
    // `toBe` compares identity. The home screen itself does render again when the route changes,
    // but its memoized body and the tab elements made once let React skip the Account tab, which
    // keeps the same props object.
    expect(screen.getByText('U-TEST01', { includeHiddenElements: true }).props).toBe(before);
  });
});

describe('app bar', () => {
  test.each([
    ['no account name', null],
    ['an empty one', ''],
  ])('with %s it shows only the logo and the product', async (_name, accountName) => {
    signedIn(accountName);
    renderWithApp();
    expect(screen.getByText('Orvanta')).toBeTruthy();
    // The home screen puts "· " before the account name, so a text starting that way would be a
    // separator with no name after it.
    expect(screen.queryByText(/^· /)).toBeNull();
    await waitFor(() => expect(service.asked).toHaveLength(4));
  });

  test('a long account name stays on one line and ends in an ellipsis', async () => {
    const name = 'The Very Long Name of a Harbour Bistro and Cold Storage Company Limited';
    signedIn(name);
    renderWithApp();
    const shown = screen.getByText('· ' + name);
    // The test renderer lays out no text, so the props that ask for the cut are checked, not the
    // cut itself.
    expect(shown.props.numberOfLines).toBe(1);
    expect(shown.props.ellipsizeMode).toBe('tail');
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeTruthy();
    await waitFor(() => expect(service.asked).toHaveLength(4));
  });

  test('sign-out ends the session and leaves the sign-in screen alone', async () => {
    signedIn();
    // Both stores are filled first, so that the null checks at the end show that sign-out removed
    // the values.
    await secureStore().setItem('token', 'test-token');
    await preferenceStore().setItem('account', 'Harbour Bistro');
    const { navigation } = renderWithApp();
    await screen.findByText('No devices yet.');
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(navigation.current?.getCurrentRoute()?.name).toBe('Login'));
    // One route in the root state means the home screen was replaced, not covered, so going back
    // cannot reach it.
    expect(navigation.current?.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
    expect(navigation.current?.canGoBack()).toBe(false);
    expect(Api.token).toBeNull();
    expect(await secureStore().getItem('token')).toBeNull();
    expect(await preferenceStore().getItem('account')).toBeNull();
  });
});

describe('an expired session', () => {
  test('the failure offers "Sign in again", which leaves the sign-in screen alone', async () => {
    signedIn();
    // The body is empty, so the message expected below comes from the app and not from the
    // service.
    service.on('/account/overview', { status: 401, body: '' });
    const { navigation } = renderWithApp();
    expect(await screen.findByText('Session expired — please sign in again')).toBeTruthy();
    fireEvent.press(screen.getAllByRole('button', { name: 'Sign in again' })[0]);
    await waitFor(() => expect(navigation.current?.getCurrentRoute()?.name).toBe('Login'));
    expect(navigation.current?.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
  });

  test('a refusal that did not end the session offers no way out but refreshing', async () => {
    signedIn();
    // The same words as for an expired session, but sent by the service with a 403: the button
    // must depend on the kind of failure, not on its text.
    service.on('/account/overview', {
      status: 403,
      body: '{"error":{"message":"Session expired — please sign in again"}}',
    });
    renderWithApp();
    expect(await screen.findByText('Session expired — please sign in again')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sign in again' })).toBeNull();
  });
});

test('a tapped notification about several devices opens the Alerts tab', async () => {
  signedIn();
  renderWithApp();
  await screen.findByText('No devices yet.');
  // `act` applies the tab change before returning, so the next line can check the selection
  // without waiting.
  act(() => requestAlertsTab());
  expect(tab('Alerts').props.accessibilityState).toMatchObject({ selected: true });
  expect(
    await screen.findByText('No breaches recorded. All your devices have stayed in range.'),
  ).toBeTruthy();
});

describe('wide windows', () => {
  const resize = (width: number) =>
    act(() => {
      // `Dimensions.set` also notifies mounted components, so this works both before a render and
      // in the middle of a test.
      Dimensions.set({
        window: { width, height: 800, scale: 1, fontScale: 1 },
        screen: { width, height: 800, scale: 1, fontScale: 1 },
      });
    });

  // Unmounted first: the window's size goes back for the next test without a redraw of this
  // one, whose lists would lay out again on timers of their own after it has ended.
  afterEach(() => {
    cleanup();
    resize(390);
  });

  /** The list that holds the destinations, and which way it runs. */
  const destinations = () => {
    let list: ReturnType<typeof tab> | null = tab('Overview');
    // Climbs from the Overview button to the nearest ancestor with the `tablist` role, so the same
    // helper serves the bar and the rail. Running out of parents throws below instead of passing
    // for a horizontal list.
    while (list !== null && list.props.accessibilityRole !== 'tablist') list = list.parent;
    if (list === null) throw new Error('The destinations stand in no list');
    return { list, vertical: list.props['aria-orientation'] === 'vertical' };
  };

  // The two widths on either side of the switch: 839 is the last with the bar, 840 the first with
  // the rail.
  test.each([
    [839, 'the bottom bar', false],
    [840, 'the rail at the start', true],
  ])('a window %i wide shows the five destinations in %s', async (width, _where, rail) => {
    resize(width);
    signedIn();
    renderWithApp();
    await screen.findByText('No devices yet.');
    expect(destinations().vertical).toBe(rail);
    for (const name of ['Overview', 'Devices', 'Alerts', 'Reports', 'Account']) {
      expect(tab(name).props.accessibilityState).toMatchObject({ selected: name === 'Overview' });
    }
    // One set of destinations: the rail takes the bar's place, not a place beside it.
    expect(screen.getAllByRole('button', { name: 'Alerts' })).toHaveLength(1);
    // The other tabs come once the overview has painted; the window is resized back after.
    await allTabsDrawn();
  });

  test('the rail chooses a tab, and a resize across the line keeps it without a new load', async () => {
    resize(1280);
    signedIn();
    renderWithApp();
    await screen.findByText('No devices yet.');
    // All first loads must be in before the resizes, so that the counts at the end would show any
    // repeat.
    await allTabsDrawn();
    fireEvent.press(tab('Alerts'));
    const empty = 'No breaches recorded. All your devices have stayed in range.';
    expect(await screen.findByText(empty)).toBeTruthy();
    expect(tab('Alerts').props.accessibilityState).toMatchObject({ selected: true });

    // Crossing the line moves the bar but leaves the body in its place in the tree, so React keeps
    // the tabs mounted and the Alerts text can be read at once.
    resize(839);
    expect(destinations().vertical).toBe(false);
    expect(tab('Alerts').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByText(empty)).toBeTruthy();
    resize(840);
    expect(destinations().vertical).toBe(true);
    expect(tab('Alerts').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByText(empty)).toBeTruthy();
    // Every tab stayed mounted: none of them loaded again.
    expect(service.count('/account/alerts?limit=100')).toBe(1);
    expect(service.count('/account/overview')).toBe(1);
  });
});
