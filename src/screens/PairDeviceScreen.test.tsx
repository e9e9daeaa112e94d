/*
 * Drives the pairing screen inside the rendered app and checks each run from three sides: what the
 * screen shows, which paths the service was asked for, and what the simulated device received.
 * Before each test, a signed-in account, a service with canned answers, a simulated radio and a
 * permission script are put in place. A test then changes the ones it cares about, opens the
 * screen, fills the form, presses start and taps the device found by the scan. The helpers read
 * the current service and radio from shared variables, so any replacement has to happen before the
 * screen is opened or an operation is held.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { BleCharacteristic, BleDevice } from '../ble/bleTypes';
import { setBleCentral } from '../ble/central';
import { SimulatedCentral } from '../ble/simulated/SimulatedCentral';
import { parseWorld } from '../ble/simulated/world';
import { _cfgUuid, sameUuid, saveCommand } from '../ble/setupProtocol';
import { ADAPTER_OFF, LINK_LOST, PERMISSION_DENIED, pairingProfile } from '../setup/useSetupLink';
import { ScriptedAppSettings, setAppSettings } from '../platform/appSettings';
import {
  ScriptedPermissions,
  setPermissionService,
  type PermissionAnswer,
} from '../platform/permissions';
import { preferenceStore, type MemoryStore } from '../platform/stores';
import { setCopyDelays } from '../queries/accountData';
import { COPY_KEY } from '../queries/keys';
import { appQueryClient } from '../queries/client';
import {
  COPY_DELAYS_IN_TESTS,
  held,
  pressTab,
  renderWithApp,
  Service,
  signedIn,
} from './renderWithApp';

// The secrets of this file: none of them may ever show on screen.
const WIFI_PASS = ' s3cret wifi ';
/**
 * Built from the serial so that two devices have different values, which lets a test tell whose
 * credentials were sent. The keys are spelled as in the written config, so the result can be
 * spread straight into an expected config.
 */
const secrets = (serial: string) => ({
  token: `tok-${serial}-x9`,
  mqttUser: `broker-user-${serial}`,
  mqttPass: `broker-pass-${serial}`,
});
/**
 * The host is typed unknown so that a test can pass null or an empty string. Leaving it out gives
 * mqtt.test, because a default applies to undefined only, while null goes into the JSON as null.
 */
const credentials = (serial: string, host: unknown = 'mqtt.test') =>
  JSON.stringify({ serial, mqttHost: host, ...secrets(serial) });

/**
 * The order matters: the form starts with the first entry, and the default radio device carries
 * that same serial. The last entry has an empty name to show the serial used in its place.
 */
const OWNED = [
  { serial: 'NA000000001', name: 'Milk cold room', shareCode: 'FZ-1', sharedWith: [] },
  { serial: 'NA000000002', name: 'Dessert fridge', shareCode: 'FZ-2', sharedWith: [] },
  { serial: 'NA000000004', name: '', shareCode: 'FZ-4', sharedWith: [] },
];
const devicesJson = (list: object[] = OWNED) => JSON.stringify({ devices: list });

/**
 * Its serial is that of the first owned device, so an untouched form passes the identity check
 * without switching. Tests spread this object and override the serial or add faults to leave the
 * normal path.
 */
const MILK = { name: 'ORVANTA-7F3A', id: 'C4:DE:E2:10:00:01', serial: 'NA000000001' };

/**
 * The wording is written out here, not imported, so a change of the text on the screen makes these
 * tests fail.
 */
const NO_ID = 'This device has no ID yet. Ask your supplier to provision it before pairing.';
const NO_BROKER =
  'The server has no MQTT broker configured yet (mqttHost is empty). Enable the broker on the VPS, then retry.';
const SUCCESS =
  'Device provisioned. It will now report on schedule — watch it appear on the device screen.';
/**
 * The tick is not part of the app's text: logLines adds it to lines drawn in the success colour.
 */
const SCAN_LINE = '✓ ' + pairingProfile.scanStart;

/** The simulated radio, with reads and writes that a test can hold at a moment of its choice. */
class GatedCentral extends SimulatedCentral {
  /**
   * One pending promise per kind of operation. Keep one hold per kind at a time: a second would
   * replace the first in the map, and either release deletes whatever entry is there.
   */
  private gates = new Map<string, Promise<void>>();
  /**
   * Kinds that have reached a closed gate. Entries stay after the release, so a test can wait for
   * the moment an operation is held; a new stage starts with an empty set.
   */
  readonly arrived = new Set<string>();

  /** Holds the next operations of this kind ("read", "write:cfg") until the returned call. */
  hold(kind: string): () => void {
    // The empty function only satisfies the compiler until the next statement. A promise runs its
    // executor at once, so the real resolve is in place before hold returns.
    let release = () => {};
    this.gates.set(kind, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      // The entry goes first, so operations that come later pass straight through. Those already
      // waiting have their own reference to the promise and continue when it resolves.
      this.gates.delete(kind);
      release();
    };
  }

  private async pass(kind: string): Promise<void> {
    const gate = this.gates.get(kind);
    // With no gate the operation goes on without being recorded, so arrived lists held operations
    // only.
    if (!gate) return;
    // Recorded before the wait; afterwards would be too late, as tests look for this mark while
    // the operation is still blocked.
    this.arrived.add(kind);
    await gate;
  }

  override async read(ch: BleCharacteristic): Promise<Uint8Array> {
    // The real operation starts only after the gate opens, so a held read has not touched the
    // simulated device yet. The write and connect overrides follow the same order.
    await this.pass('read');
    return super.read(ch);
  }

