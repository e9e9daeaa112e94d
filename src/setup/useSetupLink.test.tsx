/*
 * Drives the shared setup machinery through a small harness screen on a simulated radio, with
 * scripted permissions and fake timers. A test usually sets the stage, shows the harness, presses
 * Start, picks a found device and moves the clock on, then compares the log, the hook's state and
 * what the radio still holds. The cases run from readiness and scanning through whole exchanges to
 * device faults, dropped links and a screen closed midway. Much of the checking is about
 * leftovers: subscriptions, scans and connections must be gone when a run is over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import {
  ScriptedPermissions,
  setPermissionService,
  type PermissionAnswer,
} from '../platform/permissions';
import { buildTheme } from '../theme';
import * as centralModule from '../ble/central';
import { setBleCentral } from '../ble/central';
import {
  _authUuid,
  _cfgUuid,
  _ctlUuid,
  _idUuid,
  configPayload,
  identityPayload,
  sameUuid,
  saveCommand,
} from '../ble/setupProtocol';
import { brandingStatus, pairingStatus } from './setupStatus';
import { FoundDevices, ProgressLog } from './SetupViews';
import { SimulatedCentral } from '../ble/simulated/SimulatedCentral';
import { signatureFor } from '../ble/simulated/SimulatedPeripheral';
import { parseWorld } from '../ble/simulated/world';
import {
  ADAPTER_OFF,
  LINK_LOST,
  LOG_LIMIT,
  PERMISSION_DENIED,
  brandingProfile,
  pairingProfile,
  useSetupLink,
  type LogLine,
  type SetupLink,
  type SetupSession,
} from './useSetupLink';

// A stand-in for the two screens: their start action and a short exchange of each kind, on
// the shared machinery.

const HMAC_KEY = 'test-master-key';
/**
 * This password and the credentials below are distinctive strings, because the pairing test
 * searches the whole log for them to show that they never appear in it.
 */
const WIFI_PASS = 'w1f1-s3cret';
const CREDENTIALS = {
  token: 'dev-tok',
  mqttHost: 'mqtt.test',
  mqttUser: 'u',
  mqttPass: 'mq-s3cret',
};

type Mode = 'pairing' | 'branding';

/**
 * Mounts the hook with one screen's profile and status handler, next to the real found list and
 * progress log, so tests can press what a user would press and also read the hook's value
 * directly.
 */
function Harness({
  mode,
  onLink,
  onStatusSeen,
}: {
  mode: Mode;
  onLink: (link: SetupLink) => void;
  onStatusSeen?: () => void;
}) {
  const link: SetupLink = useSetupLink(
    mode === 'pairing' ? pairingProfile : brandingProfile,
    (value, link) => {
      // Runs before the handler, so it counts each value delivered to the hook's callback,
      // whatever the handler then does with it.
      onStatusSeen?.();
      (mode === 'pairing' ? pairingStatus : brandingStatus)(value, link);
    },
  );
  // Called on each render, which keeps the test's link variable at the latest rendered value; a
  // link captured once would go on showing old state.
  onLink(link);

  // A shortened pairing exchange without the account check. The serial starts as the demo device's
  // and is replaced by what the device reports; with the id characteristic absent it stays, which
  // is how the missing:id row still pairs.
  const pair = async (s: SetupSession) => {
    let serial = 'NA000000001';
    const id = s.find(_idUuid);
    if (id) {
      serial = await s.readText(id);
      if (serial === '') {
        throw new Error(
          'This device has no ID yet. Ask your supplier to provision it before pairing.',
        );
      }
    }
    link.addLog('Sending WiFi + identity…');
    const cfg = configPayload({
      ssid: 'Kitchen',
      wifiPass: WIFI_PASS,
      serial,
      credentials: CREDENTIALS,
      intervalMin: 30,
    });
    // The config has to be on the device before the save command tells it to store it; the pairing
    // test checks this order as cfg, then ctl.
    await s.write(s.charFor(_cfgUuid), cfg);
    await s.write(s.charFor(_ctlUuid), saveCommand);
    link.addLog('Saved on device. Testing WiFi + MQTT…');
  };

  // The branding exchange: the device's nonce is read, its signature written back, then the new
  // identity sent. A failure at one step throws and keeps the later writes from happening.
  const brand = async (s: SetupSession) => {
    link.addLog('Reading device challenge…');
    const auth = s.charFor(_authUuid);
    // The same characteristic serves both ways: reading it gives the nonce, and writing to it
    // hands over the signature.
    const nonce = await s.readText(auth);
    // Both the emptyNonce and the blankNonce rows expect this message, so both must arrive here as
    // an empty string.
    if (nonce === '') throw new Error('Device did not present a challenge nonce.');
    // Signed with the key that stage() puts into the simulated world, so the device accepts it
    // unless a fault says otherwise.
    await s.write(auth, signatureFor(HMAC_KEY, nonce));
    link.addLog('Writing device ID NA000000002…');
    await s.write(s.charFor(_idUuid), identityPayload('NA000000002', 'Q4M8ZD'));
  };

  return (
    <View>
      <Button
        onPress={() =>
          link.start(async () => {
            // Not ready means the reason is already in the log; returning here keeps a scan from
            // starting, which the readiness rows check.
            if (!(await link.ensureBluetooth())) return;
            await link.scan();
          })
        }
      >
        Start
      </Button>
      <FoundDevices
        link={link}
        onPick={(r) => link.exchange(r, mode === 'pairing' ? pair : brand)}
      />
      <ProgressLog lines={link.log} />
    </View>
  );
}

