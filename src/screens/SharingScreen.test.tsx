/*
 * Renders the app at the Sharing route against a test service and follows shares from the list to
 * the requests they cause. The hooks give each test a signed-in session, an empty clipboard and a
 * new service; openSharing registers the list's answer before rendering and waits for the code
 * card. The checks then look at the message shown, the non-GET requests recorded by `sent`, and
 * the number of list loads, where 2 means the action reloaded and 1 means it did not. Session
 * changes are made before openSharing, so that the first drawing uses them.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MemoryClipboard, setClipboard } from '../platform/clipboard';
import {
  held,
  pullToRefresh,
  renderWithApp,
  Service,
  signedIn,
  until,
  type Found,
  type Reply,
} from './renderWithApp';
import { setSession } from '../testing/session';

const SHARING = '/account/sharing';
const DEVICES = '/account/devices';
/**
 * Written out as literals, so the tests fail if the drawn colour changes; the comparison is by
 * exact string.
 */
const AMBER = '#D98A1A';
const RED = '#D64545';

type Grant = Record<string, unknown>;

/**
 * By default an outgoing, approved and enabled share, which gets the buttons Pause and Remove. The
 * fields are spread last, so they win over the defaults: grant({ enabled: false }) is the same
 * share paused.
 */
function grant(fields: Grant): Grant {
  return {
    id: 'g-1',
    direction: 'outgoing',
    deviceSerial: 'NA000000002',
    deviceName: 'Dessert fridge',
    ownerName: 'Harbour Bistro',
    granteeName: 'Northside Deli',
    status: 'approved',
    enabled: true,
    ...fields,
  };
}

const grants = (...list: Grant[]) => JSON.stringify({ grants: list });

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

async function openSharing(answer: Reply | (() => Reply | Promise<Reply>)) {
  // A function is called again for each request to the list, which lets a test answer the reload
  // differently from the first load; a plain reply stays the same.
  service.on(SHARING, typeof answer === 'function' ? () => answer() : answer);
  const view = renderWithApp({ name: 'Sharing' });
  await screen.findByText('YOUR ACCOUNT CODE');
  return view;
}

/** The requests after the first load, as "METHOD path body". */
const sent = () =>
  service.server.received
    .filter((r) => r.method !== 'GET')
    .map((r) => `${r.method} ${r.url.replace('/iot/api/v1', '')} ${r.body}`.trim());

/** The card around an element. */
function cardOf(inside: Found): Found {
  let node: Found | null = inside;
  // Climbs to the first ancestor with a corner radius of 14, which is how a card is recognised
  // here. Anything else drawn with that radius inside a card would stop the climb too early.
  while (node !== null && StyleSheet.flatten(node.props.style)?.borderRadius !== 14) {
    node = node.parent;
  }
  if (node === null) throw new Error('Not inside a card');
  return node;
}

/**
 * Names each button by its accessibility label or, without one, by its first non-empty text. The
 * result is in drawing order, so comparing it with an array checks order as well as presence.
 */
const buttonsOf = (card: Found) =>
  within(card)
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel ?? within(b).queryAllByText(/.+/)[0]?.props.children);

