/*
 * Drives the ProvisionDevice screen from staff sign-in through the choice of a unit to a finished
 * branding, and checks both ends of it: the requests the service received and the values written
 * to the simulated device. beforeEach builds new stores, a new service and a new central, which
 * the helpers and tests reach through module variables. The signing route records the nonces it
 * gets and answers with the key the simulated device was staged with, so a branding succeeds
 * unless a test overrides a route or stages a fault. Overrides go in before the press or render
 * that leads to the call concerned.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Api } from '../api/Api';
import { setBleCentral } from '../ble/central';
import { SimulatedCentral } from '../ble/simulated/SimulatedCentral';
import { signatureFor } from '../ble/simulated/SimulatedPeripheral';
import { parseWorld } from '../ble/simulated/world';
import { parseClaimLink } from '../models/claimLink';
import { MemoryStore, setStores } from '../platform/stores';
import { StickerQr } from '../widgets/StickerQr';
import { ScriptedPermissions, setPermissionService } from '../platform/permissions';
import { appQueryClient } from '../queries/client';
import { COPY_KEY } from '../queries/keys';
import { clearSession, setSession } from '../testing/session';
import { held, renderWithApp, Service, until, type Reply } from './renderWithApp';

// The staff screen against a scripted loopback service and the simulated devices: a
// factory-new device that checks the service's signature with the key the service signs with.

const HMAC_KEY = 'test-master-key';
const STAFF_EMAIL = 'super@staff.test';
/**
 * The space at the end matters: the sign-in tests expect the password to arrive exactly as typed,
 * while the email arrives trimmed. The last test trims it before searching the stores, so that a
 * copy kept with or without the space is found.
 */
const STAFF_PASSWORD = 'staff pw ';
const MFA = '246810';
const STAFF_TOKEN = 'staff-token-1';
const FRESH = { name: 'ORVANTA', id: 'C4:DE:E2:10:00:02', serial: '' };

/**
 * The order counts. The screen chooses the first unit after a load, so the tests that keep this
 * list expect NA000000021 and its claim password without touching the drop-down. The last unit has
 * no claim password.
 */
const UNITS = JSON.stringify({
  units: [
    { serial: 'NA000000021', category: 'Cold room', claimPassword: 'P6X3KT' },
    { serial: 'NA000000022', category: 'Fridge', claimPassword: 'R9M5CW' },
    { serial: 'NA000000025', category: 'Fridge', claimPassword: null },
  ],
});
/**
 * The same list without its first unit, as it stands once NA000000021 has been used. The first
 * entry is now NA000000022, so a test can tell a fresh load from the old list by the serial that
 * gets chosen.
 */
const UNITS_AFTER = JSON.stringify({
  units: [
    { serial: 'NA000000022', category: 'Fridge', claimPassword: 'R9M5CW' },
    { serial: 'NA000000025', category: 'Fridge', claimPassword: null },
  ],
});

/**
 * The role decides whether the screen accepts the login: a reply with a token but the role
 * "support" is refused in the tests below. The name is what "Signed in as" shows.
 */
const SUPER_ADMIN = JSON.stringify({
  token: STAFF_TOKEN,
  user: { id: 's1', name: 'Ops Lead', role: 'super_admin' },
});

let service: Service;
/**
 * Points to the central of the latest stage() call. The test without Bluetooth installs a central
 * of its own and leaves this variable alone, so it must not read device state from here.
 */
let central: SimulatedCentral;
let secure: MemoryStore;
let prefs: MemoryStore;
/** Every nonce the service was asked to sign. */
let nonces: string[];

/** Signs each nonce as the real service would, with the devices' key. */
const signing = (req: { body: string }): Reply => {
  // The nonce is recorded before the reply goes out, so a test can compute the expected signature
  // from nonces[0] and look for the nonce in the log. A test that overrides the signing route
  // leaves the list empty.
  const { nonce } = JSON.parse(req.body) as { nonce: string };
  nonces.push(nonce);
  return JSON.stringify({ hmac: signatureFor(HMAC_KEY, nonce) });
};

/**
 * Builds a world with the shared key and installs it as the app's central, together with
 * permissions. beforeEach calls it with the defaults; a test that needs other devices, faults or
 * slower steps calls it again before it renders, and the later central replaces the earlier one.
 */
function stage(devices: object[] = [FRESH], stepDelayMs = 5): void {
  central = new SimulatedCentral(
    parseWorld(JSON.stringify({ hmacKey: HMAC_KEY, stepDelayMs, devices })),
  );
  setBleCentral(central);
  setPermissionService(new ScriptedPermissions({}));
}