/**
 * DEMO already has a serial and is used for pairing. FRESH has none and is the device to be
 * branded.
 */
const DEMO = { name: 'ORVANTA-7F3A', id: 'C4:DE:E2:10:00:01', serial: 'NA000000001' };
const FRESH = { name: 'ORVANTA', id: 'C4:DE:E2:10:00:02', serial: '' };

/**
 * Builds a simulated radio and scripted permissions and installs both as the app's services. Call
 * it before show(), so the hook works against them from its first action. Without options there
 * are two devices, a default radio and both Bluetooth permissions granted.
 */
function stage(options: {
  devices?: object[];
  radio?: object;
  permissions?: PermissionAnswer;
  onBranded?: (serial: string) => void;
}): {
  central: SimulatedCentral;
  permissions: ScriptedPermissions;
} {
  // Goes through JSON text because parseWorld takes a string. The 100 ms step delay is the unit
  // behind the waits in this file: 10 or 50 ms falls before the first simulated step, 150 ms just
  // after it.
  const world = parseWorld(
    JSON.stringify({
      hmacKey: HMAC_KEY,
      stepDelayMs: 100,
      radio: options.radio ?? {},
      devices: options.devices ?? [DEMO, FRESH],
    }),
  );
  const central = new SimulatedCentral(world, { onBranded: options.onBranded });
  const permissions = new ScriptedPermissions(
    options.permissions ?? { bluetoothScan: 'granted', bluetoothConnect: 'granted' },
  );
  setBleCentral(central);
  setPermissionService(permissions);
  return { central, permissions };
}

/**
 * Replaced on each render of the harness, so read it after advance() rather than keeping a copy
 * across a wait.
 */
let link: SetupLink;

function show(mode: Mode, onStatusSeen?: () => void) {
  return render(
    <PaperProvider theme={buildTheme()}>
      <Harness mode={mode} onLink={(l) => (link = l)} onStatusSeen={onStatusSeen} />
    </PaperProvider>,
  );
}

/**
 * The async form lets promise jobs run between timers, which the chains of awaited radio calls
 * need, and act applies the resulting state updates before the test looks. Even advance(0) is
 * useful: it settles pending promises without letting time pass.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * One second is enough for the default devices to be reported, and far short of the 25 seconds a
 * scan lasts, so the scan is still running afterwards.
 */
async function startAndScan(ms = 1000) {
  fireEvent.press(screen.getByText('Start'));
  await advance(ms);
}

/**
 * The default three seconds covers connecting and a whole successful exchange. Tests that want to
 * look at the middle of one pass a shorter time.
 */
async function pick(name: string, ms = 3000) {
  fireEvent.press(screen.getByText(name));
  await advance(ms);
}

const texts = (lines: readonly LogLine[]) => lines.map((l) => (l.ok ? '✓ ' : '✗ ') + l.text);

/**
 * The state after a finished or failed run: no listener left on the radio, no scan, no connection,
 * and a hook that has forgotten the device and can be used again.
 */
function expectCleanedUp(central: SimulatedCentral) {
  expect(central.subscriptions()).toEqual({ results: 0, scanning: 0, values: 0, disconnects: 0 });
  expect(central.isScanning).toBe(false);
  expect(central.connectedIds()).toEqual([]);
  expect(link.device).toBeNull();
  expect(link.busy).toBe(false);
}

beforeEach(() => {
  jest.useFakeTimers();
});

// The radio and the permission service are shared by the whole module, so they are reset here;
// otherwise one test's devices or answers would carry over into the next.
afterEach(() => {
  jest.useRealTimers();
  setBleCentral(null);
  setPermissionService(null);
});