  override async write(ch: BleCharacteristic, value: Uint8Array): Promise<void> {
    // Two kinds are told apart: the config characteristic, and everything else, which counts as
    // the control write. The comparison goes through sameUuid instead of comparing the strings
    // directly.
    await this.pass(sameUuid(ch.uuid, _cfgUuid) ? 'write:cfg' : 'write:ctl');
    return super.write(ch, value);
  }

  override async connect(device: BleDevice, options: { timeoutMs: number }): Promise<void> {
    await this.pass('connect');
    return super.connect(device, options);
  }
}

/**
 * Set afresh before each test and read by the helpers below, so those helpers see whatever the
 * last stage call installed.
 */
let service: Service;
let central: GatedCentral;
let permissions: ScriptedPermissions;

/**
 * Builds and installs a new radio and permission script. The setup before each test calls it with
 * the defaults; a test that calls it again must do so before it opens the screen or holds an
 * operation, since the earlier central is then no longer the one in use.
 */
function stage(
  options: { devices?: object[]; radio?: object; permissions?: PermissionAnswer } = {},
): void {
  // The world goes through JSON and parseWorld, so the plain objects of the tests are read as a
  // world description. The 10 ms step delay keeps whole pairings short while still leaving moments
  // between steps.
  central = new GatedCentral(
    parseWorld(
      JSON.stringify({
        stepDelayMs: 10,
        radio: options.radio ?? {},
        devices: options.devices ?? [MILK],
      }),
    ),
  );
  // A given answer replaces the default as a whole and is not merged with it. With only
  // bluetoothScan set to denied, for example, the script holds no answer for bluetoothConnect.
  permissions = new ScriptedPermissions(
    options.permissions ?? { bluetoothScan: 'granted', bluetoothConnect: 'granted' },
  );
  setBleCentral(central);
  setPermissionService(permissions);
}

beforeEach(async () => {
  signedIn();
  setCopyDelays(COPY_DELAYS_IN_TESTS);
  service = await Service.start();
  // These are the answers of the normal path. A test overrides one by calling on again with the
  // same path.
  service
    .on('/account/overview', '{}')
    .on('/account/devices', devicesJson())
    .on('/account/devices/NA000000001/connect', credentials('NA000000001'))
    .on('/account/devices/NA000000002/connect', credentials('NA000000002'))
    .on('/account/devices/NA000000004/connect', credentials('NA000000004'));
  stage();
});

afterEach(async () => {
  // The screen is unmounted before its service closes and before the radio is taken away, so no
  // mounted component is left using them while they go.
  cleanup();
  await service.close();
  setBleCentral(null);
  setPermissionService(null);
  // Undefined, not null: null is the value a test further down passes for a platform that has no
  // settings to open.
  setAppSettings(undefined);
});

/**
 * The log shows success and failure by colour alone, so these two values are how a test tells them
 * apart.
 */
const OK_TEXT = '#33453D';
const ERROR_TEXT = '#B91C1C';

/** The progress log as shown: each line marked by its colour. */
function logLines(): string[] {
  // The pattern matches any text with at least one character. Returning an empty array from
  // flatMap drops an element, so one pass both filters and maps.
  return screen.queryAllByText(/./).flatMap((t) => {
    const style = StyleSheet.flatten(t.props.style);
    // Font size 13 is what sets log lines apart from larger or smaller text. Text of that size in
    // any other colour is dropped at the end, so a restyled log would show up here as an empty
    // list.
    if (style?.fontSize !== 13) return [];
    // This relies on a log line being a single string child. An array of children would be joined
    // with commas and no longer match the expected text.
    const text = String(t.props.children);
    if (style.color === OK_TEXT) return ['✓ ' + text];
    if (style.color === ERROR_TEXT) return ['✗ ' + text];
    return [];
  });
}

/** Every text on screen must be free of the secrets that went to the device. */
function expectNoSecretShown(): void {
  const shown = screen
    .queryAllByText(/./)
    .map((t) => String(t.props.children))
    .join('\n');
  // The password is typed with a space at each end. Searching for the trimmed form finds it
  // whether the screen showed it trimmed or as typed.
  expect(shown).not.toContain(WIFI_PASS.trim());
  // All owned serials are checked, not just the chosen one, because a run that switches devices
  // fetches the credentials of two.
  for (const serial of OWNED.map((d) => d.serial)) {
    for (const secret of Object.values(secrets(serial))) expect(shown).not.toContain(secret);
  }
}

/** Where the stepper says the setup stands, as a screen reader hears it. */
const stepper = () =>
  screen.queryByRole('progressbar')?.props.accessibilityLabel as string | undefined;

/**
 * Keeps the order of the requests and repeated ones, so a test can check both which devices were
 * asked for and how often.
 */
const connectCalls = () => service.asked.filter((p) => p.endsWith('/connect'));
/**
 * Real time passes inside act, so state updates that fall into the wait are applied. Most uses
 * give an unwanted effect time to appear before a test asserts that it did not.
 */
const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/**
 * Returns once the start button is there, which means the device list has loaded and is not empty.
 * Tests of the empty or failed list render the screen directly, as this wait would time out.
 */
async function openPairing() {
  const app = renderWithApp({ name: 'PairDevice' });
  await screen.findByText('Scan & pair over Bluetooth');
  return app;
}

/**
 * The default network name has a space at each end, so each ordinary pairing also covers the
 * trimming. The password has them too, but must arrive unchanged.
 */
