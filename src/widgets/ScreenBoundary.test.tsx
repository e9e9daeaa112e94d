/*
 * Draws the app with a chosen screen or tab made to throw, and checks that the failure stays where
 * it happened. Module mocks wrap four components, and each wrapper looks up its own name in one
 * shared map at every render: a test sets an entry before drawing and deletes it to let the real
 * component through. The setup before each test signs in, answers requests with canned replies and
 * captures console.error, because what gets logged is checked as well as what is shown.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react-native';
import { createElement, type ComponentType } from 'react';

import { Api } from '../api/Api';
import { MemoryStore, setStores } from '../platform/stores';
import { pressTab, renderWithApp, Service, signedIn } from '../screens/renderWithApp';

// Screens that throw while drawing, as long as their fault is set: the real screen otherwise.
const mockFaults = new Map<string, string>();
/**
 * Jest lifts the jest.mock calls above the imports and lets their factories use outside names only
 * when these start with "mock". The factories can therefore run before mockFaults is initialised,
 * which is why the map is read inside Faulty, at render time, and not here. requireActual gets the
 * real module past the mock. The replacement module exports nothing but `name`.
 */
function mockThrowing(path: string, name: string) {
  const real = jest.requireActual<Record<string, ComponentType>>(path)[name];
  return {
    [name]: function Faulty() {
      const fault = mockFaults.get(name);
      if (fault !== undefined) throw new Error(fault);
      return createElement(real);
    },
  };
}
jest.mock('../screens/SettingsScreen', () =>
  mockThrowing('../screens/SettingsScreen', 'SettingsScreen'),
);
jest.mock('../screens/ProvisionDeviceScreen', () =>
  mockThrowing('../screens/ProvisionDeviceScreen', 'ProvisionDeviceScreen'),
);
jest.mock('../screens/OverviewTab', () => mockThrowing('../screens/OverviewTab', 'OverviewTab'));
jest.mock('../screens/ReportsTab', () => mockThrowing('../screens/ReportsTab', 'ReportsTab'));

const FAILED = 'Something went wrong on this screen.';
// What a careless message could quote: a request body and the session's own token.
const LEAKY =
  'Cannot draw {"email":"a@b.example","password":"orvanta-demo"} for Bearer test-token-1234567';

let service: Service;
let logged: jest.SpyInstance;

beforeEach(async () => {
  // The map outlives a test, so a fault left set, as OverviewTab's is, would break the next one.
  mockFaults.clear();
  signedIn();
  Api.token = 'test-token-1234567';
  service = await Service.start();
  // The empty lists lead to the "No devices yet." and "No readings recorded" texts that tests wait
  // for.
  service
    .on('/account/overview', '{"devices":[],"alerts":[]}')
    .on('/account/devices', '{"devices":[]}')
    .on('/account/alerts?limit=100', '{"alerts":[]}')
    .on('/account/report?period=day', '{"devices":[]}')
    .on(
      '/account/me',
      '{"id":"u-1","name":"Ana Ruiz","email":"a@b.example","role":"admin","accountName":"Harbour Bistro"}',
    );
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Unmounts while console.error is still captured and the service still runs.
  cleanup();
  logged.mockRestore();
  await service.close();
});

/** Everything written to the error log, each call as one text. */
const log = () => logged.mock.calls.map((args: unknown[]) => args.map(textOf).join(' '));
/**
 * An Error's message and stack are not enumerable, so JSON.stringify alone would give "{}" and the
 * checks for secrets would pass without seeing them.
 */