describe('readiness', () => {
  // Doubles as the sign that readiness passed: a row expecting this line also expects a running
  // scan, and a row expecting an error expects none.
  const SCAN_LINE = '✓ ' + pairingProfile.scanStart;

  // Denied, permanently denied or restricted stops the start when it concerns scan or connect. A
  // permission the platform does not report counts as no obstacle, and so does "limited". Location
  // does not matter, even when permanently denied. An adapter that is off is an obstacle only if
  // turning it on fails.
  test.each<[string, { radio?: object; permissions?: PermissionAnswer }, string[]]>([
    [
      'no Bluetooth LE',
      { radio: { supported: false } },
      ['✗ This phone has no Bluetooth support.'],
    ],
    [
      'scan and connect unknown to the platform',
      { permissions: { locationWhenInUse: 'granted' } },
      [SCAN_LINE],
    ],
    [
      'location refused',
      {
        permissions: {
          bluetoothScan: 'granted',
          bluetoothConnect: 'limited',
          locationWhenInUse: 'permanentlyDenied',
        },
      },
      [SCAN_LINE],
    ],
    ['nothing known at all (web)', { permissions: {} }, [SCAN_LINE]],
    [
      'scan denied',
      { permissions: { bluetoothScan: 'denied', bluetoothConnect: 'granted' } },
      ['✗ ' + PERMISSION_DENIED],
    ],
    [
      'connect permanently denied',
      { permissions: { bluetoothScan: 'granted', bluetoothConnect: 'permanentlyDenied' } },
      ['✗ ' + PERMISSION_DENIED],
    ],
    [
      'scan restricted',
      { permissions: { bluetoothScan: 'restricted' } },
      ['✗ ' + PERMISSION_DENIED],
    ],
    ['adapter off, turning on refused', { radio: { adapterOn: false } }, ['✗ ' + ADAPTER_OFF]],
    [
      'adapter off, turned on when asked',
      { radio: { adapterOn: false, turnOnSucceeds: true } },
      [SCAN_LINE],
    ],
  ])('%s', async (_name, setting, lines) => {
    const { central } = stage(setting);
    show('pairing');
    await startAndScan(50);
    expect(texts(link.log)).toEqual(lines);
    // Expected in the successful rows too: a running scan does not count as busy, so a found
    // device can be picked while it goes on.
    expect(link.busy).toBe(false);
    const scans = lines[0] === SCAN_LINE;
    expect(link.scanning).toBe(scans);
    expect(central.isScanning).toBe(scans);
  });

  // The wording comes from the profile: pairing says "This phone", branding says "This device".
  test('the branding screen words the missing support its own way', async () => {
    stage({ radio: { supported: false } });
    show('branding');
    await startAndScan(50);
    expect(screen.getByText('This device has no Bluetooth support.')).toBeTruthy();
  });
});

describe('scanning', () => {
  // The first has neither the setup service nor the name prefix and must be left out. The second
  // reports itself twice. The third has the service but no name, and the last lacks the service
  // but matches the prefix in lower case.
  const devices = [
    { name: 'JBL Flip 5', id: 'AA:00', advertisesService: false },
    { ...DEMO, faults: ['duplicateAdvert'] },
    { name: '', id: 'C4:DE:E2:10:00:09' },
    { name: 'orvanta-lc', id: 'C4:DE:E2:10:00:0A', advertisesService: false },
  ];

  test('lists setup-service and name-prefix devices once each, in the order reported', async () => {
    const { central } = stage({ devices });
    show('pairing');
    // Ten milliseconds is before the first report, so the list is still empty and the hint is on
    // screen.
    await startAndScan(10);
    expect(screen.getByText('SCANNING…')).toBeTruthy();
    expect(screen.getByText(pairingProfile.scanHint!)).toBeTruthy();

    await advance(1000);
    expect(link.found.map((r) => r.id)).toEqual([
      'C4:DE:E2:10:00:01',
      'C4:DE:E2:10:00:09',
      'C4:DE:E2:10:00:0A',
    ]);
    // The nameless device is listed under a general label, so its card and its button still have
    // something to show and announce.
    expect(screen.getByText('Orvanta device')).toBeTruthy();
    expect(screen.getAllByText('Pair')).toHaveLength(3);
    // To assistive technology each is a button named by its action and device.
    for (const name of ['Pair ORVANTA-7F3A', 'Pair Orvanta device', 'Pair orvanta-lc']) {
      expect(screen.getByRole('button', { name })).toBeEnabled();
    }
    // The hint is for an empty list and goes as soon as something has been found.
    expect(screen.queryByText(pairingProfile.scanHint!)).toBeNull();
    expect(screen.queryByText('JBL Flip 5')).toBeNull();

    // The 25 seconds end: the heading changes and the cards stay.
    await advance(25_000);
    expect(central.isScanning).toBe(false);
    expect(screen.getByText('FOUND DEVICES')).toBeTruthy();
    expect(screen.getAllByText('Pair')).toHaveLength(3);
  });

  test('the branding screen has no hint and brands', async () => {
    stage({ devices });
    show('branding');
    await startAndScan(10);
    expect(screen.queryByText(pairingProfile.scanHint!)).toBeNull();
    await advance(1000);
    expect(screen.getAllByText('Brand')).toHaveLength(3);
    expect(screen.getByRole('button', { name: 'Brand ORVANTA-7F3A' })).toBeEnabled();
  });

  test('a new scan while one runs empties the list and keeps one pair of subscriptions', async () => {
    const { central } = stage({});
    show('pairing');
    await startAndScan(1000);
    expect(link.found).toHaveLength(2);
    // Pressed while the first scan still runs. The old scan's listeners must be replaced, not
    // added to, or each device would be handled twice.
    fireEvent.press(screen.getByText('Start'));
    await advance(0);
    expect(link.found).toHaveLength(0);
    expect(central.subscriptions()).toMatchObject({ results: 1, scanning: 1 });
    // At 100 ms a step this leaves room for one report only, so just the first device is back.
    // Both would be listed if the earlier results had survived the restart.
    await advance(150);
    expect(link.found.map((r) => r.name)).toEqual(['ORVANTA-7F3A']);
    // One scan line and not two: a new start empties the log of the run before.
    expect(texts(link.log)).toEqual(['✓ ' + pairingProfile.scanStart]);
  });
});