function fillWifi(ssid = ' Kitchen 2G ', pass = WIFI_PASS) {
  fireEvent.changeText(screen.getByLabelText('WiFi name (SSID)'), ssid);
  fireEvent.changeText(screen.getByLabelText('WiFi password'), pass);
}

/** A press whose first steps run on at once: they run inside act, as the press does. */
async function pressNow(element: ReturnType<typeof screen.getByText>): Promise<void> {
  await act(async () => {
    fireEvent.press(element);
    await Promise.resolve();
  });
}

function start(): Promise<void> {
  return pressNow(screen.getByRole('button', { name: 'Scan & pair over Bluetooth' }));
}

async function choose(dropdown: string, entry: string) {
  // Paper's menu plays a hide animation when it mounts and after each close, and a menu opened
  // before that ends is drawn empty: give it the time a person would.
  await pause(300);
  fireEvent.press(screen.getByRole('button', { name: dropdown }));
  fireEvent.press(await screen.findByRole('menuitem', { name: entry }));
  // Waits until the button reports the new entry, so the next step of the test acts on the new
  // choice and not on the one before it.
  await waitFor(() =>
    expect(screen.getByRole('button', { name: dropdown }).props.accessibilityValue).toMatchObject({
      text: entry,
    }),
  );
}

/** Start, wait for the device to be listed, and tap it. */
async function startAndPick(name = MILK.name) {
  // The name appears only after the credentials and the permission are through and the scan has
  // found the device, so finding it covers all of those waits.
  await start();
  await pressNow(await screen.findByText(name));
}

function config(id = MILK.id): Record<string, unknown> {
  // Takes the first config write. The explicit error below makes a run that wrote nothing fail
  // with a clear reason.
  const cfg = central.peripheral(id).writes.find((w) => w.char === 'cfg');
  if (!cfg) throw new Error('No config was written');
  return JSON.parse(new TextDecoder().decode(cfg.value)) as Record<string, unknown>;
}

/**
 * The common end state after success, failure or leaving the screen: no listener left on the
 * radio, no scan and no open link. Cleanup may take a moment, so callers wait for it or pause
 * first.
 */
function expectNothingRunning(): void {
  expect(central.subscriptions()).toEqual({ results: 0, scanning: 0, values: 0, disconnects: 0 });
  expect(central.isScanning).toBe(false);
  expect(central.connectedIds()).toEqual([]);
}

describe('loading the owned devices', () => {
  test('the form: the first device chosen, its name and serial, 30 minutes', async () => {
    await openPairing();
    expect(screen.getByText('Pair a device')).toBeTruthy();
    expect(screen.getByText('WHICH DEVICE IS THIS?')).toBeTruthy();
    expect(screen.getByText('WIFI NETWORK (2.4 GHZ ONLY)')).toBeTruthy();
    expect(
      screen.getByText(
        'The device joins 2.4 GHz networks only; 5 GHz-only networks will not work.',
      ),
    ).toBeTruthy();
    // No setup has begun: no stepper yet.
    expect(stepper()).toBeUndefined();
    expect(screen.getByText('TAKE A READING EVERY')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Device' }).props.accessibilityValue).toEqual({
      text: 'Milk cold room  ·  NA000000001',
    });
    expect(
      screen.getByRole('button', { name: 'Reading interval' }).props.accessibilityValue,
    ).toEqual({ text: '30 minutes' });
    expect(screen.getByLabelText('WiFi password').props.secureTextEntry).toBe(true);
    // The open eye while hidden; it flips the field.
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByLabelText('WiFi password').props.secureTextEntry).toBe(false);
  });

  test('the entries read name, dot and serial, the serial standing in for a missing name', async () => {
    await openPairing();
    await pause(300);
    fireEvent.press(screen.getByRole('button', { name: 'Device' }));
    expect(
      await screen.findByRole('menuitem', { name: 'Dessert fridge  ·  NA000000002' }),
    ).toBeTruthy();
    expect(screen.getByRole('menuitem', { name: 'NA000000004  ·  NA000000004' })).toBeTruthy();
  });

  test('an account without devices gets only the two lines', async () => {
    // The answer has no devices key at all, so the screen must treat a missing list like an empty
    // one.
    service.on('/account/devices', '{}');
    renderWithApp({ name: 'PairDevice' });
    expect(
      await screen.findByText(
        "You don't own any devices yet.\nClaim a device under My Devices, then pair the hardware here.",
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Scan & pair over Bluetooth')).toBeNull();
    expect(screen.queryByLabelText('WiFi name (SSID)')).toBeNull();
  });

  test('a failure shows its text and Retry, which loads again and chooses the first device', async () => {
    service.on('/account/devices', {
      status: 503,
      body: '{"error":{"message":"Devices are resting"}}',
    });
    renderWithApp({ name: 'PairDevice' });
    expect(await screen.findByText('Devices are resting')).toBeTruthy();
    expect(screen.queryByLabelText('WiFi name (SSID)')).toBeNull();
    // The home screen underneath draws its tabs one after another: none of their loads may
    // still be on its way when the service's answer changes, or Retry would join it.
    await screen.findByText('U-TEST01', { includeHiddenElements: true });
    await waitFor(() => expect(appQueryClient().isFetching()).toBe(0));
    // A held reply keeps the second load unfinished, so the spinner state can be checked for as
    // long as needed.
    const reply = held();
    service.on('/account/devices', reply.route);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // Loading again: the error and its button give way to the spinner.
    await waitFor(() => {
      expect(screen.queryByText('Devices are resting')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    });
    // The list comes back in reverse order. Dessert fridge must then be chosen, which shows that
    // the choice follows the first entry of this reply.
    reply.release(devicesJson([OWNED[1], OWNED[0]]));
    expect(await screen.findByText('Scan & pair over Bluetooth')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Device' }).props.accessibilityValue).toEqual({
      text: 'Dessert fridge  ·  NA000000002',
    });
  });
});

