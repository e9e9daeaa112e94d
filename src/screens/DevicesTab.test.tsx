/*
 * Runs the app through its Devices tab against a test service whose replies are set by path, then
 * checks the rendered texts, the current route and the number of requests. A test registers its
 * `/account/devices` reply before it opens the tab, because opening the tab sends the request. The
 * service is started before each test and closed after it, so replies and counts do not carry
 * over. Content is awaited before anything is checked as absent, since an absence proves nothing
 * while the list is still loading.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fontFamily } from '../theme';
import {
  pressTab,
  pullToRefresh,
  renderWithApp,
  Service,
  signedIn,
  type Found,
} from './renderWithApp';
import { setSession } from '../testing/session';

const EMPTY = "You don't own any devices yet.";
const ADD = 'Add a device you bought';
const PAIR = 'Pair a device over Bluetooth';

let service: Service;

beforeEach(async () => {
  signedIn();
  service = await Service.start();
  service.on('/account/overview', '{}');
});

afterEach(async () => {
  // Unmounts the screens before the service closes, so none is left mounted to ask a closed
  // service.
  cleanup();
  await service.close();
});

/**
 * Called with no arguments, this gives `{"devices":[]}`, the reply of an account without devices.
 */
const devices = (...list: object[]) => JSON.stringify({ devices: list });

const MILK = {
  serial: 'NA000000001',
  name: 'Milk cold room',
  shareCode: 'FZ-7K2M-Q4PX',
  sharedWith: ['Green Leaf Catering', 'Northside Deli'],
};
const KITCHEN = { serial: 'NA000000004', name: '', shareCode: 'FZ-AB12-CD34', sharedWith: [] };

/** The card a tap lands on. */
function card(inside: Found): Found {
  // Climbs from the found text to the nearest ancestor with an `onPress` function, so `within`
  // then sees that card's texts alone. Running out of parents throws instead of returning null.
  let node: Found | null = inside;
  while (node !== null && typeof node.props.onPress !== 'function') node = node.parent;
  if (node === null) throw new Error('Not inside a card');
  return node;
}

/** The texts on the tab, in reading order, from the first device title or the add block. */
function texts(): string[] {
  // The pattern needs at least one character, so empty texts are left out. The filter also drops
  // texts whose children are not one plain string.
  return screen
    .getAllByText(/./)
    .map((t) => t.props.children)
    .filter((c): c is string => typeof c === 'string');
}

/**
 * Returns once the request is counted, which can be before its reply is drawn, so callers continue
 * with `findBy` queries.
 */
async function openTab(): Promise<void> {
  renderWithApp();
  pressTab('Devices');
  await waitFor(() => expect(service.count('/account/devices')).toBe(1));
}

describe('what each role sees', () => {
  // Each row holds the test name, the role, the devices and whether the add block is expected.
  test.each([
    ['an admin with no devices', 'admin', [], true],
    ['a manager with no devices', 'manager', [], true],
    ['a viewer with no devices', 'viewer', [], false],
    ['a viewer with devices', 'viewer', [MILK], false],
    ['a manager with devices', 'manager', [MILK], true],
  ])('%s', async (_name, role, list, addBlock) => {
    // Set after `signedIn()` has run and before the app renders, so the tab is drawn for this role
    // from the start.
    setSession({ role: role });
    service.on('/account/devices', devices(...list));
    await openTab();
    if (list.length === 0) expect(await screen.findByText(EMPTY)).toBeTruthy();
    else expect(await screen.findByText('Milk cold room')).toBeTruthy();
    expect(screen.queryByText(ADD) !== null).toBe(addBlock);
    expect(screen.queryByText(PAIR) !== null).toBe(addBlock);
    if (list.length > 0) expect(screen.queryByText(EMPTY)).toBeNull();
    const shown = texts();
    // `indexOf` gives -1 for a missing text, which would pass as coming first; the presence checks
    // above rule that out.
    const first = shown.indexOf(list.length === 0 ? EMPTY : 'Milk cold room');
    // The add block comes first; without it the list starts with the content.
    if (addBlock) expect(shown.indexOf(ADD)).toBeLessThan(first);
    if (addBlock) expect(shown.indexOf(PAIR)).toBeLessThan(first);
  });
});