describe('pairing exchange', () => {
  test('runs to "done" and disconnects, writing the config and "save" whole', async () => {
    const { central } = stage({});
    show('pairing');
    await startAndScan();
    await pick('ORVANTA-7F3A');
    expect(texts(link.log)).toEqual([
      '✓ ' + pairingProfile.scanStart,
      '✓ Connecting to ORVANTA-7F3A…',
      '✓ Sending WiFi + identity…',
      '✓ Saved on device. Testing WiFi + MQTT…',
      '✓ Config: Config received',
      '✓ Saved: Settings stored',
      '✓ WiFi: Joined "Kitchen"',
      '✓ MQTT: Connected to mqtt.test',
      '✓ Done: Reporting every 30 min',
    ]);
    expect(link.done).toBe(true);
    expectCleanedUp(central);
    const writes = central.peripheral(DEMO.id).writes;
    expect(writes.map((w) => w.char)).toEqual(['cfg', 'ctl']);
    // The closing brace is part of the search, so this finds the end of the JSON and shows that
    // the config arrived complete, not cut short.
    expect(new TextDecoder().decode(writes[0].value)).toContain('"intervalMin":30}');
    expect(writes[1].value).toEqual(saveCommand);
    // Secrets never reach the log.
    const all = link.log.map((l) => l.text).join('\n');
    expect(all).not.toContain(WIFI_PASS);
    expect(all).not.toContain('mq-s3cret');
    expect(all).not.toContain('dev-tok');
  });

  test('the device and its cards cannot be tapped twice while busy', async () => {
    const { central } = stage({});
    show('pairing');
    await startAndScan();
    // Pressed without moving the clock, so the checks that follow see the moment between the tap
    // and the end of the scan.
    fireEvent.press(screen.getByText('ORVANTA-7F3A'));
    expect(link.busy).toBe(true);
    // Until the scan has stopped and the list goes, its cards say they cannot be pressed.
    expect(screen.getByRole('button', { name: 'Pair ORVANTA-7F3A' })).toBeDisabled();
    // Refused while busy: nothing to wait for.
    void link.exchange({ id: FRESH.id }, async () => undefined);
    await advance(3000);
    // The refused call must not reach the second device, and the first exchange must run on to its
    // end undisturbed by it.
    expect(central.peripheral(FRESH.id).writes).toEqual([]);
    expect(link.done).toBe(true);
  });
});