describe('the main road', () => {
  test('from the Devices tab to "Done", and the tab reloads', async () => {
    // Starts from the home screen, not on the pairing route, because the end of this test needs a
    // Devices tab underneath to return to and reload.
    const { navigation } = renderWithApp();
    pressTab('Devices');
    fireEvent.press(await screen.findByText('Pair a device over Bluetooth'));
    await screen.findByText('Scan & pair over Bluetooth');
    fillWifi();
    await startAndPick();
    expect(await screen.findByText(SUCCESS)).toBeTruthy();

    expect(logLines()).toEqual([
      '✓ Fetching device credentials…',
      '✓ Broker mqtt.test — ok',
      SCAN_LINE,
      '✓ Connecting to ORVANTA-7F3A…',
      '✓ Sending WiFi + identity…',
      '✓ Saved on device. Testing WiFi + MQTT…',
      '✓ Config: Config received',
      '✓ Saved: Settings stored',
      '✓ WiFi: Joined "Kitchen 2G"',
      '✓ MQTT: Connected to mqtt.test',
      '✓ Done: Reporting every 30 min',
    ]);
    // The config, its keys in order: the name trimmed, the password exactly as typed, the
    // device's own credentials, the broker host under "host", the interval as a number.
    const writes = central.peripheral(MILK.id).writes;
    // The order is part of the protocol being checked: the config goes first, and the save command
    // that acts on it second.
    expect(writes.map((w) => w.char)).toEqual(['cfg', 'ctl']);
    expect(new TextDecoder().decode(writes[0].value)).toBe(
      JSON.stringify({
        ssid: 'Kitchen 2G',
        wifiPass: WIFI_PASS,
        serial: 'NA000000001',
        token: 'tok-NA000000001-x9',
        host: 'mqtt.test',
        mqttUser: 'broker-user-NA000000001',
        mqttPass: 'broker-pass-NA000000001',
        intervalMin: 30,
      }),
    );
    expect(writes[1].value).toEqual(saveCommand);
    // The device's own serial: one credentials call, no identity line.
    expect(connectCalls()).toEqual(['/account/devices/NA000000001/connect']);
    expect(stepper()).toBe('All 7 steps done');
    // Done disconnects.
    await waitFor(() => expectNothingRunning());
    expectNoSecretShown();

    // Two loads have happened by now, and Done must add a third. Leaving with Back, tested below,
    // has to stay at two.
    expect(service.count('/account/devices')).toBe(2);
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(navigation.current?.getCurrentRoute()?.name).toBe('Home'));
    await waitFor(() => expect(service.count('/account/devices')).toBe(3));
  });

  test('after a whole pairing, the persisted data holds no credential and no WiFi password', async () => {
    renderWithApp();
    pressTab('Devices');
    fireEvent.press(await screen.findByText('Pair a device over Bluetooth'));
    await screen.findByText('Scan & pair over Bluetooth');
    fillWifi();
    await startAndPick();
    await screen.findByText(SUCCESS);
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    // The device list is kept, as the Devices tab loaded it again after the pairing.
    const store = preferenceStore() as MemoryStore;
    // Waiting for the list to be stored comes first on purpose: an empty store would pass the
    // checks below without proving anything.
    await waitFor(() => expect(store.data.get(COPY_KEY) ?? '').toContain('Milk cold room'));
    // Any write still scheduled lands.
    await pause(2 * (COPY_DELAYS_IN_TESTS.atMostMs + COPY_DELAYS_IN_TESTS.idleAtMostMs));
    // Spreading the map gives pairs of key and value, and flat puts both into one list, so the
    // keys are searched as well as the values.
    const stored = [...store.data].flat().join('\n');
    expect(stored).not.toContain(WIFI_PASS.trim());
    for (const serial of OWNED.map((d) => d.serial)) {
      for (const secret of Object.values(secrets(serial))) expect(stored).not.toContain(secret);
    }
  });

  test('back from the pairing screen: no result, no reload', async () => {
    const { navigation } = renderWithApp();
    pressTab('Devices');
    fireEvent.press(await screen.findByText('Pair a device over Bluetooth'));
    await screen.findByText('Scan & pair over Bluetooth');
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(navigation.current?.getCurrentRoute()?.name).toBe('Home'));
    // A missing reload can only be seen after some time, so the count is read once an unwanted
    // request would have had its chance.
    await pause(50);
    expect(service.count('/account/devices')).toBe(2);
  });

  // A null label leaves the dropdown alone, which covers the default of 30. The last row checks
  // the conversion to minutes: 24 hours × 60 = 1440.
  test.each([
    ['left at its default', null, 30],
    ['the test interval', '1 minute (test)', 1],
    ['a day', '24 hours', 1440],
  ])('the interval %s is sent as a number', async (_name, label, minutes) => {
    await openPairing();
    fillWifi();
    if (label !== null) await choose('Reading interval', label);
    await startAndPick();
    await screen.findByText(SUCCESS);
    expect(config().intervalMin).toBe(minutes);
    // Checks the raw JSON too. For a day it must contain "intervalMin":1440} with no quotes around
    // the number, and the brace shows that this key comes last.
    expect(new TextDecoder().decode(central.peripheral(MILK.id).writes[0].value)).toContain(
      `"intervalMin":${minutes}}`,
    );
  });

  test('pressing start again after "done" begins afresh: done cleared, log emptied', async () => {
    await openPairing();
    fillWifi();
    await startAndPick();
    await screen.findByText(SUCCESS);
    await start();
    await waitFor(() => expect(screen.queryByText(SUCCESS)).toBeNull());
    await screen.findByText(MILK.name);
    expect(logLines()).toEqual([
      '✓ Fetching device credentials…',
      '✓ Broker mqtt.test — ok',
      SCAN_LINE,
    ]);
    // Two calls: the second run fetches the credentials again and does not reuse those of the
    // first.
    expect(connectCalls()).toHaveLength(2);
  });
});