describe('the list', () => {
  test('no grants: the code card, the two buttons, then "No shares yet."', async () => {
    await openSharing(grants());
    // The code comes from the session; the list's answer holds nothing but grants.
    expect(screen.getByText('U-TEST01')).toBeTruthy();
    expect(screen.getByText('Request access')).toBeTruthy();
    expect(screen.getByText('Share a device')).toBeTruthy();
    expect(await screen.findByText('No shares yet.')).toBeTruthy();
  });

  test('an answer without "grants" is an empty list', async () => {
    await openSharing('{}');
    expect(await screen.findByText('No shares yet.')).toBeTruthy();
  });

  test('each grant as its card: who, chip, note and buttons, in the service order', async () => {
    // The ids run 5, 3, 2, 6 and the statuses are mixed, so a screen that sorted by either would
    // fail the title check. The second grant has an empty name and must go by its serial.
    await openSharing(
      grants(
        grant({
          id: 'g-5',
          direction: 'incoming',
          status: 'requested',
          deviceName: 'Deli freezer',
        }),
        grant({ id: 'g-3', status: 'requested', deviceName: '', deviceSerial: 'NA000000003' }),
        grant({ id: 'g-2', status: 'approved', enabled: false, deviceName: 'Paused fridge' }),
        grant({ id: 'g-6', status: 'expired', deviceName: 'Bar fridge' }),
      ),
    );
    const titles = screen.getAllByText(/fridge|freezer|NA000000003/).map((t) => t.props.children);
    expect(titles).toEqual(['Deli freezer', 'NA000000003', 'Paused fridge', 'Bar fridge']);

    const incoming = cardOf(screen.getByText('Deli freezer'));
    expect(within(incoming).getByText('Shared to you by Harbour Bistro')).toBeTruthy();
    const pending = within(incoming).getByText('Pending');
    expect(StyleSheet.flatten(pending.props.style).color).toBe(AMBER);
    // Same status as the next card, yet no Approve or Decline: those belong to the outgoing side,
    // whose owner decides.
    expect(buttonsOf(incoming)).toEqual(['Remove']);

    const requested = cardOf(screen.getByText('NA000000003'));
    expect(within(requested).getByText('Shared with Northside Deli')).toBeTruthy();
    expect(buttonsOf(requested)).toEqual(['Approve', 'Decline', 'Remove']);
    const remove = within(requested).getByText('Remove');
    expect(StyleSheet.flatten(remove.props.style).color).toBe(RED);

    const paused = cardOf(screen.getByText('Paused fridge'));
    // Status and enabled are shown apart: an approved share that is switched off has the chip
    // 'Active' and the note 'Paused' together.
    expect(within(paused).getByText('Active')).toBeTruthy();
    expect(StyleSheet.flatten(within(paused).getByText('Paused').props.style).color).toBe(AMBER);
    expect(buttonsOf(paused)).toEqual(['Resume', 'Remove']);

    const unknown = cardOf(screen.getByText('Bar fridge'));
    // A status without a wording of its own is shown as the service sent it, and the share can
    // still be removed.
    expect(within(unknown).getByText('expired')).toBeTruthy();
    expect(buttonsOf(unknown)).toEqual(['Remove']);
  });

  test('a viewer has no request or share button, but every grant button', async () => {
    setSession({ role: 'viewer' });
    await openSharing(grants(grant({ status: 'requested' })));
    // Waits for the list first; checked sooner, the two absences could hold merely because nothing
    // was drawn yet.
    await screen.findByText('Approve');
    expect(screen.queryByText('Request access')).toBeNull();
    expect(screen.queryByText('Share a device')).toBeNull();
    expect(screen.getByText('Decline')).toBeTruthy();
    expect(screen.getByText('Remove')).toBeTruthy();
  });

  test('a failed load shows its text; pulling down loads again', async () => {
    let fail = true;
    // The route reads `fail` at request time, so flipping it changes the next answer without
    // registering the route again.
    service.on(SHARING, () =>
      fail ? { status: 503, body: '{"error":{"message":"Down for maintenance"}}' } : grants(),
    );
    renderWithApp({ name: 'Sharing' });
    const failure = await screen.findByText('Down for maintenance');
    fail = false;
    await pullToRefresh(failure);
    expect(await screen.findByText('No shares yet.')).toBeTruthy();
  });
});

describe('the account code', () => {
  test('copy puts exactly the code on the clipboard and says so', async () => {
    setSession({ displayCode: 'U-7K3M9Q' });
    await openSharing(grants());
    fireEvent.press(screen.getByLabelText('Copy'));
    expect(await screen.findByText('Copied U-7K3M9Q')).toBeTruthy();
    expect(copied.text).toBe('U-7K3M9Q');
  });

  test('an empty code shows a dash and the copy button is off', async () => {
    setSession({ displayCode: '' });
    await openSharing(grants());
    expect(screen.getByText('—')).toBeTruthy();
    const copy = screen.getByLabelText('Copy');
    expect(copy.props.accessibilityState).toMatchObject({ disabled: true });
    // A press on a disabled button must do nothing: text is still null, which differs from having
    // copied an empty string.
    fireEvent.press(copy);
    expect(copied.text).toBeNull();
  });
});