describe('faults', () => {
  // The lines are the tail of the log, not the whole of it. The last field marks faults that leave
  // the device connected because it reported a failed step itself instead of breaking the
  // exchange.
  type Row = [fault: string, mode: Mode, device: object, lines: string[], linkStaysOpen?: boolean];
  const fresh = { ...FRESH, serial: '' };
  // The text of a decoding error depends on the JavaScript engine, so it is taken from a real
  // failure. A lone 0x80 is a continuation byte with nothing before it, which a fatal UTF-8
  // decoder must refuse.
  const decoderText = (() => {
    try {
      new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from([0x80]));
      return '';
    } catch (e) {
      return (e as Error).message;
    }
  })();

  // The same fault can read differently on the two screens, since each profile has its own wording
  // and its own required characteristics: a missing id stops branding but does not appear among
  // the pairing faults. Errors thrown by the exchange are logged with their message, while failed
  // steps come through the status handlers.
  test.each<Row>([
    ['noSetupService', 'pairing', DEMO, ['✗ This device is not an Orvanta device.']],
    ['noSetupService', 'branding', fresh, ['✗ This is not an Orvanta device.']],
    ['missing:cfg', 'pairing', DEMO, ['✗ Device firmware is missing a required characteristic.']],
    ['missing:ctl', 'pairing', DEMO, ['✗ Device firmware is missing a required characteristic.']],
    ['missing:st', 'pairing', DEMO, ['✗ Device firmware is missing a required characteristic.']],
    ['missing:auth', 'branding', fresh, ['✗ Device firmware is too old for master branding.']],
    ['missing:id', 'branding', fresh, ['✗ Device firmware is too old for master branding.']],
    ['missing:st', 'branding', fresh, ['✗ Device firmware is too old for master branding.']],
    ['connectTimeout', 'pairing', DEMO, ['✗ Connecting timed out after 20 s']],
    [
      'writeFails:cfg',
      'pairing',
      DEMO,
      ['✓ Sending WiFi + identity…', '✗ Write failed (GATT error 133)'],
    ],
    [
      'writeFails:ctl',
      'pairing',
      DEMO,
      ['✓ Sending WiFi + identity…', '✗ Write failed (GATT error 133)'],
    ],
    [
      'writeFails:auth',
      'branding',
      fresh,
      ['✓ Reading device challenge…', '✗ Write failed (GATT error 133)'],
    ],
    [
      'writeFails:id',
      'branding',
      fresh,
      [
        '✓ Reading device challenge…',
        '✓ Writing device ID NA000000002…',
        '✗ Write failed (GATT error 133)',
      ],
    ],
    ['invalidUtf8Id', 'pairing', DEMO, ['✗ ' + decoderText]],
    [
      'emptyNonce',
      'branding',
      fresh,
      ['✓ Reading device challenge…', '✗ Device did not present a challenge nonce.'],
    ],
    [
      'blankNonce',
      'branding',
      fresh,
      ['✓ Reading device challenge…', '✗ Device did not present a challenge nonce.'],
    ],
    [
      'disconnectAfter:saved',
      'pairing',
      DEMO,
      ['✓ Config: Config received', '✓ Saved: Settings stored', '✗ ' + LINK_LOST],
    ],
    [
      'notOk:wifi',
      'pairing',
      DEMO,
      ['✓ Saved: Settings stored', '✗ WiFi: Could not join "Kitchen" — check the WiFi password'],
      true,
    ],
    [
      'notOk:auth',
      'branding',
      fresh,
      ['✗ auth: Signature mismatch', '✗ Master authentication was rejected by the device.'],
      true,
    ],
  ])('%s (%s)', async (fault, mode, device, lines, linkStaysOpen = false) => {
    const { central } = stage({ devices: [{ ...device, faults: [fault] }] });
    show(mode);
    await startAndScan();
    // Longer than the 20 second connect limit, so the connectTimeout row can run out; the other
    // faults are over well before that.
    await pick((device as { name: string }).name, 25_000);
    const log = texts(link.log);
    expect(log.slice(-lines.length)).toEqual(lines);
    expect(link.busy).toBe(false);
    expect(link.done).toBe(false);
    if (linkStaysOpen) {
      // After a step reported not ok the phone stays connected and listening, because the device
      // may still report getting through it.
      expect(central.connectedIds()).toEqual([(device as { id: string }).id]);
      expect(central.subscriptions().values).toBe(1);
    } else {
      expectCleanedUp(central);
    }
    // Only the set-up's own lines come before a set-up failure: nothing was written.
    if (lines[0].startsWith('✗ Device firmware') || lines[0].startsWith('✗ This')) {
      // A device that is not the right kind, or lacks a characteristic, has to be turned away
      // before the exchange begins, so it receives no write at all.
      expect(central.peripheral((device as { id: string }).id).writes).toEqual([]);
    }
  });

  // Bonding and a larger MTU are attempts, not requirements: a device that refuses either is
  // paired like any other.
  test.each(['bondRefused', 'mtuRefused', 'missing:id'])(
    '%s still pairs (an absent id characteristic skips the identity check)',
    async (fault) => {
      const { central } = stage({ devices: [{ ...DEMO, faults: [fault] }] });
      show('pairing');
      await startAndScan();
      await pick(DEMO.name);
      expect(texts(link.log).at(-1)).toBe('✓ Done: Reporting every 30 min');
      expect(link.done).toBe(true);
      expectCleanedUp(central);
    },
  );

  test('starting over after a failed step and picking another device closes the old link', async () => {
    const other = { name: 'ORVANTA-91C0', id: 'C4:DE:E2:10:00:03', serial: 'NB000000101' };
    const { central } = stage({ devices: [{ ...DEMO, faults: ['notOk:wifi'] }, other] });
    show('pairing');
    await startAndScan();
    await pick(DEMO.name);
    // The failed WiFi step has left this link open, which is what the second run has to clean up.
    expect(central.connectedIds()).toEqual([DEMO.id]);
    await startAndScan();
    // Half a second is enough to connect but not to finish, so the new link can be seen open while
    // the old one is already gone.
    await pick(other.name, 500);
    expect(central.connectedIds()).toEqual([other.id]);
    expect(central.subscriptions()).toMatchObject({ values: 1, disconnects: 1 });
    // The old link was closed from the phone's side, which must not be logged as a device dropping
    // out.
    expect(texts(link.log)).not.toContain('✗ ' + LINK_LOST);
  });

  test('plain-text status is logged as it is, marked ok', async () => {
    stage({ devices: [{ ...DEMO, faults: ['plainTextStatus'] }] });
    show('pairing');
    await startAndScan();
    await pick(DEMO.name);
    expect(texts(link.log)).toContain('✓ Radio up, testing links');
    expect(link.done).toBe(true);
  });

  test('a factory-new device is branded; nonce and signature stay out of the log', async () => {
    const reportedIn = jest.fn();
    const { central } = stage({ devices: [fresh], onBranded: reportedIn });
    show('branding');
    await startAndScan();
    await pick(fresh.name);
    expect(texts(link.log).slice(-2)).toEqual([
      '✓ auth: Signature accepted',
      '✓ branded: Serial NA000000002',
    ]);
    expect(link.done).toBe(true);
    expectCleanedUp(central);
    const device = central.peripheral(fresh.id);
    expect(device.serial).toBe('NA000000002');
    // The first write brand makes is the signature, so the decoded value searched for below is the
    // signature that was sent.
    const [nonceWrite] = device.writes;
    const all = link.log.map((l) => l.text).join('\n');
    expect(all).not.toContain(new TextDecoder().decode(nonceWrite.value));
    // This is the second value passed to identityPayload; it goes to the device but must not be
    // shown in the log.
    expect(all).not.toContain('Q4M8ZD');
    // Branded, the device goes online under its new serial (once).
    expect(reportedIn.mock.calls).toEqual([['NA000000002']]);
  });
});