describe('the identity check', () => {
  test('another owned device: the choice switches and its own credentials go out', async () => {
    await openPairing();
    await choose('Device', 'Dessert fridge  ·  NA000000002');
    fillWifi();
    await startAndPick();
    await screen.findByText(SUCCESS);
    // The first three lines are the credentials, the broker and the scan. The slice starts at the
    // connection, where the identity line must come before anything is sent.
    expect(logLines().slice(3, 6)).toEqual([
      '✓ Connecting to ORVANTA-7F3A…',
      '✓ Device identifies as NA000000001',
      '✓ Sending WiFi + identity…',
    ]);
    expect(screen.getByRole('button', { name: 'Device' }).props.accessibilityValue).toEqual({
      text: 'Milk cold room  ·  NA000000001',
    });
    // The first call is for the device chosen in the form, the second for the one that identified
    // itself over the link.
    expect(connectCalls()).toEqual([
      '/account/devices/NA000000002/connect',
      '/account/devices/NA000000001/connect',
    ]);
    expect(config()).toMatchObject({ serial: 'NA000000001', ...secrets('NA000000001') });
    expectNoSecretShown();
  });

  test('the switched credentials are used as they come, even without a broker host', async () => {
    // Only the device that will identify itself lacks a host. The chosen one has its usual host,
    // so the run gets past the broker check and reaches the switch.
    service.on('/account/devices/NA000000001/connect', credentials('NA000000001', null));
    await openPairing();
    await choose('Device', 'Dessert fridge  ·  NA000000002');
    fillWifi();
    await startAndPick();
    // Waits for the save line and not for success: the config is already written by then, and how
    // the run ends with an empty host is not what this test is about.
    await waitFor(() => expect(logLines()).toContain('✓ Saved on device. Testing WiFi + MQTT…'));
    expect(config()).toMatchObject({ serial: 'NA000000001', host: '' });
  });

  test('a device without the id characteristic is paired as chosen, unchecked', async () => {
    // Without the id characteristic the screen has nothing to compare, so it goes on with the
    // device chosen in the form. This differs from a device that has the characteristic but
    // reports an empty serial, which is refused further down.
    stage({ devices: [{ ...MILK, serial: '', faults: ['missing:id'] }] });
    await openPairing();
    await choose('Device', 'Dessert fridge  ·  NA000000002');
    fillWifi();
    await startAndPick();
    await screen.findByText(SUCCESS);
    expect(logLines()).not.toContainEqual(expect.stringMatching(/identifies/));
    expect(connectCalls()).toEqual(['/account/devices/NA000000002/connect']);
    expect(config()).toMatchObject({ serial: 'NA000000002', ...secrets('NA000000002') });
  });

  test('a choice changed while the scan runs gets that device its own credentials', async () => {
    stage({ devices: [{ ...MILK, serial: '', faults: ['missing:id'] }] });
    await openPairing();
    fillWifi();
    await start();
    await screen.findByText(MILK.name);
    // The credentials of the first device are already fetched here. Changing the choice before the
    // tap must cause a second fetch, or the config would carry the wrong identity. The missing id
    // characteristic ensures that the switch comes from the form and not from the device.
    await choose('Device', 'Dessert fridge  ·  NA000000002');
    await pressNow(screen.getByText(MILK.name));
    await screen.findByText(SUCCESS);
    expect(connectCalls()).toEqual([
      '/account/devices/NA000000001/connect',
      '/account/devices/NA000000002/connect',
    ]);
    expect(config()).toMatchObject({ serial: 'NA000000002', ...secrets('NA000000002') });
  });
});

