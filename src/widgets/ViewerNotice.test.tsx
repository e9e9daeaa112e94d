/*
 * Opens the claim and pairing screens by name under different roles, and checks who gets the form
 * and who gets the notice. Each test sets the role before it renders, because useCanWrite reads it
 * once as the screen opens. The service's count of requests shows whether a form behind the notice
 * loaded anything.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Api } from '../api/Api';
import { renderWithApp, Service, signedIn } from '../screens/renderWithApp';

/**
 * Spelled out here, not imported, so that a change of the wording shows up as a failure.
 */
const NOTICE = 'Viewers cannot add or pair devices. Ask an admin or manager of your account.';

let service: Service;

beforeEach(async () => {
  signedIn();
  service = await Service.start();
  service
    .on('/account/overview', '{"devices":[],"alerts":[]}')
    .on('/account/devices', '{"devices":[{"serial":"NA000000001","name":"Milk cold room"}]}');
});

afterEach(async () => {
  cleanup();
  await service.close();
});

/**
 * The names on the root stack, oldest first; undefined while the navigation has no state yet.
 */
const routes = (navigation: ReturnType<typeof renderWithApp>['navigation']) =>
  navigation.current?.getRootState()?.routes.map((r) => r.name);

// Each screen, opened by its address, and what of its form would show.
describe.each([
  { name: 'ClaimDevice' as const, form: 'Serial number' },
  { name: 'PairDevice' as const, form: 'WiFi name (SSID)' },
])('$name', ({ name, form }) => {
  test('a viewer is told at once, with no form, and "Back" leads home', async () => {
    Api.role = 'viewer';
    const { navigation } = renderWithApp({ name });
    expect(await screen.findByText(NOTICE)).toBeTruthy();
    expect(screen.queryByLabelText(form)).toBeNull();
    // The notice's own button (the title bar's arrow has that name too).
    fireEvent.press(screen.getByText('Back'));
    await waitFor(() => expect(routes(navigation)).toEqual(['Home']));
    // Only the home screen's Devices tab asked for the devices: the pairing form never loaded.
    await waitFor(() => expect(service.count('/account/devices')).toBe(1));
    // waitFor stops at the first request it sees, so a second one gets 50 ms to arrive before the
    // count is checked again.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
    expect(service.count('/account/devices')).toBe(1);
  });

  test.each(['admin', 'manager'])('the role %s gets the form', async (role) => {
    Api.role = role;
    renderWithApp({ name });
    expect(await screen.findByLabelText(form)).toBeTruthy();
    expect(screen.queryByText(NOTICE)).toBeNull();
  });
});

test("a sticker link opened by a viewer: the notice, and the link's password is let go", async () => {
  Api.role = 'viewer';
  const { navigation } = renderWithApp({
    name: 'ClaimDevice',
    params: { serial: 'NA000000011', password: 'T3H9LM' },
  });
  expect(await screen.findByText(NOTICE)).toBeTruthy();
  // The notice clears the parameters in an effect after its first draw, hence the wait. toEqual
  // takes an undefined member and a missing one as the same.
  await waitFor(() =>
    expect(navigation.current?.getCurrentRoute()?.params).toEqual({
      serial: undefined,
      password: undefined,
    }),
  );
  expect(screen.queryByText('T3H9LM')).toBeNull();
});