describe('what a device puts on screen', () => {
  // Its name hides a bell and turns the rest around; its identifier carries a NUL.
  const HOSTILE = {
    name: 'ORVANTA-\u202E\u0007A3F7',
    id: 'C4:DE:E2:10:00:0B\u0000',
    serial: 'NA000000001',
    faults: ['notOk:wifi'],
  };

  test('its name and identifier are shown plain, and the radio still gets its own handle', async () => {
    const { central } = stage({ devices: [HOSTILE] });
    show('pairing');
    await startAndScan();
    // The listed name and id are cleaned for display, while device.id keeps the NUL. Connecting
    // with the cleaned id would ask the radio for a device it does not know.
    expect(link.found.map((r) => [r.name, r.id, r.device.id])).toEqual([
      ['ORVANTA-A3F7', 'C4:DE:E2:10:00:0B', HOSTILE.id],
    ]);
    expect(screen.getByText('C4:DE:E2:10:00:0B')).toBeTruthy();
    await pick('ORVANTA-A3F7');
    expect(texts(link.log)).toContain('✓ Connecting to ORVANTA-A3F7…');
    expect(central.connectedIds()).toEqual([HOSTILE.id]);
  });

  test('a flood of reports keeps only the latest lines, in order', async () => {
    const { central } = stage({ devices: [HOSTILE] });
    // The spy still calls through; it is there to get hold of the listener the hook registers, so
    // the test can send reports of its own.
    const onValue = jest.spyOn(central, 'onValue');
    show('pairing');
    await startAndScan();
    await pick('ORVANTA-A3F7');
    // The second argument of the first onValue call is that listener. It still works after the
    // exchange, because the failed WiFi step keeps the link open.
    const notify = onValue.mock.calls[0][1];
    const count = LOG_LIMIT + 50;
    act(() => {
      for (let i = 0; i < count; i++) {
        // An ok "mqtt" status is only logged and never ends the setup, so all of these reports are
        // taken and nothing but the limit shortens the log.
        notify(new TextEncoder().encode(`{"step":"mqtt","ok":true,"msg":"report ${i}"}`));
      }
    });
    expect(link.log).toHaveLength(LOG_LIMIT);
    // Reports are numbered from 0 and there are 50 more than fit, so 0 to 49 fall out along with
    // the older lines, and report 50 is the first one kept.
    expect(link.log[0].text).toBe(`MQTT: report ${count - LOG_LIMIT}`);
    expect(link.log.at(-1)?.text).toBe(`MQTT: report ${count - 1}`);
    expect(screen.getAllByText(/^MQTT: report /)).toHaveLength(LOG_LIMIT);
    expect(screen.queryByText('MQTT: report 49')).toBeNull();
  });
});