describe('failures', () => {
  test('no device chosen: one line per press, nothing else happens', async () => {
    // The only entry has an empty serial. The form still opens, because the list is not empty, but
    // no usable device is chosen.
    service.on('/account/devices', devicesJson([{ serial: '', name: 'Unlabelled' }]));
    await openPairing();
    fillWifi();
    await start();
    await start();
    expect(logLines()).toEqual([
      '✗ Pick which device this is first.',
      '✗ Pick which device this is first.',
    ]);
    // A refused press is no step of a setup.
    expect(stepper()).toBeUndefined();
    // Gives a request that should not happen time to show up before its absence is checked.
    await pause(30);
    expect(connectCalls()).toEqual([]);
    expect(permissions.requests).toBe(0);
  });

  test('a blank WiFi name adds its line without emptying the log', async () => {
    await openPairing();
    fillWifi('   ');
    await start();
    await start();
    expect(logLines()).toEqual([
      '✗ Enter your WiFi name (SSID).',
      '✗ Enter your WiFi name (SSID).',
    ]);
    expect(stepper()).toBeUndefined();
    await pause(30);
    expect(connectCalls()).toEqual([]);
    // A real start empties the log.
    fillWifi();
    await start();
    await waitFor(() => expect(logLines()).toContain(SCAN_LINE));
    expect(logLines()).not.toContain('✗ Enter your WiFi name (SSID).');
  });

  const CREDENTIALS = 'Step 1 of 7, Credentials';
  const BLUETOOTH = 'Step 2 of 7, Bluetooth';
  // Each row gives a name, a change to the service or radio, the whole expected log, and the step
  // at which the stepper must stop. An empty and a null broker host are separate rows, as both
  // must lead to the same message.
  test.each<[string, () => void, string[], string]>([
    [
      'the credentials call fails',
      () =>
        service.on('/account/devices/NA000000001/connect', {
          status: 403,
          body: '{"error":{"message":"Viewers cannot pair devices"}}',
        }),
      ['✓ Fetching device credentials…', '✗ Viewers cannot pair devices'],
      CREDENTIALS,
    ],
    [
      'the broker host is empty',
      () => service.on('/account/devices/NA000000001/connect', credentials('NA000000001', '')),
      ['✓ Fetching device credentials…', '✗ ' + NO_BROKER],
      CREDENTIALS,
    ],
    [
      'there is no broker host',
      () => service.on('/account/devices/NA000000001/connect', credentials('NA000000001', null)),
      ['✓ Fetching device credentials…', '✗ ' + NO_BROKER],
      CREDENTIALS,
    ],
    [
      'the phone has no Bluetooth',
      () => stage({ radio: { supported: false } }),
      [
        '✓ Fetching device credentials…',
        '✓ Broker mqtt.test — ok',
        '✗ This phone has no Bluetooth support.',
      ],
      BLUETOOTH,
    ],
    [
      'the permission is refused',
      () => stage({ permissions: { bluetoothScan: 'denied' } }),
      ['✓ Fetching device credentials…', '✓ Broker mqtt.test — ok', '✗ ' + PERMISSION_DENIED],
      BLUETOOTH,
    ],
    [
      'the adapter stays off',
      () => stage({ radio: { adapterOn: false } }),
      ['✓ Fetching device credentials…', '✓ Broker mqtt.test — ok', '✗ ' + ADAPTER_OFF],
      BLUETOOTH,
    ],
  ])('%s: its line, busy cleared, no scan', async (_name, arrange, lines, step) => {
    // Runs before the screen opens, so the changed answers and the new radio are in place from the
    // first render on.
    arrange();
    await openPairing();
    fillWifi();
    await start();
    await waitFor(() => expect(logLines()).toEqual(lines));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Scan & pair over Bluetooth' })).toBeEnabled(),
    );
    // The log is compared again after a pause, so a late extra line, such as a scan starting after
    // the error, would be caught.
    await pause(30);
    expect(logLines()).toEqual(lines);
    // The stepper stops at the same step, red, with the log's error line.
    expect(stepper()).toBe(`${step}, failed: ${lines.at(-1)!.slice(2)}`);
    expect(screen.queryByText('SCANNING…')).toBeNull();
    expectNothingRunning();
  });

  const connecting = '✓ Connecting to ORVANTA-7F3A…';
  const LINK = 'Step 3 of 7, Link';
  const CONFIG = 'Step 4 of 7, Config';
  // The serial appears in the message as the device gave it, apart from invisible characters. A
  // lowercase na000000001 is therefore refused and shown in lowercase, though the same serial in
  // capitals is owned.
  const notOwned = (id: string) =>
    `✗ This device is registered as ${id}, which isn't in your account. Add it under My Devices (serial + password) first.`;
  // Each row gives the device, the log from the connection on, the characteristics that were
  // really written, and the failing step. Identity and service problems stop at Link with nothing
  // written. When the save write fails, cfg is already on the device, so that row expects one
  // write.
  test.each<[string, object, string[], string[], string]>([
    ['a device without an ID', { ...MILK, serial: '' }, [connecting, '✗ ' + NO_ID], [], LINK],
    [
      'a device of another account',
      { ...MILK, serial: 'NB000000101' },
      [connecting, notOwned('NB000000101')],
      [],
      LINK,
    ],
    [
      'an ID with control and bidi characters, shown plain',
      { ...MILK, serial: 'NB00\u202E0000101\u0007' },
      [connecting, notOwned('NB000000101')],
      [],
      LINK,
    ],
    [
      'an ID in another letter case',
      { ...MILK, serial: 'na000000001' },
      [connecting, notOwned('na000000001')],
      [],
      LINK,
    ],
    [
      'no setup service',
      { ...MILK, faults: ['noSetupService'] },
      [connecting, '✗ This device is not an Orvanta device.'],
      [],
      LINK,
    ],
    [
      'a required characteristic missing',
      { ...MILK, faults: ['missing:ctl'] },
      [connecting, '✗ Device firmware is missing a required characteristic.'],
      [],
      LINK,
    ],
    [
      'the config write failing',
      { ...MILK, faults: ['writeFails:cfg'] },
      [connecting, '✓ Sending WiFi + identity…', '✗ Write failed (GATT error 133)'],
      [],
      CONFIG,
    ],
    [
      'the save write failing',
      { ...MILK, faults: ['writeFails:ctl'] },
      [connecting, '✓ Sending WiFi + identity…', '✗ Write failed (GATT error 133)'],
      ['cfg'],
      CONFIG,
    ],
  ])('%s: its line, cleanup has run', async (_name, device, lines, written, step) => {
    stage({ devices: [device] });
    await openPairing();
    fillWifi();
    await startAndPick();
    // Skips the three lines that come before each connection: credentials, broker and scan.
    await waitFor(() => expect(logLines().slice(3)).toEqual(lines));
    await waitFor(() => expectNothingRunning());
    await pause(50);
    expect(logLines().slice(3)).toEqual(lines);
    expect(screen.queryByText(SUCCESS)).toBeNull();
    expect(stepper()).toBe(`${step}, failed: ${lines.at(-1)!.slice(2)}`);
    expect(central.peripheral(MILK.id).writes.map((w) => w.char)).toEqual(written);
    expect(screen.getByRole('button', { name: 'Scan & pair over Bluetooth' })).toBeEnabled();
    expectNoSecretShown();
  });

  test('a step reported not ok is red, and the link stays open; starting over is fresh', async () => {
    // Here the device itself reports a failed step, in contrast to a failed write, after which the
    // link is closed.
    stage({ devices: [{ ...MILK, faults: ['notOk:wifi'] }] });
    await openPairing();
    fillWifi();
    await startAndPick();
    await waitFor(() =>
      expect(logLines()).toContain('✗ WiFi: Could not join "Kitchen 2G" — check the WiFi password'),
    );
    await pause(50);
    expect(screen.queryByText(SUCCESS)).toBeNull();
    // The link and its one value subscription must survive the failure, so that further reports
    // from the device can still arrive.
    expect(central.connectedIds()).toEqual([MILK.id]);
    expect(central.subscriptions().values).toBe(1);
    expectNoSecretShown();
    // The stepper: four steps lit, WiFi red with the log's line under it.
    expect(stepper()).toBe(
      'Step 5 of 7, WiFi, failed: WiFi: Could not join "Kitchen 2G" — check the WiFi password',
    );
    // The step labels are hidden from screen readers, which get the single label of the progress
    // bar. Without this option the queries would not find them.
    const hidden = { includeHiddenElements: true };
    // Three states in three colours: WiFi failed, Config was passed, and Broker was not reached.
    expect(screen.getByText('WiFi', hidden)).toHaveStyle({ color: '#D64545' });
    expect(screen.getByText('Config', hidden)).toHaveStyle({ color: '#0D2A20' });
    expect(screen.getByText('Broker', hidden)).toHaveStyle({ color: '#8A978F' });
    // The same text is expected twice: once in the log and once under the stepper.
    expect(
      screen.getAllByText('WiFi: Could not join "Kitchen 2G" — check the WiFi password', hidden),
    ).toHaveLength(2);

    await start();
    await screen.findByText(MILK.name);
    expect(logLines()).toEqual([
      '✓ Fetching device credentials…',
      '✓ Broker mqtt.test — ok',
      SCAN_LINE,
    ]);
    // A fresh run has already finished step 1 by the time the device is listed, so the stepper
    // stands at Bluetooth with no trace of the earlier failure.
    expect(stepper()).toBe('Step 2 of 7, Bluetooth, in progress');
    expect(connectCalls()).toHaveLength(2);
  });

  // The parse and saved reports both belong to step 4, so either one fails Config. A lost link is
  // charged to the step that was due next: after saved that is WiFi, step 5, and after mqtt it is
  // Done, step 7.
  test.each<[fault: string, stepper: string]>([
    ['notOk:parse', 'Step 4 of 7, Config, failed: Config: Config could not be read'],
    ['notOk:saved', 'Step 4 of 7, Config, failed: Saved: Could not store the settings'],
    ['notOk:mqtt', 'Step 6 of 7, Broker, failed: MQTT: The broker refused the login'],
    ['notOk:done', 'Step 7 of 7, Done, failed: Done: Set-up did not complete'],
    ['disconnectAfter:saved', `Step 5 of 7, WiFi, failed: ${LINK_LOST}`],
    ['disconnectAfter:mqtt', `Step 7 of 7, Done, failed: ${LINK_LOST}`],
  ])('the device reporting %s: the stepper stops at that step, red', async (fault, expected) => {
    stage({ devices: [{ ...MILK, faults: [fault] }] });
    await openPairing();
    fillWifi();
    await startAndPick();
    await waitFor(() => expect(stepper()).toBe(expected));
    // The label is read again after a pause, as a later report or the disconnect must not move the
    // stepper on or replace the first error.
    await pause(50);
    expect(stepper()).toBe(expected);
    expect(screen.queryByText(SUCCESS)).toBeNull();
  });
});