describe('grant actions', () => {
  // Each row gives the button, the grant fields that make it appear, the one call expected and the
  // message. The message must not also stand on the card: 'Paused' can be matched in the toast
  // because that row's grant starts enabled and so has no 'Paused' note.
  test.each([
    [
      'Approve',
      { status: 'requested' },
      'POST /account/sharing/g-1/decide {"approve":true}',
      'Approved',
    ],
    [
      'Decline',
      { status: 'requested' },
      'POST /account/sharing/g-1/decide {"approve":false}',
      'Declined',
    ],
    ['Pause', { enabled: true }, 'POST /account/sharing/g-1/toggle {"enabled":false}', 'Paused'],
    ['Resume', { enabled: false }, 'POST /account/sharing/g-1/toggle {"enabled":true}', 'Resumed'],
    ['Remove', {}, 'DELETE /account/sharing/g-1', 'Removed'],
  ])('"%s" sends its call at once, reports, and reloads', async (label, fields, call, done) => {
    service
      .on('/account/sharing/g-1/decide', '{}')
      .on('/account/sharing/g-1/toggle', '{}')
      .on('/account/sharing/g-1', '{}');
    await openSharing(grants(grant(fields)));
    fireEvent.press(await screen.findByText(label));
    expect(await screen.findByText(done)).toBeTruthy();
    // One entry is expected although the list loads too, as `sent` leaves out GET requests.
    expect(sent()).toEqual([call]);
    await waitFor(() => expect(service.count(SHARING)).toBe(2));
  });

  test('a refused action says why and does not reload', async () => {
    service.on('/account/sharing/g-1/toggle', {
      status: 403,
      body: '{"error":{"message":"Only the owner can pause a share"}}',
    });
    await openSharing(grants(grant({})));
    fireEvent.press(await screen.findByText('Pause'));
    expect(await screen.findByText('Only the owner can pause a share')).toBeTruthy();
    expect(service.count(SHARING)).toBe(1);
    expect(screen.getByText('Dessert fridge')).toBeTruthy();
  });

  test('a reload that fails replaces the success message with its own', async () => {
    let loads = 0;
    // The reload is held back so that 'Removed' can be seen before the failure replaces it;
    // answered at once, the message might be gone before the first check.
    const reload = held();
    service.on('/account/sharing/g-1', '{}');
    await openSharing(() => (++loads === 1 ? grants(grant({})) : reload.route()));
    fireEvent.press(await screen.findByText('Remove'));
    expect(await screen.findByText('Removed')).toBeTruthy();
    await until(() => expect(loads).toBe(2));
    reload.release({ status: 503, body: '{"error":{"message":"Service unavailable"}}' });
    // The banner over the list as last loaded, and the snack bar, both show the failure;
    // "Removed" has gone at once.
    await until(() => expect(screen.getAllByText('Service unavailable')).toHaveLength(2));
    expect(screen.queryByText('Removed')).toBeNull();
    expect(screen.getByText('Dessert fridge')).toBeTruthy();
  });
});

/** Types into the code prompt and presses a button of it. */
function answerPrompt(text: string, button: 'Send' | 'Cancel' = 'Send') {
  // The two prompts label their field differently, 'Device share code' for a request and 'Account
  // code' for a grant, so the pattern takes either.
  fireEvent.changeText(screen.getByLabelText(/Account code|Device share code/), text);
  fireEvent.press(screen.getByText(button));
}

describe('request access', () => {
  // Runs after the outer hook, so the service is already started. A test that needs another answer
  // registers the same path again, as the wrong-code test does.
  beforeEach(() => {
    service.on('/account/sharing/request', '{}');
  });

  test('sends the code without the spaces around it, as typed otherwise', async () => {
    await openSharing(grants());
    fireEvent.press(screen.getByText('Request access'));
    expect(
      screen.getByText('Ask the device owner for the share code shown on their device.'),
    ).toBeTruthy();
    const field = screen.getByLabelText('Device share code');
    expect(field.props.placeholder).toBe('FZ-XXXX-XXXX');
    expect(field.props.autoCapitalize).toBe('characters');
    // Only the ends are trimmed: the lower case and the dashes stay, giving 'fz-1phs-5egn'.
    // autoCapitalize steers the on-screen keyboard and does not alter text set from code.
    answerPrompt('  fz-1phs-5egn \n');
    expect(await screen.findByText('Request sent to the device owner.')).toBeTruthy();
    expect(sent()).toEqual(['POST /account/sharing/request {"code":"fz-1phs-5egn"}']);
    await waitFor(() => expect(service.count(SHARING)).toBe(2));
  });

  // Four spaces trim to an empty code, which is not sent. This differs from the password dialog in
  // the settings, where an empty text goes out.
  test.each([
    ['only spaces', () => answerPrompt('    ')],
    ['Cancel', () => answerPrompt('FZ-1PHS-5EGN', 'Cancel')],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('modal-backdrop'))],
  ])('%s sends nothing and says nothing', async (_how, close) => {
    await openSharing(grants());
    fireEvent.press(screen.getByText('Request access'));
    close();
    // queryByText throws on more than one match, so this waits until a single 'Request access' is
    // left on the screen.
    await until(() => expect(screen.queryByText('Request access', { exact: true })).toBeTruthy());
    await until(() => expect(screen.queryByLabelText('Device share code')).not.toBeOnTheScreen());
    expect(sent()).toEqual([]);
    expect(screen.queryByText('Request sent to the device owner.')).toBeNull();
  });

  test('a wrong code: the service says so and nothing else changes', async () => {
    service.on('/account/sharing/request', {
      status: 404,
      body: '{"error":{"message":"No device has that share code"}}',
    });
    await openSharing(grants());
    fireEvent.press(screen.getByText('Request access'));
    answerPrompt('FZ-0000-0000');
    expect(await screen.findByText('No device has that share code')).toBeTruthy();
    expect(service.count(SHARING)).toBe(1);
  });
});