describe('a device that drops its link', () => {
  const OTHER = { name: 'ORVANTA-91C0', id: 'C4:DE:E2:10:00:03', serial: 'NB000000101' };
  const NOTHING_LEFT = { results: 0, scanning: 0, values: 0, disconnects: 0 };

  // A step reported not ok ends the run with the link still open, waiting for reports.
  async function leaveLinkOpen(prepare?: (central: SimulatedCentral) => void) {
    const { central } = stage({ devices: [{ ...DEMO, faults: ['notOk:wifi'] }, OTHER] });
    // Runs before the harness is shown, so a spy set up here already sees the first connection
    // being made.
    prepare?.(central);
    show('pairing');
    await startAndScan();
    await pick(DEMO.name);
    expect(central.connectedIds()).toEqual([DEMO.id]);
    expect(link.busy).toBe(false);
    return central;
  }

  test('an earlier link dropping during a new scan leaves the scan running', async () => {
    const central = await leaveLinkOpen();
    const disconnect = jest.spyOn(central, 'disconnect');
    // Stops before the first report, so the drop below falls into a scan that has found nothing
    // yet.
    await startAndScan(50);
    expect(link.found).toEqual([]);
    await act(async () => central.peripheral(DEMO.id).dropLink());
    expect(link.device).toBeNull();
    // Only the dropped link's two listeners go. The scan's own pair must stay, or the list would
    // never fill and the scan's end would go unnoticed.
    expect(central.subscriptions()).toEqual({ ...NOTHING_LEFT, results: 1, scanning: 1 });

    await advance(200);
    expect(link.scanning).toBe(true);
    expect(screen.getByText('SCANNING…')).toBeTruthy();
    expect(link.found.map((r) => r.id)).toEqual([DEMO.id, OTHER.id]);
    // The user has started over: a device left from before is no news.
    expect(texts(link.log)).toEqual(['✓ ' + pairingProfile.scanStart]);

    await advance(25_000);
    expect(link.scanning).toBe(false);
    expect(central.isScanning).toBe(false);
    expect(screen.getByText('FOUND DEVICES')).toBeTruthy();

    // The scan that lived through the drop must still lead to a normal exchange with another
    // device.
    await pick(OTHER.name);
    expect(link.done).toBe(true);
    expectCleanedUp(central);
    screen.unmount();
    await advance(0);
    // The link that dropped is never closed again.
    expect(disconnect.mock.calls.map(([d]) => d.id)).toEqual([OTHER.id]);
  });

  test('a drop while a start action waits is not lost: the device is forgotten', async () => {
    const central = await leaveLinkOpen();
    const disconnect = jest.spyOn(central, 'disconnect');
    // Placeholder until the service is asked. The promise below then stores its resolver here, so
    // the test decides when the permission question is answered.
    let answer: (a: PermissionAnswer) => void = () => undefined;
    setPermissionService(
      new ScriptedPermissions(() => new Promise<PermissionAnswer>((r) => (answer = r))),
    );
    fireEvent.press(screen.getByText('Start'));
    await advance(0);
    expect(link.busy).toBe(true);
    // The drop comes while the start action is still waiting for permissions, with the hook busy.
    // It has to be handled at once, not put off or skipped because of that.
    await act(async () => central.peripheral(DEMO.id).dropLink());
    expect(link.device).toBeNull();
    expect(central.subscriptions()).toMatchObject({ values: 0, disconnects: 0 });

    // An empty answer means the platform knows none of the permissions, which counts as ready, so
    // the waiting start goes on to scan.
    answer({});
    await advance(1000);
    expect(link.busy).toBe(false);
    expect(link.scanning).toBe(true);
    expect(link.found.map((r) => r.id)).toEqual([DEMO.id, OTHER.id]);
    expect(texts(link.log)).toEqual(['✓ ' + pairingProfile.scanStart]);
    screen.unmount();
    await advance(0);
    // The link ended by itself, so neither the new scan nor closing the screen has anything left
    // to disconnect.
    expect(disconnect).not.toHaveBeenCalled();
    expect(central.subscriptions()).toEqual(NOTHING_LEFT);
  });

  test('a late drop of an earlier link leaves the link made since alone', async () => {
    // Stands in for a drop event the radio had queued before the old subscription went.
    const dropHandlers: (() => void)[] = [];
    const central = await leaveLinkOpen((c) => {
      // Bound before the spy replaces the method, so the mock can call the real one; calling
      // c.onDisconnect inside it would call the mock again without end.
      const onDisconnect = c.onDisconnect.bind(c);
      jest.spyOn(c, 'onDisconnect').mockImplementation((device, listener) => {
        dropHandlers.push(listener);
        return onDisconnect(device, listener);
      });
    });
    await startAndScan();
    // Just long enough for the second device to connect, so its link is new and its exchange still
    // under way when the old drop arrives.
    await pick(OTHER.name, 150);
    expect(central.connectedIds()).toEqual([OTHER.id]);
    expect(dropHandlers).toHaveLength(2);
    // Calls the first link's listener although its subscription has been removed. The hook must
    // see that it belongs to another connection; otherwise it would drop the second device and
    // fail a healthy exchange.
    await act(async () => dropHandlers[0]());
    expect(link.device?.id).toBe(OTHER.id);
    expect(central.subscriptions()).toMatchObject({ values: 1, disconnects: 1 });
    await advance(3000);
    expect(link.done).toBe(true);
    expect(texts(link.log)).not.toContain('✗ ' + LINK_LOST);
  });

  test.each<[when: string, lines: string[]]>([
    ['during the set-up', ['✓ Connecting to ORVANTA-7F3A…', '✗ Device is not connected']],
    ['right after the last write', ['✓ Saved on device. Testing WiFi + MQTT…', '✗ ' + LINK_LOST]],
  ])('a drop %s fails that exchange and leaves nothing behind', async (when, lines) => {
    const { central } = stage({});
    const drop = (id: string) => central.peripheral(id).dropLink();
    if (when === 'during the set-up') {
      // Replaces bonding with a drop, which places the loss inside the set-up, before the exchange
      // has written anything. The error comes from the next radio call on the lost link.
      jest.spyOn(central, 'createBond').mockImplementation(async (d) => drop(d.id));
    } else {
      const write = central.write.bind(central);
      jest.spyOn(central, 'write').mockImplementation(async (ch, value) => {
        await write(ch, value);
        // Drops after the save command has gone through, so each write succeeds and there is no
        // failing call to report the loss; it has to be noticed through the disconnect event.
        if (sameUuid(ch.uuid, _ctlUuid)) drop(ch.deviceId);
      });
    }
    const disconnect = jest.spyOn(central, 'disconnect');
    show('pairing');
    await startAndScan();
    await pick(DEMO.name);
    expect(texts(link.log).slice(-lines.length)).toEqual(lines);
    expect(link.done).toBe(false);
    expectCleanedUp(central);
    // The link was already gone, so cleaning up must remove the listeners without asking the radio
    // to close it again.
    expect(disconnect).not.toHaveBeenCalled();
  });
});