describe('a Bluetooth permission refused for good', () => {
  // One of the two permissions is enough: the scan is granted here, and the connect permission
  // alone makes the refusal final.
  const forGood: PermissionAnswer = {
    bluetoothScan: 'granted',
    bluetoothConnect: 'permanentlyDenied',
  };

  test('the permission line offers the system settings, which the button opens', async () => {
    stage({ permissions: forGood });
    const settings = new ScriptedAppSettings();
    setAppSettings(settings);
    await openPairing();
    fillWifi();
    await start();
    const button = await screen.findByRole('button', { name: 'Open settings' });
    expect(logLines().at(-1)).toBe('✗ ' + PERMISSION_DENIED);
    expect(stepper()).toBe(`Step 2 of 7, Bluetooth, failed: ${PERMISSION_DENIED}`);
    fireEvent.press(button);
    // The second press shows that the button stays usable after the settings were opened once.
    fireEvent.press(button);
    expect(settings.opened).toBe(2);
    // Nothing more happens in the app: no second request, no scan.
    expect(permissions.requests).toBe(1);
    expectNothingRunning();
  });

  // The button needs both a refusal that is final and settings to open. The first two rows have
  // settings but not such a refusal; the last has the refusal but passes null for the settings.
  test.each<[string, PermissionAnswer, boolean]>([
    ['refused once (a retry asks again)', { bluetoothScan: 'denied' }, true],
    ['restricted (the settings cannot change it)', { bluetoothConnect: 'restricted' }, true],
    ['refused for good where there are no settings (web)', forGood, false],
  ])('%s: the line comes without a button', async (_name, answer, hasSettings) => {
    stage({ permissions: answer });
    setAppSettings(hasSettings ? new ScriptedAppSettings() : null);
    await openPairing();
    fillWifi();
    await start();
    await waitFor(() => expect(logLines().at(-1)).toBe('✗ ' + PERMISSION_DENIED));
    expect(screen.queryByRole('button', { name: 'Open settings' })).toBeNull();
  });
});

