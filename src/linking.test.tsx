import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { Api } from './api/Api';
import { appLinking, makeLinking } from './linking';
import { OrvantaApp, rootNavigation } from './main';
import { claimLink } from './models/claimLink';
import { MemoryStore, setStores } from './platform/stores';
import { renderWithApp, Service, signedIn } from './screens/renderWithApp';

type State = { index?: number; routes: { name: string; params?: object }[] };

describe('addresses', () => {
  let session = true;
  const { linking, kept } = makeLinking(() => session);
  const stateOf = (path: string) =>
    linking.getStateFromPath!(path, linking.config) as State | undefined;
  const pathOf = (state: State) => linking.getPathFromState!(state as never, linking.config);

  beforeEach(() => {
    session = true;
  });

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
    ['no query: the empty form', '/claim', undefined],
    ['no serial: the empty form', '/claim?password=x', undefined],
    ['a broken escape: the empty form', '/claim?serial=%E0%A4&password=x', undefined],
  ])('%s opens the claim screen over the home screen', (_name, path, params) => {
    expect(stateOf(path)).toEqual({
      index: 1,
      routes: [{ name: 'Home' }, { name: 'ClaimDevice', params }],
    });
  });

  test.each([
    '',
    '/',
    '/Home',
    '/Login',
    '/DeviceDetail?serial=NA1&title=x',
    '/PairDevice',
    '/claims',
    '/claim/NA1',
  ])('%j opens nothing of its own', (path) => {
    expect(stateOf(path)).toBeUndefined();
  });

  test('every sticker opens as the fields it holds', () => {
    for (const [serial, password] of [
      ['NA 1/2', 'a&b=c?d#e%f+g'],
      ['ÄÖÜ-冷蔵庫', '🧊 it\'s "cold"'],
      ['  padded ', '=&serial=evil'],
    ]) {
      const link = claimLink(serial, password);
      const path = link.slice('orvanta://'.length);
      expect(stateOf(path)?.routes[1]).toEqual({
        name: 'ClaimDevice',
        params: { serial, password },
      });
    }
  });

  test('signed out, a link opens the sign-in screen and is kept for after it', () => {
    session = false;
    expect(stateOf('/claim?serial=NA1&password=x')).toEqual({ routes: [{ name: 'Login' }] });
    expect(kept()).toEqual({ name: 'ClaimDevice', params: { serial: 'NA1', password: 'x' } });
    // A newer link replaces it.
    stateOf('/claim?serial=NA2&password=y');
    expect(kept()).toEqual({ name: 'ClaimDevice', params: { serial: 'NA2', password: 'y' } });
  });

  test.each<[string, State, string]>([
    [
      'the claim screen, without its private params',
      {
        index: 1,
        routes: [
          { name: 'Home' },
          { name: 'ClaimDevice', params: { resultKey: 'result-3', serial: 'NA1', password: 'x' } },
        ],
      },
      '/claim',
    ],
    ['a screen without an address', { index: 0, routes: [{ name: 'Home' }] }, '/'],
    [
      'a screen without an address over the claim screen',
      {
        index: 2,
        routes: [
          { name: 'Home' },
          { name: 'ClaimDevice' },
          { name: 'DeviceDetail', params: { serial: 'NA1', title: 'Milk' } },
        ],
      },
      '/',
    ],
  ])('the address of %s', (_name, state, path) => {
    expect(pathOf(state)).toBe(path);
  });
});

// The app's own links, as the phone hands them over while the app runs.
function openLink(url: string): void {
  const calls = (Linking.addEventListener as jest.Mock).mock.calls.filter(
    ([type]) => type === 'url',
  );
  const listener = calls.at(-1)?.[1] as ((event: { url: string }) => void) | undefined;
  if (!listener) throw new Error('Nothing listens for links');
  act(() => listener({ url }));
}

const field = (label: string) => screen.getByLabelText(label).props.value as string;

describe('a link while the app runs', () => {
  let service: Service;

  beforeEach(async () => {
    service = await Service.start();
    service.on('/account/overview', '{}').on('/account/devices', '{"devices":[]}');
  });

  afterEach(async () => {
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
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
    expect(service.asked.filter((p) => p.endsWith('/claim'))).toEqual([]);
  });

  test('signed out: the sign-in screen, then the claim screen filled in once signed in', async () => {
    setStores({ secure: new MemoryStore(), prefs: new MemoryStore() });
    Object.assign(Api, { token: null, accountName: null, role: 'viewer', displayCode: '' });
    service.on(
      '/account/login',
      '{"token":"t1","account":{"name":"Harbour Bistro","role":"admin"}}',
    );
    render(<OrvantaApp />);
    await screen.findByLabelText('Email');
    openLink('orvanta://claim?serial=NA000000011&password=T3H9LM');
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
    expect(rootNavigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
    expect(appLinking.kept()).not.toBeNull();

    fireEvent.changeText(screen.getByLabelText('Email'), 'admin@harbour-bistro.example');
    fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await waitFor(() =>
      expect(rootNavigation.getRootState()?.routes.map((r) => r.name)).toEqual([
        'Home',
        'ClaimDevice',
      ]),
    );
    await waitFor(() => expect(field('Serial number')).toBe('NA000000011'));
    expect(field('Device password')).toBe('T3H9LM');
    expect(appLinking.kept()).toBeNull();
    // Signing in claimed nothing.
    expect(service.asked.filter((p) => p.endsWith('/claim'))).toEqual([]);
  });
});