beforeEach(async () => {
  secure = new MemoryStore();
  prefs = new MemoryStore();
  setStores({ secure, prefs });
  clearSession();
  nonces = [];
  service = await Service.start();
  // These two routes are the defaults, and a later on() for the same path takes over. Sign-in has
  // no default: a test that goes through the login form registers its own reply, and the others
  // start from heldStaff().
  service.on('/admin/provision/units', UNITS).on('/admin/provision/sign', signing);
  stage();
});

afterEach(async () => {
  // Unmounting comes first, so that the screen is gone before its central and permissions are
  // taken away and before the service it talks to closes.
  cleanup();
  setBleCentral(null);
  setPermissionService(null);
  await service.close();
});

/** The staff sign-in of an earlier visit in this process. */
function heldStaff(name: string | null = 'Ops Lead'): void {
  // Must run before the render, because the screen decides from the held token whether to show the
  // login form or the units. A null name brings out the fallback text "Signed in as super-admin".
  setSession({ staffToken: STAFF_TOKEN, staffName: name });
}

const field = (label: string) => screen.getByLabelText(label);
/** A tap whose handler goes on after its first wait: what follows the wait runs inside act too. */
const press = (element: ReturnType<typeof screen.getByText>) =>
  act(async () => {
    fireEvent.press(element);
  });
const button = (name: string) => screen.getByRole('button', { name });
/** Where the stepper says the branding stands, as a screen reader hears it. */
const stepper = () =>
  screen.queryByRole('progressbar')?.props.accessibilityLabel as string | undefined;
/**
 * The first colour marks an ordinary line, the second an error. logLines() accepts both, so it
 * keeps failures in their place among the other lines.
 */
const LOG_COLOURS = ['#33453D', '#B91C1C'];
/** The progress log's lines, in order: the texts drawn in the log's ok or error colour. */
const logLines = () =>
  screen
    .queryAllByText(/./)
    .filter((n) => {
      // The log lines carry no label of their own here, so they are recognised by size and colour
      // after the style arrays are merged. A change of the log's font size or colours makes this
      // return an empty list, and other text drawn with the same size and colour would be counted
      // as log.
      const style = StyleSheet.flatten(n.props.style) ?? {};
      return style.fontSize === 13 && LOG_COLOURS.includes(String(style.color));
    })
    .map((n) => String(n.props.children));

async function typeSignIn(email = STAFF_EMAIL, password = STAFF_PASSWORD) {
  // The form may not be there yet when the caller comes straight from a render, hence the wait.
  // Nothing is submitted: the caller presses the button, and so can prepare a reply or check the
  // fields first.
  await until(() => field('Super-admin email'));
  fireEvent.changeText(field('Super-admin email'), email);
  fireEvent.changeText(field('Password'), password);
}

/** Sent bodies of the staff sign-in, parsed. */
const logins = () =>
  service.server.received
    .filter((r) => r.url.endsWith('/auth/login'))
    .map((r) => JSON.parse(r.body) as Record<string, string>);

async function readyToBrand(): Promise<void> {
  heldStaff();
  renderWithApp({ name: 'ProvisionDevice' });
  // Waiting for the claim password proves that the units have loaded and the first one is chosen,
  // so the scan can start. The text is that of NA000000021: a test whose list begins with another
  // unit has to do these steps itself.
  await until(() => screen.getByText('Claim password (goes on the sticker): P6X3KT'));
}

async function scanAndTap(name = FRESH.name): Promise<void> {
  await press(button('Scan & brand over Bluetooth'));
  // The device shows up in the list some time after the scan starts, so the tap waits for its
  // name. The helper returns once the tap is handled, not when the exchange is over; callers wait
  // for the outcome they expect.
  await press(await until(() => screen.getByText(name)));
}