function textOf(v: unknown): string {
  if (v instanceof Error) return `${v.name}: ${v.message}\n${v.stack ?? ''}`;
  return typeof v === 'string' ? v : JSON.stringify(v);
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Gives null where `button` would throw, so that absence can be asserted.
 */
const noButton = (name: string) => screen.queryByRole('button', { name });

describe('a screen that fails to draw', () => {
  test('shows the failure in its place, keeps the session and logs no secret', async () => {
    mockFaults.set('SettingsScreen', LEAKY);
    renderWithApp({ name: 'Settings' });
    expect(await screen.findByText(FAILED)).toBeTruthy();
    expect(button('Try again')).toBeTruthy();
    expect(button('Back to home')).toBeTruthy();
    // The title bar is the stack's: still there, with its way back.
    expect(screen.getByText('Settings')).toBeTruthy();
    expect(Api.token).toBe('test-token-1234567');

    // React reports the caught error through console.error too, so the app's own line is picked
    // out by its prefix.
    const ours = log().filter((line) => line.startsWith('Orvanta: a screen failed to draw'));
    expect(ours).toHaveLength(1);
    expect(ours[0]).toContain('(Settings). Error: Cannot draw');
    // Faulty is the mock's function name, found in the component stack; [\s\S] also matches the
    // line breaks before it.
    expect(ours[0]).toMatch(/Views:[\s\S]*Faulty/);
    // Neither the app's line nor the toolkit's own report of the same error holds a secret.
    for (const line of log()) {
      expect(line).not.toContain('orvanta-demo');
      expect(line).not.toContain('test-token-1234567');
    }
  });

  test('"Try again" draws the screen again from scratch', async () => {
    mockFaults.set('SettingsScreen', 'not yet');
    renderWithApp({ name: 'Settings' });
    await screen.findByText(FAILED);
    fireEvent.press(button('Try again'));
    // Still failing: the same view again, nothing else broken.
    expect(await screen.findByText(FAILED)).toBeTruthy();
    // Must come before the press, which renders at once. The first retry took the boundary's
    // attempt from 0 to 1 and failed; this one makes it 2, and the new key mounts the real screen.
    mockFaults.delete('SettingsScreen');
    fireEvent.press(button('Try again'));
    expect(await screen.findByText('Ana Ruiz')).toBeTruthy();
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  test('"Back to home" returns to the home screen as it was left', async () => {
    mockFaults.set('SettingsScreen', 'broken');
    const { navigation } = renderWithApp({ name: 'Home', params: { tab: 'reports' } });
    await screen.findByText('No readings recorded for this period yet.');
    navigation.current?.navigate('Settings');
    await screen.findByText(FAILED);
    fireEvent.press(button('Back to home'));
    expect(await screen.findByText('No readings recorded for this period yet.')).toBeTruthy();
    // A single route shows that Settings was removed, not that a second Home was put on top.
    expect(navigation.current?.getRootState()?.routes.map((r) => r.name)).toEqual(['Home']);
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  test('signed out, "Back to home" leads to the sign-in screen', async () => {
    // Undoes the shared sign-in before the app is drawn.
    setStores({ secure: new MemoryStore(), prefs: new MemoryStore() });
    Api.token = null;
    mockFaults.set('ProvisionDeviceScreen', 'broken');
    const { navigation } = renderWithApp({ name: 'ProvisionDevice' });
    await screen.findByText(FAILED);
    fireEvent.press(button('Back to home'));
    expect(await screen.findByText('Sign in to your account')).toBeTruthy();
    // The failed screen is not left underneath to go back to.
    expect(navigation.current?.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
  });
});

describe('a tab that fails to draw', () => {
  test('fails alone: the bar and the other tabs go on; "Back to home" opens the first tab', async () => {
    mockFaults.set('ReportsTab', 'broken');
    renderWithApp();
    expect(await screen.findByText('No devices yet.')).toBeTruthy();
    pressTab('Reports');
    expect(await screen.findByText(FAILED)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeTruthy();
    fireEvent.press(button('Back to home'));
    expect(await screen.findByText('No devices yet.')).toBeTruthy();
    expect(button('Overview').props.accessibilityState).toMatchObject({ selected: true });
    // The failed tab waits for its own "Try again".
    mockFaults.delete('ReportsTab');
    pressTab('Reports');
    // The button is still there although the fault is gone: the boundary keeps its failed state
    // across tab switches until a retry resets it.
    fireEvent.press(button('Try again'));
    expect(await screen.findByText('No readings recorded for this period yet.')).toBeTruthy();
  });

  test('the first tab is home itself: it offers only "Try again"', async () => {
    mockFaults.set('OverviewTab', 'broken');
    renderWithApp();
    expect(await screen.findByText(FAILED)).toBeTruthy();
    expect(button('Try again')).toBeTruthy();
    // The boundary draws this button only when it is given onHome.
    expect(noButton('Back to home')).toBeNull();
    pressTab('Reports');
    expect(await screen.findByText('No readings recorded for this period yet.')).toBeTruthy();
  });
});
