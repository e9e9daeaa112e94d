/*
 * Renders the app at the Settings route against a test service and checks what the user sees, what
 * the service receives and what the stores keep. The hooks sign in, install an in-memory clipboard
 * and start a new service; openSettings then registers the profile answer and renders, in that
 * order, because the screen asks for the profile as it opens. Tests act through the drawn labels
 * and read back the recorded requests. Clipboard, region and unit live outside the component tree,
 * so the cleanup hooks have to put them back.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Api } from '../api/Api';
import { NO_REGION } from '../models/region';
import { MemoryClipboard, setClipboard } from '../platform/clipboard';
import { setRegionFacts } from '../platform/region';
import { preferenceStore, secureStore } from '../platform/stores';
import { resetTemperatureUnit } from '../prefs/temperatureUnitPref';
import { appBar, fontFamily } from '../theme';
import { held, renderWithApp, Service, signedIn, until, type Found } from './renderWithApp';

const ME = '/account/me';
/**
 * The path carries the user id from PROFILE, u-1001, not the account id acc-1. A request built
 * from the wrong id would miss this route.
 */
const PASSWORD = '/account/users/u-1001/password';

/**
 * The labels differ from the raw words ('Restaurant' against 'restaurant', 'Admin' against
 * 'admin'), so a test can tell which of the two the screen has drawn.
 */
const PROFILE = {
  id: 'acc-1',
  name: 'Harbour Bistro',
  type: 'restaurant',
  typeLabel: 'Restaurant',
  displayCode: 'U-7K3M9Q',
  userId: 'u-1001',
  userName: 'Amira Haddad',
  userEmail: 'admin@harbour-bistro.example',
  role: 'admin',
  roleLabel: 'Admin',
};

let service: Service;
let copied: MemoryClipboard;

beforeEach(async () => {
  signedIn();
  copied = new MemoryClipboard();
  setClipboard(copied);
  service = await Service.start();
  service
    .on('/account/overview', '{}')
    .on('/account/alerts?limit=100', '{}')
    .on('/account/report?period=day', '{}');
});

afterEach(async () => {
  cleanup();
  setClipboard(null);
  await service.close();
});

async function openSettings(profile: Record<string, unknown> = PROFILE) {
  // The route must be in place before the render. 'Signed in as' is drawn with the loaded profile,
  // so waiting for it means the rows are there. A test of a failed load can't use this helper,
  // because that text does not come.
  service.on(ME, JSON.stringify(profile));
  const view = renderWithApp({ name: 'Settings' });
  await screen.findByText('Signed in as');
  return view;
}

/** The value beside a label/value row's label. */
function valueOf(label: string): Found {
  let row: Found | null = screen.getByText(label);
  // Climbs from the label to its nearest ancestor laid out as a row, flattening the style since it
  // may be an array. The row's texts come in drawing order, so for 'Email' index 0 is the label
  // itself and index 1 is the address beside it.
  while (row !== null && StyleSheet.flatten(row.props.style)?.flexDirection !== 'row') {
    row = row.parent;
  }
  if (row === null) throw new Error(`No row around "${label}"`);
  return within(row).getAllByText(/.*/)[1];
}

const posts = (path: string) =>
  service.server.received.filter((r) => r.method === 'POST' && r.url.endsWith(path));