describe('sign-in', () => {
  test('two presses when the service asks for the code; then the units, chosen and labelled', async () => {
    service.on('/auth/login', (req) =>
      JSON.parse(req.body).mfaCode === MFA ? SUPER_ADMIN : '{"mfaRequired":true}',
    );
    renderWithApp({ name: 'ProvisionDevice' });
    expect(screen.getByText(/^Staff only\. Sign in with your super-admin login/)).toBeTruthy();
    expect(screen.queryByLabelText('MFA code')).toBeNull();
    expect(screen.queryByLabelText('Sign out')).toBeNull();
    // Spaces are typed around the email to show that they are cut off: the bodies compared further
    // down hold the bare address, but the password with its trailing space.
    await typeSignIn(`  ${STAFF_EMAIL} `);
    await press(button('Sign in'));

    await until(() => field('MFA code'));
    expect(button('Verify & continue')).toBeEnabled();
    expect(field('MFA code').props.keyboardType).toBe('number-pad');
    expect(field('Super-admin email').props.keyboardType).toBe('email-address');
    // The first reply only asked for a code and brought no token, so there must be no staff
    // session yet.
    expect(Api.staffToken).toBeNull();
    fireEvent.changeText(field('MFA code'), MFA);
    await press(button('Verify & continue'));

    await until(() => screen.getByText('Signed in as Ops Lead'));
    // The second press sends the whole login again with the code added, so the credentials have to
    // stay in the form between the two presses. The first body has no mfaCode key.
    expect(logins()).toEqual([
      { email: STAFF_EMAIL, password: STAFF_PASSWORD },
      { email: STAFF_EMAIL, password: STAFF_PASSWORD, mfaCode: MFA },
    ]);
    expect(screen.getByText('Serial to brand onto this device')).toBeTruthy();
    await until(() => screen.getByText('NA000000021  ·  Cold room'));
    expect(screen.getByText('Claim password (goes on the sticker): P6X3KT')).toBeTruthy();
    expect(button('Scan & brand over Bluetooth')).toBeEnabled();
    expect(screen.getByLabelText('Sign out')).toBeTruthy();
    // The last request is the units load that follows the sign-in, so its header shows that the
    // new token is already in use.
    expect(service.server.last.headers['authorization']).toBe('Bearer ' + STAFF_TOKEN);
  });

  test('an empty code field is sent as no code', async () => {
    service.on('/auth/login', '{"mfaRequired":true}');
    renderWithApp({ name: 'ProvisionDevice' });
    await typeSignIn();
    await press(button('Sign in'));
    await until(() => field('MFA code'));
    await press(button('Verify & continue'));
    await until(() => expect(logins()).toHaveLength(2));
    // The comparison would fail on an mfaCode key with an empty value, so this shows that the key
    // is left out altogether.
    expect(logins()[1]).toEqual({ email: STAFF_EMAIL, password: STAFF_PASSWORD });
    await until(() => expect(button('Verify & continue')).toBeEnabled());
  });

  test('a login that is not a super-admin is refused; the fields are locked only meanwhile', async () => {
    // A held reply keeps the login under way until release() is called. That gives the test time
    // to look at the locked fields and to press a second time, which an immediate answer would
    // not.
    const reply = held();
    service.on('/auth/login', reply.route);
    renderWithApp({ name: 'ProvisionDevice' });
    await typeSignIn();
    await press(button('Sign in'));
    await until(() => expect(logins()).toHaveLength(1));
    expect(field('Super-admin email')).toBeDisabled();
    expect(field('Password')).toBeDisabled();
    expect(button('Sign in')).toBeDisabled();
    // A second press while the first runs sends nothing.
    await press(button('Sign in'));

    reply.release(JSON.stringify({ token: 'support-tok', user: { role: 'support' } }));
    const error = await until(() => screen.getByText('This login is not a super-admin account'));
    expect(error).toHaveStyle({ color: '#B91C1C' });
    // Counted again after the reply has been handled: still one request, although the button was
    // pressed twice.
    expect(logins()).toHaveLength(1);
    expect(field('Super-admin email')).toBeEnabled();
    expect(field('Password').props.value).toBe(STAFF_PASSWORD);
    expect(Api.staffToken).toBeNull();
    expect(screen.queryByLabelText('Sign out')).toBeNull();
  });

  test('the next try clears the last error first', async () => {
    // The second login is held back so that the cleared error can be seen while the answer is
    // still out. With an immediate reply, the old message might have gone only because a new one
    // replaced it.
    const reply = held();
    service.on('/auth/login', { status: 401, body: '{"error":{"message":"Wrong MFA code"}}' });
    renderWithApp({ name: 'ProvisionDevice' });
    await typeSignIn();
    await press(button('Sign in'));
    await until(() => screen.getByText('Wrong MFA code'));
    service.on('/auth/login', reply.route);
    await press(button('Sign in'));
    await until(() => expect(screen.queryByText('Wrong MFA code')).toBeNull());
    await until(() => expect(logins()).toHaveLength(2));
    // An error reply without a body gives the screen no message to show, so it falls back to its
    // own text, unlike the 401 above, whose message is shown as sent.
    reply.release({ status: 500, body: '' });
    await until(() => screen.getByText('Could not sign in'));
  });
});