describe('share a device', () => {
  const devices = JSON.stringify({
    devices: [
      { serial: 'NA000000001', name: 'Milk cold room' },
      { serial: 'NA000000004', name: '' },
    ],
  });

  test('pick a device, give the account code, and it is shared', async () => {
    service.on(DEVICES, devices).on('/account/sharing/grant', '{}');
    await openSharing(grants());
    fireEvent.press(screen.getByText('Share a device'));
    expect(await screen.findByText('Share which device?')).toBeTruthy();
    expect(screen.getByText('Milk cold room')).toBeTruthy();
    expect(screen.getByText('NA000000001')).toBeTruthy();
    // A device without a name goes by its serial on both lines.
    expect(screen.getAllByText('NA000000004')).toHaveLength(2);
    fireEvent.press(screen.getByText('Milk cold room'));

    expect(await screen.findByText('Share with')).toBeTruthy();
    expect(
      screen.getByText(
        'Ask the person you want to share with for their account code (Account → shows U-XXXXXX).',
      ),
    ).toBeTruthy();
    expect(screen.getByLabelText('Account code').props.placeholder).toBe('U-XXXXXX');
    // The spaces are trimmed here too. The serial in the body comes from the device picked on the
    // sheet, and the bodies are compared as text, so code must be written before serial.
    answerPrompt(' U-4T8W2N ');
    expect(await screen.findByText('Device shared.')).toBeTruthy();
    expect(sent()).toEqual([
      'POST /account/sharing/grant {"code":"U-4T8W2N","serial":"NA000000001"}',
    ]);
    await waitFor(() => expect(service.count(SHARING)).toBe(2));
  });

  test('with no devices it says so and opens no sheet', async () => {
    service.on(DEVICES, '{"devices":[]}');
    await openSharing(grants());
    fireEvent.press(screen.getByText('Share a device'));
    expect(await screen.findByText('You have no devices to share yet.')).toBeTruthy();
    expect(screen.queryByText('Share which device?')).toBeNull();
  });

  test('a device list that cannot be loaded says why', async () => {
    service.on(DEVICES, { status: 500, body: '{"error":{"message":"Internal error"}}' });
    await openSharing(grants());
    fireEvent.press(screen.getByText('Share a device'));
    expect(await screen.findByText('Internal error')).toBeTruthy();
    expect(screen.queryByText('Share which device?')).toBeNull();
  });

  // The second way out is asynchronous, as it must pick a device and wait for the prompt, so the
  // test awaits close(); awaiting the plain result of the first does no harm.
  test.each([
    ['dismissing the sheet', () => fireEvent.press(screen.getByTestId('modal-backdrop'))],
    [
      'cancelling the code prompt',
      async () => {
        fireEvent.press(screen.getByText('Milk cold room'));
        await screen.findByText('Share with');
        answerPrompt('U-4T8W2N', 'Cancel');
      },
    ],
  ])('%s ends the flow without a message', async (_how, close) => {
    service.on(DEVICES, devices);
    await openSharing(grants());
    fireEvent.press(screen.getByText('Share a device'));
    await screen.findByText('Share which device?');
    await close();
    await until(() => expect(screen.queryByText('Share which device?')).not.toBeOnTheScreen());
    await until(() => expect(screen.queryByText('Share with')).not.toBeOnTheScreen());
    expect(sent()).toEqual([]);
    expect(screen.queryByText('Device shared.')).toBeNull();
  });

  test('a screen closed while the devices load opens no sheet', async () => {
    const answer = held();
    service.on(DEVICES, answer.route);
    const { navigation } = await openSharing(grants());
    fireEvent.press(screen.getByText('Share a device'));
    // The request must be under way before the screen closes, or the test would not cover a list
    // that arrives late.
    await waitFor(() => expect(service.count(DEVICES)).toBe(1));
    act(() => navigation.current?.goBack());
    await waitFor(() => expect(navigation.current?.getCurrentRoute()?.name).toBe('Home'));
    answer.release(devices);
    // Lets the late list arrive and its handlers run; without the 50 ms the sheet could be missing
    // for the wrong reason.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByText('Share which device?')).toBeNull();
  });
});