describe('profile', () => {
  test('shows the account and the signed-in user as the service reports them', async () => {
    await openSettings();
    expect(screen.getByText('Harbour Bistro')).toBeTruthy();
    expect(screen.getByText('Restaurant')).toBeTruthy();
    expect(valueOf('Account code').props.children).toBe('U-7K3M9Q');
    expect(StyleSheet.flatten(valueOf('Account code').props.style).fontFamily).toBe(
      fontFamily.mono,
    );
    expect(valueOf('Signed in as').props.children).toBe('Amira Haddad');
    expect(valueOf('Email').props.children).toBe('admin@harbour-bistro.example');
    expect(valueOf('Your role').props.children).toBe('Admin');
    expect(screen.getByText('Orvanta · v1.0.0 · by Brenmoor Labs')).toBeTruthy();
    // The profile refreshes the session, which the account tab reads.
    expect(Api.displayCode).toBe('U-7K3M9Q');
  });

  test('empty values show a dash, and labels fall back to the words', async () => {
    // typeLabel, roleLabel, displayCode and userEmail are left out. The copy button is hidden for
    // an empty string, so this passes only if a missing code reaches the row as '' and not as
    // undefined.
    await openSettings({
      name: 'Harbour Bistro',
      type: 'restaurant',
      role: 'manager',
      userId: 'u-1',
      userName: 'Marco Ricci',
    });
    expect(screen.getByText('restaurant')).toBeTruthy();
    expect(valueOf('Your role').props.children).toBe('manager');
    expect(valueOf('Account code').props.children).toBe('—');
    expect(valueOf('Email').props.children).toBe('—');
    // Nothing to copy.
    expect(screen.queryByLabelText('Copy account code')).toBeNull();
  });

  test('the copy icon puts exactly the code on the clipboard and says so', async () => {
    await openSettings();
    fireEvent.press(screen.getByLabelText('Copy account code'));
    expect(await screen.findByText('Copied U-7K3M9Q')).toBeTruthy();
    expect(copied.text).toBe('U-7K3M9Q');
  });

  test('a copy that the platform refuses does not claim to have copied', async () => {
    setClipboard({
      setText: () => Promise.reject(new Error('The clipboard is not available')),
    });
    await openSettings();
    fireEvent.press(screen.getByLabelText('Copy account code'));
    expect(await screen.findByText('Could not copy U-7K3M9Q')).toBeTruthy();
    expect(screen.queryByText('Copied U-7K3M9Q')).toBeNull();
  });

  test('a failed load shows only its text, with nothing to retry', async () => {
    service.on(ME, { status: 401, body: '{"error":{"message":"Unauthorised"}}' });
    renderWithApp({ name: 'Settings' });
    // The 401 is shown with the app's own sentence, not the service's 'Unauthorised'. Finding it
    // first means the load has ended before the absence checks below.
    expect(await screen.findByText('Session expired — please sign in again')).toBeTruthy();
    expect(screen.queryByText('Change my password')).toBeNull();
    expect(screen.queryByLabelText('Refresh')).toBeNull();
  });
});