describe('the staff session', () => {
  test('stays in memory only and leaves the customer session as it was', async () => {
    await secure.setItem('token', 'cust-token');
    await prefs.setItem('account', 'Harbour Bistro');
    setSession({ token: 'cust-token', accountName: 'Harbour Bistro', role: 'admin' });
    // The entries are copied into new arrays. Keeping the stores' own data objects instead would
    // compare them with themselves later, and a write made by the sign-in would go unnoticed.
    const before = { secure: [...secure.data], prefs: [...prefs.data] };
    service.on('/auth/login', SUPER_ADMIN);
    renderWithApp({ name: 'ProvisionDevice' });
    await typeSignIn();
    await press(button('Sign in'));
    await until(() => screen.getByText('NA000000021  ·  Cold room'));
    expect(Api.staffToken).toBe(STAFF_TOKEN);
    expect({ secure: [...secure.data], prefs: [...prefs.data] }).toEqual(before);
    expect(Api.token).toBe('cust-token');
    // The staff calls carry the staff token, never the customer's.
    const units = service.server.received.find((r) => r.url.endsWith('/provision/units'));
    expect(units?.headers['authorization']).toBe('Bearer ' + STAFF_TOKEN);
  });

  // The third column does what is needed to reach the failing call. The units load follows the
  // sign-in by itself, so that row does nothing; the signing call needs a loaded unit and a tapped
  // device first.
  test.each<[call: string, path: string, then: () => Promise<void>]>([
    ['the units load', '/admin/provision/units', async () => undefined],
    [
      'the signing call',
      '/admin/provision/sign',
      async () => {
        await until(() => screen.getByText('Claim password (goes on the sticker): P6X3KT'));
        await scanAndTap();
      },
    ],
  ])('a 401 to %s ends the staff session only', async (_, path, then) => {
    await secure.setItem('token', 'cust-token');
    setSession({ token: 'cust-token' });
    service
      .on('/auth/login', SUPER_ADMIN)
      .on(path, { status: 401, body: '{"error":{"message":"Unknown or expired token"}}' });
    renderWithApp({ name: 'ProvisionDevice' });
    await typeSignIn();
    await press(button('Sign in'));
    await then();

    // The longer limit is for the signing row, where scanning, connecting and reading the
    // challenge come before the 401.
    const ended = await until(
      () => screen.getByText('Your staff session has ended. Sign in again.'),
      3000,
    );
    expect(ended).toHaveStyle({ color: '#B91C1C' });
    expect(field('Super-admin email').props.value).toBe(STAFF_EMAIL);
    expect(field('Password').props.value).toBe(STAFF_PASSWORD);
    expect(button('Sign in')).toBeEnabled();
    expect(screen.queryByText(/^Signed in as/)).toBeNull();
    expect(screen.queryByLabelText('Sign out')).toBeNull();
    expect([Api.staffToken, Api.staffName]).toEqual([null, null]);
    expect(Api.token).toBe('cust-token');
    expect(await secure.getItem('token')).toBe('cust-token');
    // Nothing was written to a device, and none stays connected.
    expect(central.peripheral(FRESH.id).writes).toEqual([]);
    await until(() => expect(central.connectedIds()).toEqual([]));

    // Signing in again clears the reason and brings the form back.
    service.on(path, path === '/admin/provision/units' ? UNITS : signing);
    await press(button('Sign in'));
    await until(() => screen.getByText('Claim password (goes on the sticker): P6X3KT'));
    expect(screen.queryByText('Your staff session has ended. Sign in again.')).toBeNull();
  });

  test('reopening the screen with the staff token held goes straight to the units', async () => {
    heldStaff(null);
    const { navigation } = renderWithApp({ name: 'ProvisionDevice' });
    await until(() => screen.getByText('Signed in as super-admin'));
    await until(() => screen.getByText('NA000000021  ·  Cold room'));
    act(() => navigation.goBack());
    await until(() => screen.getByText('Sign in to your account'));
    await press(screen.getByText('Staff: set up a new device'));
    await until(() => screen.getByText('Signed in as super-admin'));
    expect(screen.queryByLabelText('Super-admin email')).toBeNull();
    await until(() => screen.getByText('NA000000021  ·  Cold room'));
    // One load for the first opening and one for the second: the reopened screen asks the service
    // again instead of showing the list from before.
    expect(service.count('/admin/provision/units')).toBe(2);
  });

  test('signing out keeps the typed fields, hides the code field and empties the form', async () => {
    service.on('/auth/login', (req) =>
      JSON.parse(req.body).mfaCode ? SUPER_ADMIN : '{"mfaRequired":true}',
    );
    renderWithApp({ name: 'ProvisionDevice' });
    await typeSignIn();
    await press(button('Sign in'));
    fireEvent.changeText(await until(() => field('MFA code')), MFA);
    await press(button('Verify & continue'));
    await until(() => screen.getByText('NA000000021  ·  Cold room'));
    // Something in the log, which signing out empties.
    await press(button('Scan & brand over Bluetooth'));
    await until(() => screen.getByText('PROGRESS'));

    await press(screen.getByLabelText('Sign out'));
    await until(() => field('Super-admin email'));
    expect(Api.staffToken).toBeNull();
    expect(Api.staffName).toBeNull();
    expect(field('Super-admin email').props.value).toBe(STAFF_EMAIL);
    expect(field('Password').props.value).toBe(STAFF_PASSWORD);
    expect(screen.queryByLabelText('MFA code')).toBeNull();
    expect(button('Sign in')).toBeEnabled();
    expect(screen.queryByLabelText('Sign out')).toBeNull();
    expect(screen.queryByText('PROGRESS')).toBeNull();
    // The scan started before signing out runs on; signing in again shows the form afresh.
    await press(button('Sign in'));
    fireEvent.changeText(await until(() => field('MFA code')), MFA);
    await press(button('Verify & continue'));
    await until(() => screen.getByText('NA000000021  ·  Cold room'));
    expect(screen.queryByText('PROGRESS')).toBeNull();
  });
});

