/*
 * Draws the app around the Account tab against a scripted Service and checks the header, the rows
 * that open other screens, sign-out and the notifications switch. Each test first signs in and
 * sets the session values it needs, then calls openTab, which renders the app, presses the tab and
 * waits for the first loads. The assertions read the drawn text, the navigation state or Api
 * itself, so a change in the session, a screen or the tab can show up here.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { alertNotificationsEnabled } from '../alerts/alertNotifications';
import { Api } from '../api/Api';
import { ScriptedNotifications, setNotificationService } from '../platform/notifications';
import { pressTab, renderWithApp, Service, signedIn } from './renderWithApp';
import { setSession } from '../testing/session';

/**
 * Started afresh for each test: openTab counts the requests in it, so none from an earlier test
 * may be among them.
 */
let service: Service;

// The answers are in place before anything renders. Sharing and users are answered for the tests
// that open those screens; /account/me is added only by the tests that reach Settings.
beforeEach(async () => {
  service = await Service.start();
  service
    .on('/account/overview', '{}')
    .on('/account/alerts?limit=100', '{}')
    .on('/account/report?period=day', '{}')
    .on('/account/devices', '{"devices":[]}')
    .on('/account/sharing', '{"grants":[]}')
    .on('/account/users', '{"users":[],"canManage":false}');
});

// Unmounts first, so that no mounted screen is left asking a service that has closed.
afterEach(async () => {
  cleanup();
  await service.close();
});

/**
 * Call it after the session and any extra answers are set, as rendering starts the loads. The wait
 * is for exactly four requests, so a change in what the app loads at start changes this number.
 */
async function openTab() {
  const view = renderWithApp();
  pressTab('Account');
  // The four loading tabs' first loads, so none lands after the test.
  await waitFor(() => expect(service.asked).toHaveLength(4));
  return view;
}

/** The whole second line under the account's name, as one text. */
function secondLine(): string {
  // The role is a direct string of the outer text while the code sits in a nested one, so matching
  // on the role at the end finds the whole line. The word goes into the pattern unescaped, which
  // suits plain words only.
  const role = screen.getByText(new RegExp(`${Api.role}$`));
  // Joins arrays, keeps strings and goes into elements through their children; the false left
  // where there is no code becomes empty text. With code U-7K3M9Q and role admin, the fragment
  // gives "U-7K3M9Q  ·  " and the role completes it.
  const flat = (c: unknown): string =>
    Array.isArray(c)
      ? c.map(flat).join('')
      : typeof c === 'string'
        ? c
        : typeof c === 'object' && c !== null && 'props' in c
          ? flat((c as { props: { children?: unknown } }).props.children)
          : '';
  return flat(role.props.children);
}

describe('header', () => {
  test('the account, its code and the role word as stored', async () => {
    signedIn('Harbour Bistro');
    setSession({ displayCode: 'U-7K3M9Q' });
    setSession({ role: 'admin' });
    await openTab();
    expect(screen.getByText('Harbour Bistro')).toBeTruthy();
    expect(secondLine()).toBe('U-7K3M9Q  ·  admin');
  });

  test.each([
    ['no account name', null],
    ['an empty one (stored without a name)', ''],
  ])('without a code only the role word; with %s, "My account"', async (_c, name) => {
    // Null and empty text must both end in the fallback name; the first column only fills in the
    // test's title.
    signedIn(name);
    setSession({ displayCode: '' });
    setSession({ role: 'viewer' });
    await openTab();
    expect(screen.getByText('My account')).toBeTruthy();
    expect(secondLine()).toBe('viewer');
    expect(screen.queryByText(/·/)).toBeNull();
  });

  test('a role word the app does not know is shown as it is', async () => {
    signedIn();
    setSession({ role: 'Auditor' });
    await openTab();
    expect(secondLine()).toBe('U-TEST01  ·  Auditor');
  });
});