describe('password change', () => {
  test('"Update" posts the text as typed and says it is updated', async () => {
    service.on(PASSWORD, '{"ok":true}');
    await openSettings();
    fireEvent.press(screen.getByText('Change my password'));
    expect(screen.getByText('Change your password')).toBeTruthy();
    // The spaces at both ends are part of the password: the body must hold the same 12 characters.
    fireEvent.changeText(screen.getByLabelText('New password (6+ chars)'), ' new secret ');
    fireEvent.press(screen.getByText('Update'));
    expect(await screen.findByText('Password updated')).toBeTruthy();
    expect(posts(PASSWORD).map((r) => JSON.parse(r.body))).toEqual([{ password: ' new secret ' }]);
    // The profile is not loaded again.
    expect(service.count(ME)).toBe(1);
  });

  test('an empty password is still sent; the service answers', async () => {
    // Nothing is typed, so the dialog hands back ''. The screen stops on undefined alone, so the
    // empty string goes out and the user reads the message of the 422.
    service.on(PASSWORD, {
      status: 422,
      body: '{"error":{"message":"Password must be at least 6 characters"}}',
    });
    await openSettings();
    fireEvent.press(screen.getByText('Change my password'));
    fireEvent.press(screen.getByText('Update'));
    expect(await screen.findByText('Password must be at least 6 characters')).toBeTruthy();
    expect(posts(PASSWORD).map((r) => r.body)).toEqual(['{"password":""}']);
  });

  test.each([
    ['Cancel', () => fireEvent.press(screen.getByText('Cancel'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('modal-backdrop'))],
  ])('%s sends nothing and says nothing', async (_how, close) => {
    await openSettings();
    fireEvent.press(screen.getByText('Change my password'));
    // Text is typed first, so a close that submitted it would show up as a recorded POST.
    fireEvent.changeText(screen.getByLabelText('New password (6+ chars)'), 'typed-then-left');
    close();
    await until(() => expect(screen.queryByText('Change your password')).not.toBeOnTheScreen());
    expect(posts(PASSWORD)).toHaveLength(0);
    expect(screen.queryByText('Password updated')).toBeNull();
  });

  test('each opening starts with an empty field', async () => {
    await openSettings();
    fireEvent.press(screen.getByText('Change my password'));
    fireEvent.changeText(screen.getByLabelText('New password (6+ chars)'), 'abandoned');
    fireEvent.press(screen.getByText('Cancel'));
    fireEvent.press(screen.getByText('Change my password'));
    expect(screen.getByLabelText('New password (6+ chars)').props.value).toBe('');
  });

  test('an answer after the screen has closed shows nothing', async () => {
    // The service keeps its answer back until release, which lets the screen close while the
    // request is still under way.
    const answer = held();
    service.on(PASSWORD, answer.route);
    const errors = jest.spyOn(console, 'error');
    const { navigation } = await openSettings();
    fireEvent.press(screen.getByText('Change my password'));
    fireEvent.changeText(screen.getByLabelText('New password (6+ chars)'), 'long-enough');
    fireEvent.press(screen.getByText('Update'));
    await waitFor(() => expect(posts(PASSWORD)).toHaveLength(1));
    act(() => navigation.current?.goBack());
    await waitFor(() => expect(navigation.current?.getCurrentRoute()?.name).toBe('Home'));
    answer.release('{}');
    // Gives the released answer 50 ms of real time to arrive and run its handlers. Without the
    // pause the checks below could pass simply because nothing had happened yet.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByText('Password updated')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

test('sign-out leaves the sign-in screen alone in the stack', async () => {
  // Both stores are filled by hand, so finding null at the end shows that sign-out removed the
  // entries.
  await secureStore().setItem('token', 'test-token');
  await preferenceStore().setItem('account', 'Harbour Bistro');
  const { navigation } = await openSettings();
  fireEvent.press(screen.getByText('Sign out'));
  await waitFor(() => expect(navigation.current?.getCurrentRoute()?.name).toBe('Login'));
  // The whole stack is compared, because a Home or Settings route left under Login would let the
  // user go back into the account.
  expect(navigation.current?.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
  expect(navigation.current?.canGoBack()).toBe(false);
  expect(Api.token).toBeNull();
  expect(await secureStore().getItem('token')).toBeNull();
  expect(await preferenceStore().getItem('account')).toBeNull();
});

test('the title bar lifts once the settings scroll under it, and settles back at the top', async () => {
  await openSettings();
  // The bar's lifted look: the shadow of `appBar.scrolledStyle`.
  const lifted = () =>
    screen
      .UNSAFE_queryAllByType(View)
      .some(
        (v) =>
          StyleSheet.flatten(v.props.style)?.shadowOpacity === appBar.scrolledStyle.shadowOpacity,
      );
  let list: Found | null = screen.getByText('Signed in as');
  // Climbs to the ScrollView by component type, as the scroll event must go to the element that
  // holds the handler.
  while (list !== null && list.type !== ScrollView) list = list.parent;
  if (list === null) throw new Error('The settings do not scroll');
  expect(lifted()).toBe(false);
  fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: 40 } } });
  expect(lifted()).toBe(true);
  fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
  expect(lifted()).toBe(false);
});

describe('temperature unit', () => {
  afterEach(() => {
    // Unmounted first: a screen still drawn would read the stored unit again after the reset,
    // and that read would land in the next test.
    cleanup();
    setRegionFacts(null);
    resetTemperatureUnit();
  });

  const chosen = (label: string) =>
    screen.getByRole('button', { name: label }).props.accessibilityState?.checked;

  test('°C first; °F is chosen and kept', async () => {
    setRegionFacts({ ...NO_REGION, regionCode: 'DE' });
    await openSettings();
    expect(screen.getByText('Temperature unit')).toBeTruthy();
    expect(screen.queryByText('Your region uses °F')).toBeNull();
    expect([chosen('°C'), chosen('°F')]).toEqual([true, false]);
    fireEvent.press(screen.getByText('°F'));
    await waitFor(() => expect(chosen('°F')).toBe(true));
    // The store holds the word 'fahrenheit', not the '°F' on the button; the next test starts from
    // that same stored word.
    expect(await preferenceStore().getItem('temperatureUnit')).toBe('fahrenheit');
  });

  test('a start of the app reads the kept choice', async () => {
    await preferenceStore().setItem('temperatureUnit', 'fahrenheit');
    await openSettings();
    // The stored unit is read asynchronously, so the first drawing may still show °C; hence the
    // wait.
    await waitFor(() => expect(chosen('°F')).toBe(true));
  });

  test('where the region reads °F the row says so, and °C stays chosen', async () => {
    // The region adds a hint but does not choose for the user: with nothing stored, °C stays
    // checked even for US.
    setRegionFacts({ ...NO_REGION, regionCode: 'US' });
    await openSettings();
    expect(screen.getByText('Your region uses °F')).toBeTruthy();
    expect(chosen('°C')).toBe(true);
  });
});