describe('units', () => {
  test('a failed load offers Retry; the retried load chooses its first unit', async () => {
    heldStaff();
    service.on('/admin/provision/units', {
      status: 503,
      body: '{"error":{"message":"Down for maintenance"}}',
    });
    renderWithApp({ name: 'ProvisionDevice' });
    await until(() => screen.getByText('Down for maintenance'));
    expect(button('Scan & brand over Bluetooth')).toBeDisabled();
    // The retried load answers with a list that starts at NA000000022. Seeing that serial proves
    // that the choice came from this reply and not from a default.
    service.on('/admin/provision/units', UNITS_AFTER);
    await press(screen.getByText('Retry'));
    await until(() => screen.getByText('NA000000022  ·  Fridge'));
    expect(screen.queryByText('Down for maintenance')).toBeNull();
    expect(screen.getByText('Claim password (goes on the sticker): R9M5CW')).toBeTruthy();
  });

  test('no units: the text, and nothing to start', async () => {
    heldStaff();
    service.on('/admin/provision/units', '{"units":[]}');
    renderWithApp({ name: 'ProvisionDevice' });
    await until(() =>
      screen.getByText('No unclaimed serials available. Mint some in the web console first.'),
    );
    // Without a unit there is no serial to write, so the start button has to stay locked even
    // though the load itself succeeded.
    expect(button('Scan & brand over Bluetooth')).toBeDisabled();
    expect(screen.queryByText(/^Claim password/)).toBeNull();
  });
});

describe('a device that carries a serial already', () => {
  const CUSTOMERS = { name: 'ORVANTA-91C0', id: 'C4:DE:E2:10:00:03', serial: 'NB000000101' };
  // Joins the device's present serial with that of the first unit in UNITS. The match is on the
  // whole text, so a hidden character left in the shown serial would make the lookup fail.
  const ASK = 'This device is already branded as NB000000101. Brand it again as NA000000021?';

  test('"Cancel" leaves it as it is: nothing asked of the service, nothing written', async () => {
    // Its serial hides an override, which the question does not show.
    stage([{ ...CUSTOMERS, serial: 'NB0000\u202E00101' }]);
    await readyToBrand();
    await scanAndTap(CUSTOMERS.name);
    await until(() => screen.getByText(ASK), 3000);
    // The question comes after connecting but before "Reading device challenge…", so a refusal
    // leaves no trace of a nonce in the log and no signing request on the service.
    expect(logLines()).toEqual([
      'Scanning… hold the device button for 10 seconds to enter pairing.',
      'Connecting to ORVANTA-91C0…',
    ]);
    expect(central.peripheral(CUSTOMERS.id).writes).toEqual([]);

    await press(button('Cancel'));
    const left = await until(() => screen.getByText('Left as NB000000101.'));
    expect(left).toHaveStyle({ color: '#33453D' });
    await until(() => expect(central.connectedIds()).toEqual([]));
    // Only the subscriptions tied to the connection are checked here, as the screen is still open.
    // The test that leaves the screen demands zero for scan results and scanning state too.
    expect(central.subscriptions()).toMatchObject({ values: 0, disconnects: 0 });
    expect(service.count('/admin/provision/sign')).toBe(0);
    const device = central.peripheral(CUSTOMERS.id);
    expect(device.writes).toEqual([]);
    // The hidden character was dropped only for display: the question and the "Left as" line show
    // NB000000101, while the device still holds the longer raw text it started with.
    expect(device.serial).toBe('NB0000\u202E00101');
    // Nothing under way and nothing failed: no stepper; the start button is free again.
    expect(stepper()).toBeUndefined();
    await until(() => expect(button('Scan & brand over Bluetooth')).toBeEnabled());
    await until(() => expect(screen.queryByText(ASK)).toBeNull());
  });

  test('"Brand again" goes on as for a new device', async () => {
    stage([CUSTOMERS]);
    await readyToBrand();
    await scanAndTap(CUSTOMERS.name);
    await press(await until(() => button('Brand again'), 3000));
    await until(() => screen.getByText(/^Branded as NA000000021\./), 4000);
    // slice(1) drops the scanning line, which is the same for a new device. What follows is the
    // order the exchange must keep: challenge, signature, identity, then the device's two reports.
    expect(logLines().slice(1)).toEqual([
      'Connecting to ORVANTA-91C0…',
      'Reading device challenge…',
      'Authorising with the server…',
      'Writing device ID NA000000021…',
      'auth: Signature accepted',
      'branded: Serial NA000000021',
    ]);
    expect(central.peripheral(CUSTOMERS.id).serial).toBe('NA000000021');
    expect(nonces).toHaveLength(1);
  });

  test('leaving the screen while it asks writes nothing and lets the device go', async () => {
    stage([CUSTOMERS]);
    heldStaff();
    const { navigation } = renderWithApp({ name: 'ProvisionDevice' });
    await until(() => screen.getByText('Claim password (goes on the sticker): P6X3KT'));
    await scanAndTap(CUSTOMERS.name);
    await until(() => screen.getByText(ASK), 3000);
    act(() => navigation.goBack());
    await until(() => screen.getByText('Sign in to your account'));
    await until(() => expect(central.connectedIds()).toEqual([]));
    // All four counts must be back at zero: with the screen gone, nothing is left to release a
    // subscription later. No button was pressed, so leaving has to count as a refusal.
    expect(central.subscriptions()).toEqual({ results: 0, scanning: 0, values: 0, disconnects: 0 });
    expect(central.peripheral(CUSTOMERS.id).writes).toEqual([]);
    expect(service.count('/admin/provision/sign')).toBe(0);
  });
});