describe('after the screen has closed', () => {
  test('closing during the exchange disconnects and drops the reports still coming', async () => {
    const { central } = stage({});
    let seen = 0;
    show('pairing', () => seen++);
    await startAndScan();
    fireEvent.press(screen.getByText('ORVANTA-7F3A'));
    // The exchange is under way at this point and the device is connected, so closing the screen
    // has a live link to take down.
    await advance(250);
    expect(central.connectedIds()).toEqual([DEMO.id]);
    // Taken before closing, as the mark for the checks below: neither the values seen by the hook
    // nor those sent by the device may grow past it.
    const before = central.peripheral(DEMO.id).notified.length;
    expect(seen).toBe(before);
    screen.unmount();
    await advance(0);
    expect(central.connectedIds()).toEqual([]);
    expect(central.subscriptions()).toEqual({ results: 0, scanning: 0, values: 0, disconnects: 0 });
    await advance(3000);
    expect(seen).toBe(before);
    expect(central.peripheral(DEMO.id).notified).toHaveLength(before);
  });

  test('a connect that completes after closing is undone', async () => {
    const { central } = stage({});
    show('pairing');
    await startAndScan();
    fireEvent.press(screen.getByText('ORVANTA-7F3A'));
    // Less than one simulated step, so the connect call is still pending when the screen closes
    // and there is no link yet to disconnect.
    await advance(10);
    screen.unmount();
    await advance(1000);
    // The connect finishes after unmounting. Without a check at that point the device would stay
    // connected with no screen left to release it.
    expect(central.connectedIds()).toEqual([]);
    expect(central.subscriptions()).toEqual({ results: 0, scanning: 0, values: 0, disconnects: 0 });
  });

  test('closing while the start action waits for permissions starts no scan', async () => {
    const { central } = stage({});
    let answer: (a: PermissionAnswer) => void = () => undefined;
    setPermissionService(
      new ScriptedPermissions(() => new Promise<PermissionAnswer>((r) => (answer = r))),
    );
    show('pairing');
    fireEvent.press(screen.getByText('Start'));
    await advance(0);
    screen.unmount();
    // The answer would allow a scan, so only the closed screen can be what keeps it from starting.
    answer({});
    await advance(1000);
    expect(central.isScanning).toBe(false);
    expect(central.subscriptions()).toEqual({ results: 0, scanning: 0, values: 0, disconnects: 0 });
  });
});

describe('a Bluetooth setting that makes no radio', () => {
  test('the first action says why, and closing the screen leaves no unhandled failure', async () => {
    // Getting the radio throws here, so stage() is not used. The error must turn into a log line
    // on the first action, as any other failure does.
    const broken = jest.spyOn(centralModule, 'bleCentral').mockImplementation(() => {
      throw new Error('EXPO_PUBLIC_SIMULATED_BLE: not JSON');
    });
    // Collects rejections that nobody handled across the whole process, since one from the
    // clean-up at closing would not otherwise make an assertion fail.
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    process.on('unhandledRejection', onUnhandled);
    try {
      const view = show('pairing');
      await startAndScan();
      expect(texts(link.log)).toEqual(['✗ EXPO_PUBLIC_SIMULATED_BLE: not JSON']);
      // Closing must cope with a radio that was never made: the clean-up runs into the same error
      // again.
      view.unmount();
      await advance(100);
      // A rejection nobody handles is reported once the turn's promise jobs have run.
      await jest.runOnlyPendingTimersAsync();
      expect(unhandled).toEqual([]);
    } finally {
      // In the finally block so that a failed assertion cannot leave the process listener or the
      // throwing radio in place for later tests.
      process.off('unhandledRejection', onUnhandled);
      broken.mockRestore();
    }
  });
});