describe('device cards', () => {
  test('title, serial, the sharing line and the share code, in the service order', async () => {
    service.on('/account/devices', devices(MILK, KITCHEN));
    await openTab();
    const milk = card(await screen.findByText('Milk cold room'));
    expect(
      within(milk)
        .getAllByText(/./)
        .map((t) => t.props.children),
    ).toEqual([
      'Milk cold room',
      'NA000000001',
      'Shared with Green Leaf Catering, Northside Deli',
      'Share code',
      'FZ-7K2M-Q4PX',
    ]);
    // A device without a name goes by its serial; nobody to share with, no line.
    const kitchen = card(screen.getAllByText('NA000000004')[0]);
    expect(
      within(kitchen)
        .getAllByText(/./)
        .map((t) => t.props.children),
    ).toEqual(['NA000000004', 'NA000000004', 'Share code', 'FZ-AB12-CD34']);
    // The anchored pattern skips the serial NA000000001. It matches one text in the first card and
    // two in the second, title and serial, so the three results also prove the card order.
    const titles = screen.getAllByText(/^(Milk cold room|NA000000004)$/);
    expect(titles.map((t) => t.props.children)).toEqual([
      'Milk cold room',
      'NA000000004',
      'NA000000004',
    ]);

    // Flattening merges nested styles into one object, with later values winning, so the checks
    // see the effective style.
    const serial = StyleSheet.flatten(within(milk).getByText('NA000000001').props.style);
    expect(serial.fontFamily).toBe(fontFamily.mono);
    const code = StyleSheet.flatten(within(milk).getByText('FZ-7K2M-Q4PX').props.style);
    expect(code).toMatchObject({ fontFamily: fontFamily.mono, fontWeight: '700' });
  });

  test('a single entry has no separator; an empty share code is shown as sent', async () => {
    service.on(
      '/account/devices',
      devices({ serial: 'S-1', name: 'Bar', shareCode: '', sharedWith: ['Only one'] }),
    );
    await openTab();
    const bar = card(await screen.findByText('Bar'));
    // The empty share code has no character to match, so only its label remains: four texts, not
    // five.
    expect(
      within(bar)
        .getAllByText(/./)
        .map((t) => t.props.children),
    ).toEqual(['Bar', 'S-1', 'Shared with Only one', 'Share code']);
  });

  test('a tap opens the detail screen by serial and title; coming back loads nothing', async () => {
    service
      .on('/account/devices', devices(KITCHEN))
      .on('/account/devices/NA000000004/live', '{"serial":"NA000000004","online":true}');
    const { navigation } = renderWithApp();
    pressTab('Devices');
    // The serial appears twice, as title and as serial, and both lie in the same card, so the
    // first will do.
    fireEvent.press((await screen.findAllByText('NA000000004'))[0]);
    expect(await screen.findByText('Live · refreshes every 5s')).toBeTruthy();
    expect(navigation.current?.getCurrentRoute()?.params).toEqual({
      serial: 'NA000000004',
      title: 'NA000000004',
    });
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(navigation.current?.getCurrentRoute()?.name).toBe('Home'));
    expect(service.count('/account/devices')).toBe(1);
  });
});

describe('loading', () => {
  test('a failure shows its message without the add block; a pull brings the list', async () => {
    service.on('/account/devices', {
      status: 503,
      body: '{"error":{"message":"Devices are resting"}}',
    });
    await openTab();
    const failure = await screen.findByText('Devices are resting');
    expect(screen.queryByText(ADD)).toBeNull();
    // Replaces the failing reply before the pull, which sends the next request.
    service.on('/account/devices', devices(MILK));
    await pullToRefresh(failure);
    expect(await screen.findByText('Milk cold room')).toBeTruthy();
    expect(screen.getByText(ADD)).toBeTruthy();
    expect(screen.queryByText('Devices are resting')).toBeNull();
  });

  test('a list that is not a list fails the load with its reason', async () => {
    service.on('/account/devices', '{"devices":{"serial":"X"}}');
    await openTab();
    expect(await screen.findByText(/"devices" must be a list/)).toBeTruthy();
  });
});

describe('adding', () => {
  test('a second tap while the claim screen opens does not open another', async () => {
    service.on('/account/devices', devices());
    const { navigation } = renderWithApp();
    pressTab('Devices');
    const add = await screen.findByText(ADD);
    fireEvent.press(add);
    fireEvent.press(add);
    await screen.findByText('Claim device');
    // The whole stack is compared because a duplicate screen would add a third route, while the
    // current route's name would stay the same.
    expect(navigation.current?.getRootState()?.routes.map((r) => r.name)).toEqual([
      'Home',
      'ClaimDevice',
    ]);
    // Back on the tab, the button opens the screen again.
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(navigation.current?.getCurrentRoute()?.name).toBe('Home'));
    fireEvent.press(screen.getByText(PAIR));
    await waitFor(() => expect(navigation.current?.getCurrentRoute()?.name).toBe('PairDevice'));
  });
});