describe('branding a factory-new device', () => {
  test('runs to "branded"; "Brand another" reloads and chooses the first unit', async () => {
    await readyToBrand();
    await scanAndTap();
    await until(() => screen.getByText(/^Branded as NA000000021\. Print the serial/), 4000);

    expect(logLines()).toEqual([
      'Scanning… hold the device button for 10 seconds to enter pairing.',
      'Connecting to ORVANTA…',
      'Reading device challenge…',
      'Authorising with the server…',
      'Writing device ID NA000000021…',
      'auth: Signature accepted',
      'branded: Serial NA000000021',
    ]);
    expect(
      screen.getByText(
        'Branded as NA000000021. Print the serial + claim password on the sticker; the customer uses those to add the device.',
      ),
    ).toBeTruthy();
    expect(stepper()).toBe('All 5 steps done');
    // The sticker: the QR code of the claim link, and the link in mono under it.
    const LINK = 'orvanta://claim?serial=NA000000021&password=P6X3KT';
    // The drawn code cannot be read as text, so the test takes the value handed to the component.
    // Passing it through parseClaimLink then shows that the app's own claim side gets the same
    // serial and password back.
    const qr = screen.UNSAFE_getByType(StickerQr);
    expect(qr.props.value).toBe(LINK);
    expect(parseClaimLink(qr.props.value)).toEqual({ serial: 'NA000000021', password: 'P6X3KT' });
    expect(screen.getByLabelText('Sticker QR code for NA000000021')).toBeTruthy();
    expect(screen.getByText(LINK)).toHaveStyle({ fontFamily: 'Menlo' });
    const device = central.peripheral(FRESH.id);
    expect(device.serial).toBe('NA000000021');
    expect(device.claimPassword).toBe('P6X3KT');
    // The list keeps the order of the writes, and the comparison depends on it: the signature goes
    // to "auth" before the identity goes to "id". The expected signature is computed afresh from
    // the recorded nonce.
    const decoded = device.writes.map((w) => [w.char, new TextDecoder().decode(w.value)]);
    expect(decoded).toEqual([
      ['auth', signatureFor(HMAC_KEY, nonces[0])],
      ['id', '{"serial":"NA000000021","claimPass":"P6X3KT"}'],
    ]);
    await until(() => expect(central.connectedIds()).toEqual([]));

    // Nothing secret on screen beyond the sticker line: no nonce, no signature in the log, and
    // the claim password only where it belongs.
    const log = logLines().join('\n');
    // Checked before nonces[0] is used, so that the searches below look for a real nonce and its
    // signature. It also shows that one branding asks for one signature.
    expect(nonces).toHaveLength(1);
    expect(log).not.toContain(nonces[0]);
    expect(log).not.toContain(signatureFor(HMAC_KEY, nonces[0]));
    expect(log).not.toContain('P6X3KT');

    service.on('/admin/provision/units', UNITS_AFTER);
    await press(button('Brand another'));
    await until(() => screen.getByText('NA000000022  ·  Fridge'));
    expect(screen.queryByText(/^Branded as/)).toBeNull();
    expect(screen.queryByText('PROGRESS')).toBeNull();
    expect(stepper()).toBeUndefined();
    expect(screen.UNSAFE_queryByType(StickerQr)).toBeNull();
    expect(screen.getByText('Claim password (goes on the sticker): R9M5CW')).toBeTruthy();
  });

  test('a failed reload after "Brand another" leaves no serial to brand twice', async () => {
    await readyToBrand();
    await scanAndTap();
    await until(() => screen.getByText(/^Branded as NA000000021\./), 3000);
    service.on('/admin/provision/units', { status: 500, body: '' });
    await press(button('Brand another'));
    await until(() => screen.getByText('Request failed (500)'));
    // NA000000021 is already on a device by now. If the old list stayed after the failed reload,
    // that serial could be started again; so the choice goes and the button locks.
    expect(screen.queryByText(/^Claim password/)).toBeNull();
    expect(button('Scan & brand over Bluetooth')).toBeDisabled();
  });

  test('a unit without claim password shows no line and sends claimPass ""', async () => {
    heldStaff();
    service.on(
      '/admin/provision/units',
      '{"units":[{"serial":"NA000000025","category":"Fridge","claimPassword":null}]}',
    );
    renderWithApp({ name: 'ProvisionDevice' });
    await until(() => screen.getByText('NA000000025  ·  Fridge'));
    expect(screen.queryByText(/^Claim password/)).toBeNull();
    await scanAndTap();
    await until(() => screen.getByText(/^Branded as NA000000025\./), 4000);
    // The signature is written too, so the identity is picked out by its characteristic. If it
    // were absent, decoding undefined would give an empty text and the comparison would fail.
    const id = central.peripheral(FRESH.id).writes.find((w) => w.char === 'id');
    expect(new TextDecoder().decode(id?.value)).toBe('{"serial":"NA000000025","claimPass":""}');
    // Its sticker still carries the serial; the password is left for the customer to type.
    expect(screen.UNSAFE_getByType(StickerQr).props.value).toBe(
      'orvanta://claim?serial=NA000000025&password=',
    );
  });

  test('a serial chosen while the device is still reporting does not rename the success', async () => {
    // Slow reports, so there is time to turn the drop-down before "branded" comes, even on a
    // busy machine.
    stage([FRESH], 500);
    await readyToBrand();
    await scanAndTap();
    await until(() => screen.getByText('Writing device ID NA000000021…'), 3000);
    // The start button is free again while the device's reports are still coming. That is the gap
    // this test needs, since the drop-down can be turned in it.
    await until(() => expect(button('Scan & brand over Bluetooth')).toBeEnabled());
    await press(screen.getByLabelText('Serial to brand'));
    await press(await until(() => screen.getByText('NA000000022  ·  Fridge')));
    await until(() => screen.getByText('Claim password (goes on the sticker): R9M5CW'));
    // Makes sure that the new choice was made before the success came. Without this check, a fast
    // run could pass without testing anything about the change.
    expect(screen.queryByText(/^Branded as/)).toBeNull();
    await until(() => screen.getByText(/^Branded as NA000000021\./), 8000);
    // The sticker is the device's, not the drop-down's.
    expect(screen.UNSAFE_getByType(StickerQr).props.value).toBe(
      'orvanta://claim?serial=NA000000021&password=P6X3KT',
    );
  });

  type Fault = [fault: string, lines: string[]];
  test.each<Fault>([
    ['emptyNonce', ['Reading device challenge…', 'Device did not present a challenge nonce.']],
    ['blankNonce', ['Reading device challenge…', 'Device did not present a challenge nonce.']],
    ['missing:auth', ['Device firmware is too old for master branding.']],
    ['missing:id', ['Device firmware is too old for master branding.']],
    ['missing:st', ['Device firmware is too old for master branding.']],
    ['noSetupService', ['This is not an Orvanta device.']],
  ])('%s: the service is never asked and nothing is written', async (fault, lines) => {
    stage([{ ...FRESH, faults: [fault] }]);
    await readyToBrand();
    await scanAndTap();
    // The last expected line is the failure itself. A fault with two lines got as far as reading
    // the challenge; those with one line failed before that step was logged.
    const last = lines[lines.length - 1];
    const error = await until(() => screen.getByText(last), 3000);
    expect(error).toHaveStyle({ color: '#B91C1C' });
    expect(logLines().slice(-lines.length)).toEqual(lines);
    expect(service.count('/admin/provision/sign')).toBe(0);
    // Both nonce faults fail at step 2, where the challenge is read. The others, such as
    // missing:auth, show up while the link is being set up and so belong to step 1.
    expect(stepper()).toBe(
      `${fault.endsWith('Nonce') ? 'Step 2 of 5, Challenge' : 'Step 1 of 5, Link'}, failed: ${last}`,
    );
    expect(central.peripheral(FRESH.id).writes).toEqual([]);
    await until(() => expect(central.connectedIds()).toEqual([]));
    await until(() => expect(button('Scan & brand over Bluetooth')).toBeEnabled());
  });

  test('a failed signing call is logged by its message; nothing is written', async () => {
    service.on('/admin/provision/sign', {
      status: 503,
      body: '{"error":{"message":"Signing is unavailable"}}',
    });
    await readyToBrand();
    await scanAndTap();
    await until(() => screen.getByText('Signing is unavailable'), 3000);
    expect(logLines().slice(-2)).toEqual([
      'Authorising with the server…',
      'Signing is unavailable',
    ]);
    // The stepper shows the same message as the log, set at the signature step, so the service's
    // own wording reaches both places.
    expect(stepper()).toBe('Step 3 of 5, Signature, failed: Signing is unavailable');
    expect(central.peripheral(FRESH.id).writes).toEqual([]);
    await until(() => expect(central.connectedIds()).toEqual([]));
    expect(screen.queryByText(/^Branded as/)).toBeNull();
  });

  test('a signature the device rejects: two red lines, and the link stays open', async () => {
    // A well-formed reply whose signature does not match the nonce. The screen cannot tell, so it
    // goes on writing, and it is the device that finds the mismatch.
    service.on('/admin/provision/sign', '{"hmac":"00ff"}');
    await readyToBrand();
    await scanAndTap();
    const rejected = await until(
      () => screen.getByText('Master authentication was rejected by the device.'),
      3000,
    );
    const mismatch = screen.getByText('auth: Signature mismatch');
    expect(rejected).toHaveStyle({ color: '#B91C1C' });
    expect(mismatch).toHaveStyle({ color: '#B91C1C' });
    // Unlike the failures before any write, this one leaves the device connected, and its serial
    // is unchanged.
    expect(central.connectedIds()).toEqual([FRESH.id]);
    expect(central.peripheral(FRESH.id).serial).toBe('');
    expect(screen.queryByText(/^Branded as/)).toBeNull();
    // The identity had gone out already; the stepper goes back to the signature, red.
    expect(stepper()).toBe(
      'Step 3 of 5, Signature, failed: auth: Signature mismatch Master authentication was rejected by the device.',
    );
  });

  // The first fault breaks the write of the identity, so the error is a failed write at step 4. In
  // the second the write goes through and the device itself reports the failure, which puts it at
  // step 5.
  test.each<[fault: string, stepper: string]>([
    ['writeFails:id', 'Step 4 of 5, Identity, failed: Write failed (GATT error 133)'],
    ['notOk:branded', 'Step 5 of 5, Branded, failed: branded: Could not store the identity'],
  ])('%s: the stepper stops at that step, red', async (fault, expected) => {
    stage([{ ...FRESH, faults: [fault] }]);
    await readyToBrand();
    await scanAndTap();
    await until(() => expect(stepper()).toBe(expected), 3000);
    expect(screen.queryByText(/^Branded as/)).toBeNull();
  });

  test('no Bluetooth: the first step fails before any has begun', async () => {
    // Replaces the central from beforeEach before the screen is rendered. The units load needs
    // only the service, so readyToBrand() still gets through and the missing radio first shows
    // when the scan is started.
    setBleCentral(new SimulatedCentral(parseWorld('{"radio":{"supported":false}}')));
    await readyToBrand();
    await press(button('Scan & brand over Bluetooth'));
    await until(() =>
      expect(stepper()).toBe('Step 1 of 5, Link, failed: This device has no Bluetooth support.'),
    );
  });
});

