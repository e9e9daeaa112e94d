// A tapped notification moves the app's own stack: to the device's detail, or back to the
// home screen's Alerts tab.
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, cleanup, render, screen } from '@testing-library/react-native';

import { AppRoot } from '../AppRoot';
import type { RootStackParamList } from '../navigation';
import { renderWithApp, Service, signedIn, until } from '../screens/renderWithApp';
import '../testing/lateAnswers';
import { onAlertsTabRequest, requestAlertsTab } from './alertsTabRequest';
import { notificationOpener } from './notificationOpener';
import { setSession } from '../testing/session';

/**
 * Each target doubles as the expected route params, so the stack checks also prove that the pushed
 * screen gets exactly this serial and title. The serials must match the scripted live paths below.
 */
const FREEZER = { serial: 'NA3', title: 'Walk-in freezer' };
const FRIDGE = { serial: 'NA2', title: 'Dessert fridge' };

let service: Service;

beforeEach(async () => {
  signedIn();
  service = await Service.start();
  service
    .on('/account/overview', '{}')
    .on('/account/devices', '{"devices": []}')
    .on('/account/alerts?limit=100', '{}')
    .on('/account/report?period=day', '{}')
    .on('/account/devices/NA3/live', '{"serial": "NA3", "name": "Walk-in freezer"}')
    .on('/account/devices/NA2/live', '{"serial": "NA2", "name": "Dessert fridge"}');
});

// Screens are unmounted before the service closes, so no mounted screen is left calling a service
// that is gone.
afterEach(async () => {
  cleanup();
  await service.close();
});

type Ref = ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;

/**
 * Reduces each route to its name and params, leaving out the route keys the navigator generates.
 * Missing params become null, and the result is undefined while there is no root state, so an
 * `until` around it simply tries again.
 */
function stack(navigation: Ref) {
  return navigation.getRootState()?.routes.map((r) => [r.name, r.params ?? null]);
}

test('a device’s notification opens its detail once, another device’s opens that one', async () => {
  const { navigation } = renderWithApp();
  await until(() => expect(navigation.isReady()).toBe(true));
  const opener = notificationOpener(navigation);
  await act(async () => opener.open(FREEZER));
  await until(() =>
    expect(stack(navigation)).toEqual([
      ['Home', null],
      ['DeviceDetail', FREEZER],
    ]),
  );
  // Both taps fall in one act. The first finds NA3 already on top and returns without dispatching;
  // the second differs in serial and is pushed. Without the serial comparison the stack would hold
  // four routes instead of three.
  await act(async () => {
    opener.open(FREEZER);
    opener.open(FRIDGE);
  });
  await until(() =>
    expect(stack(navigation)).toEqual([
      ['Home', null],
      ['DeviceDetail', FREEZER],
      ['DeviceDetail', FRIDGE],
    ]),
  );
});

test('a summary of several devices goes back to the home screen and asks for the Alerts tab', async () => {
  const { navigation } = renderWithApp({ name: 'DeviceDetail', params: FREEZER });
  await until(() => expect(navigation.isReady()).toBe(true));
  // A null target pops to Home rather than pushing, so the detail must be gone from the stack
  // afterwards.
  await act(async () => notificationOpener(navigation).open(null));
  // The home screen takes the request: its Alerts tab is chosen, and the address says so.
  await until(() => expect(stack(navigation)).toEqual([['Home', { tab: 'alerts' }]]));
  await until(() =>
    expect(screen.getByRole('button', { name: 'Alerts' }).props.accessibilityState).toMatchObject({
      selected: true,
    }),
  );
});

test('a request for the Alerts tab made before the home screen listens waits, and is taken once', () => {
  requestAlertsTab();
  const chosen = jest.fn();
  const stop = onAlertsTabRequest(chosen);
  // The first registration has already taken the waiting request, so this second one, ended at
  // once, must get nothing. Both share one mock, which makes a repeated delivery show up as a
  // second call.
  onAlertsTabRequest(chosen)();
  stop();
  expect(chosen).toHaveBeenCalledTimes(1);
});

test('signed out, a tap opens nothing', async () => {
  const { navigation } = renderWithApp();
  // Readiness matters here: before it, `open` would only store the target, and the unchanged stack
  // would prove nothing about being signed out.
  await until(() => expect(navigation.isReady()).toBe(true));
  act(() => setSession({ token: null }));
  await act(async () => notificationOpener(navigation).open(FREEZER));
  expect(stack(navigation)).toEqual([['Home', null]]);
});

test('the tap that started the app waits for the navigator', async () => {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const opener = notificationOpener(navigation);
  // The ref is not attached to a navigator yet, so the target is kept as pending. Only `ready`,
  // passed as onReady below, clears it and pushes the detail.
  opener.open(FREEZER);
  render(
    <AppRoot
      initialRouteName="Home"
      navigationRef={navigation}
      onReady={opener.ready}
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    />,
  );
  await until(() =>
    expect(stack(navigation)).toEqual([
      ['Home', null],
      ['DeviceDetail', FREEZER],
    ]),
  );
  // The detail is whole: its readings and its title bar's bell.
  await screen.findByLabelText('Mute alerts for this device');
});