describe('closing in the middle', () => {
  /** Opens the screen and runs up to the moment `until` says, then goes back. */
  async function closeWhen(reached: () => boolean | void) {
    const { navigation } = await openPairing();
    fillWifi();
    return {
      close: async () => {
        // Only false means "not yet"; a check that returns nothing counts as reached. A check that
        // throws is tried again by waitFor.
        await waitFor(() => expect(reached()).not.toBe(false));
        // Going back runs inside act so that the unmount and its cleanup are applied before the
        // test goes on.
        await act(async () => navigation.current?.goBack());
        await waitFor(() => expect(navigation.current?.getCurrentRoute()?.name).toBe('Home'));
      },
    };
  }

  test('while the credentials are fetched', async () => {
    // The reply is released only after the screen has gone. The setup must then stop and not go on
    // to ask for permission.
    const reply = held();
    service.on('/account/devices/NA000000001/connect', reply.route);
    const { close } = await closeWhen(() => connectCalls().length === 1);
    await start();
    await close();
    reply.release(credentials('NA000000001'));
    await pause(100);
    expect(permissions.requests).toBe(0);
    expectNothingRunning();
  });

  test('while Bluetooth permission is asked for', async () => {
    // Replaced by the real resolve when the permission is requested, so the test can answer after
    // the screen has closed. Calling it earlier would do nothing.
    let grant = (_answer: PermissionAnswer) => {};
    const asked = new ScriptedPermissions(
      () => new Promise<PermissionAnswer>((resolve) => (grant = resolve)),
    );
    // Takes the place of the script installed by stage. The shared permissions variable still
    // points to the old one, so this test counts requests on asked.
    setPermissionService(asked);
    const { close } = await closeWhen(() => asked.requests === 1);
    await start();
    await close();
    grant({ bluetoothScan: 'granted', bluetoothConnect: 'granted' });
    await pause(100);
    expectNothingRunning();
  });

  test('while scanning', async () => {
    const { close } = await closeWhen(() => central.isScanning);
    await start();
    await close();
    await pause(50);
    expectNothingRunning();
  });

  // Each row stops the run inside one radio operation, leaves the screen, and then lets that
  // operation finish. Only the config row also checks for zero writes: when the save command is
  // held, the config has already been written.
  test.each([
    ['connecting', 'connect', MILK],
    ['reading the device ID', 'read', MILK],
    ['writing the config', 'write:cfg', MILK],
    ['writing "save"', 'write:ctl', MILK],
  ])('while %s', async (_name, kind, device) => {
    stage({ devices: [device] });
    // Must come after stage, which builds a new central without gates, and before the start, so
    // the operation cannot slip through first.
    const release = central.hold(kind);
    const { close } = await closeWhen(() => central.arrived.has(kind));
    await startAndPick();
    await close();
    release();
    await pause(100);
    expectNothingRunning();
    // A config that was held never reached the device after the screen had gone.
    if (kind === 'write:cfg') expect(central.peripheral(MILK.id).writes).toEqual([]);
  });

  test('while the switched device credentials are fetched', async () => {
    // Only the reply for the device that identifies itself is held. The chosen device gets its
    // credentials at once, so the run reaches the switch with the link open.
    const reply = held();
    service.on('/account/devices/NA000000001/connect', reply.route);
    const { navigation } = await openPairing();
    await choose('Device', 'Dessert fridge  ·  NA000000002');
    fillWifi();
    await startAndPick();
    // The second call is the one made for the switch, so the run is now waiting on the held reply.
    await waitFor(() => expect(connectCalls()).toHaveLength(2));
    await act(async () => navigation.current?.goBack());
    reply.release(credentials('NA000000001'));
    await pause(100);
    expectNothingRunning();
    expect(central.peripheral(MILK.id).writes).toEqual([]);
  });

  test('while waiting for the reports: the link closes and the device is let go', async () => {
    // This fault ends in a state that lasts: the step has failed but the link stays open. Leaving
    // the screen is then the only thing that can close it.
    stage({ devices: [{ ...MILK, faults: ['notOk:wifi'] }] });
    // The device has reported its failure and the link stays open for more.
    const { close } = await closeWhen(
      () => logLines().some((l) => l.startsWith('✗ WiFi: ')) && central.connectedIds().length === 1,
    );
    await startAndPick();
    await close();
    await pause(50);
    expectNothingRunning();
  });
});