test('after a branding, no store holds the staff token, its password, the code or a claim password', async () => {
  // A customer signed in beside the staff, whose screens' data is persisted meanwhile.
  setSession({ token: 'cust-token', displayCode: 'U-TEST01', accountName: 'Harbour Bistro' });
  await readyToBrand();
  act(() => {
    // Puts something into the query cache under an account key, so that there is data to persist.
    // The word "counts" serves as the mark to wait for.
    appQueryClient().setQueryData(['account', 'U-TEST01', 'overview'], { counts: {} });
  });
  await scanAndTap();
  await until(() => screen.getByText(/^Branded as NA000000021\./), 4000);
  // Without this wait the searches below could pass simply because nothing had been saved yet.
  // Once the copy holds "counts", a save has really taken place after the branding.
  await until(() => expect(prefs.data.get(COPY_KEY) ?? '').toContain('counts'), 4000);
  const stored = [...prefs.data, ...secure.data].flat().join('\n');
  // Entries are flattened, so both keys and values are searched. R9M5CW belongs to a unit that was
  // loaded but not branded: the list as a whole must stay out of the stores, not just the unit in
  // use.
  for (const secret of [STAFF_TOKEN, STAFF_PASSWORD.trim(), MFA, 'P6X3KT', 'R9M5CW', HMAC_KEY]) {
    expect(stored).not.toContain(secret);
  }
});