// The title serves as both the row's label and the route's name, so these rows need the two to be
// equal.
test.each([
  ['Sharing', 'Share devices or request access'],
  ['Team', 'People who can access this account'],
  ['Settings', 'Account details & your password'],
])('"%s" opens its screen on top of the home screen', async (title, subtitle) => {
  signedIn();
  service.on('/account/me', '{"name":"Harbour Bistro"}');
  const { navigation } = await openTab();
  expect(screen.getByText(subtitle)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: title }));
  await waitFor(() => expect(navigation.current?.getCurrentRoute()?.name).toBe(title));
  expect(navigation.current?.getRootState()?.routes.map((r) => r.name)).toEqual(['Home', title]);
  // Back on the tab, its notifications row reads its setting again: let that land here.
  await act(async () => navigation.current?.goBack());
  expect(navigation.current?.getCurrentRoute()?.name).toBe('Home');
});

test('coming back from settings shows what the profile refreshed', async () => {
  signedIn('Old Name');
  setSession({ displayCode: '' });
  // The name, code and role here all differ from the session's or are missing from it, so seeing
  // them on the tab proves that the profile's answer reached the session and redrew the header.
  service.on(
    '/account/me',
    '{"name":"Harbour Bistro","displayCode":"U-7K3M9Q","role":"manager","userId":"u-1"}',
  );
  const { navigation } = await openTab();
  expect(screen.getByText('Old Name')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
  // Waits for the settings screen to be drawn before going back.
  await screen.findByText('Signed in as');
  act(() => navigation.current?.goBack());
  expect(await screen.findByText('Harbour Bistro')).toBeTruthy();
  expect(secondLine()).toBe('U-7K3M9Q  ·  manager');
});

test('sign-out ends the session and leaves the sign-in screen alone', async () => {
  signedIn();
  const { navigation } = await openTab();
  // The row, not the home screen's bar button of the same name.
  fireEvent.press(screen.getByText('Sign out'));
  await waitFor(() => expect(navigation.current?.getCurrentRoute()?.name).toBe('Login'));
  // A single route with nothing to go back to: the signed-in screens cannot be reached again by
  // going back.
  expect(navigation.current?.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
  expect(navigation.current?.canGoBack()).toBe(false);
  expect(Api.token).toBeNull();
});

describe('alert notifications', () => {
  // The notification service is set for the whole module, so a scripted one would otherwise stay
  // for later tests.
  afterEach(() => setNotificationService(null));

  const theSwitch = () => screen.getByRole('switch', { name: 'Alert notifications' });

  test('off until turned on; turning it on asks the system, and off again stops them', async () => {
    signedIn();
    // Not granted but open to asking, then granted: the switch can go on only by way of a request.
    const notifications = new ScriptedNotifications(
      { granted: false, canAsk: true },
      { granted: true, canAsk: false },
    );
    setNotificationService(notifications);
    await openTab();
    // The switch is disabled until its setting has been read, so a change made earlier would not
    // count.
    await waitFor(() => expect(theSwitch()).not.toBeDisabled());
    expect(theSwitch().props.value).toBe(false);
    await act(async () => fireEvent(theSwitch(), 'valueChange', true));
    expect(notifications.requests).toBe(1);
    await waitFor(() => expect(theSwitch().props.value).toBe(true));
    // Asks for the setting itself, so a switch that merely looks on does not pass.
    expect(await act(() => alertNotificationsEnabled())).toBe(true);
    await act(async () => fireEvent(theSwitch(), 'valueChange', false));
    await waitFor(() => expect(theSwitch().props.value).toBe(false));
    expect(await act(() => alertNotificationsEnabled())).toBe(false);
  });

  test('a refusal for good is explained, with the way to the system settings', async () => {
    signedIn();
    // Neither granted nor open to asking: the switch must stay off, and the explanation offers the
    // system settings instead.
    const notifications = new ScriptedNotifications({ granted: false, canAsk: false });
    setNotificationService(notifications);
    await openTab();
    await waitFor(() => expect(theSwitch()).not.toBeDisabled());
    await act(async () => fireEvent(theSwitch(), 'valueChange', true));
    expect(
      await screen.findByText(/^Notifications are turned off for Orvanta\. Allow them/),
    ).toBeTruthy();
    expect(theSwitch().props.value).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
    expect(notifications.settingsOpened).toBe(1);
  });
});
