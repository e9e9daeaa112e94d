/*
 * Runs WebBluetoothCentral against a simulated browser API whose devices come from a parseWorld
 * scene, first call by call and then under the useSetupLink hook in whole pairing and branding
 * exchanges. Most tests begin with stage(), which builds the browser and the central over it; a
 * device must then be chosen through the chooser before it can be connected. The clock is fake, so
 * work that waits on a timer is started first, the clock is moved, and the promise is awaited
 * last. The browser's record of calls and the devices' record of writes show what really went over
 * the link.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ScriptedPermissions, setPermissionService } from '../platform/permissions';
import type { BleCharacteristic, ScanResult } from './bleTypes';
import { setBleCentral } from './central';
import { BleSettingError, centralKind } from './centralChoice';
import {
  _authUuid,
  _cfgUuid,
  _ctlUuid,
  _idUuid,
  _stUuid,
  _svcUuid,
  configPayload,
  identityPayload,
  saveCommand,
  utf8,
} from './setupProtocol';
import { brandingStatus, pairingStatus } from '../setup/setupStatus';
import {
  CANCELLED,
  SimulatedWebBluetooth,
  StandInCharacteristic,
  type Chooser,
} from './simulated/SimulatedWebBluetooth';
import { signatureFor } from './simulated/SimulatedPeripheral';
import { parseWorld } from './simulated/world';
import {
  LINK_LOST,
  acceptedResults,
  brandingProfile,
  pairingProfile,
  useSetupLink,
  type SetupLink,
  type SetupSession,
} from '../setup/useSetupLink';
import { WebBluetoothCentral } from './webBluetooth';

/**
 * Given to the scene as the devices' key and used again by brand() to sign the nonce; the two must
 * agree or the device refuses the signature.
 */
const HMAC_KEY = 'test-master-key';
const DEMO = { name: 'ORVANTA-7F3A', id: 'C4:DE:E2:10:00:01', serial: 'NA000000001' };
/**
 * The empty serial makes this unit factory-new, as branding needs; DEMO already has a serial and
 * serves for pairing.
 */
const FRESH = { name: 'ORVANTA', id: 'C4:DE:E2:10:00:02', serial: '' };
const CREDENTIALS = { token: 'dev-tok', mqttHost: 'mqtt.test', mqttUser: 'u', mqttPass: 'p' };

const NOT_CONNECTED =
  'GATT Server is disconnected. Cannot perform GATT operations. (Re)connect first with `device.gatt.connect`.';

/**
 * Devices pass through parseWorld as JSON, so an entry may be partial ({ name: '', id: 'AA:01' }
 * gets an empty serial, an advertised service and no faults), and a misspelt fault throws instead
 * of staging a healthy device. The 100 ms step is what the waits further down are measured
 * against.
 */
function stage(devices: object[] = [DEMO, FRESH], chooser?: Chooser) {
  const world = parseWorld(JSON.stringify({ hmacKey: HMAC_KEY, stepDelayMs: 100, devices }));
  const standIn = new SimulatedWebBluetooth(world, { chooser });
  // The central takes a function that returns the browser's API; returning undefined from it plays
  // a browser without Web Bluetooth.
  const central = new WebBluetoothCentral(() => standIn);
  return { standIn, central };
}

/** A chooser the test answers by hand, to look at what happens while it is open. */
function heldChooser() {
  // Does nothing until the chooser has been opened, so an answer given earlier is lost and the
  // scan stays pending. Tests call advance(0) after starting the scan for this reason.
  let answer: (id: string | null) => void = () => undefined;
  let offered: readonly { id: string; name: string }[] = [];
  const chooser: Chooser = (list) =>
    new Promise((resolve) => {
      offered = list;
      answer = resolve;
    });
  // Both members are functions because opening the chooser reassigns the variables; handing out
  // their values here would freeze the empty list and the answer that does nothing.
  return {
    chooser,
    offered: () => offered,
    answer: (id: string | null) => answer(id),
  };
}

/**
 * The async form lets promise callbacks run between timers, so a chain of awaits and delays moves
 * forward; advance(0) adds no time but still runs what is pending. act applies the hook's state
 * updates before the test looks at them.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  jest.useFakeTimers();
});

// The central and the permission service are set for the whole module by road(), so they are
// cleared here to keep one test's devices out of the next.
afterEach(() => {
  jest.useRealTimers();
  setBleCentral(null);
  setPermissionService(null);
});

describe('which central', () => {
  // The last column is either the kind expected or the error's text. An empty setting counts as
  // unset, case and outer spaces are ignored (" Web " gives web), and a scene clashes with "web"
  // unless its text is empty.
  test.each<[string | undefined, string | undefined, string]>([
    [undefined, undefined, 'simulated'],
    ['', undefined, 'simulated'],
    ['simulated', '{"devices":[]}', 'simulated'],
    [' Web ', undefined, 'web'],
    ['web', '', 'web'],
    ['webble', undefined, 'EXPO_PUBLIC_BLE: must be "web" or "simulated", not "webble"'],
    [
      'web',
      '{"devices":[]}',
      'EXPO_PUBLIC_BLE: "web" talks to real devices; unset EXPO_PUBLIC_SIMULATED_BLE, or choose "simulated"',
    ],
  ])('EXPO_PUBLIC_BLE=%j with the scene %j: %s', (setting, scene, expected) => {
    if (expected === 'web' || expected === 'simulated') {
      expect(centralKind(setting, scene)).toBe(expected);
    } else {
      // A class given to toThrow checks just the type and a string just the message, hence the two
      // calls.
      expect(() => centralKind(setting, scene)).toThrow(BleSettingError);
      expect(() => centralKind(setting, scene)).toThrow(expected);
    }
  });
});

describe('readiness', () => {
  test.each<[string, (s: SimulatedWebBluetooth) => void, boolean]>([
    ['a browser with an adapter', () => undefined, true],
    ['a computer without an adapter', (s) => (s.available = false), false],
  ])('%s', async (_name, arrange, supported) => {
    const { standIn, central } = stage();
    // Changes the browser after the central was built, so an availability remembered from
    // construction would fail the second row.
    arrange(standIn);
    expect(await central.isSupported()).toBe(supported);
    expect(await central.adapterState()).toBe(supported ? 'on' : 'unsupported');
  });

  // The two questions answer calmly, so a screen can ask them in any browser; turnOn and startScan
  // reject with a text that can be shown.
  test('a browser without Web Bluetooth has no support, and says why on use', async () => {
    const central = new WebBluetoothCentral(() => undefined);
    expect(await central.isSupported()).toBe(false);
    expect(await central.adapterState()).toBe('unsupported');
    await expect(central.turnOn()).rejects.toThrow('This browser has no Web Bluetooth');
    await expect(
      central.startScan({ serviceUuids: [_svcUuid], timeoutMs: 25_000 }),
    ).rejects.toThrow('This browser has no Web Bluetooth');
  });
});

describe('the chooser is the scan', () => {
  // Sends the UUID in upper case on purpose: Web Bluetooth takes lower-case UUIDs, so the recorded
  // request must hold _svcUuid in its own form.
  const scan = (central: WebBluetoothCentral) =>
    central.startScan({ serviceUuids: [_svcUuid.toUpperCase()], timeoutMs: 25_000 });

  test('filters by the setup service and the name prefix; scanning while it is open', async () => {
    const held = heldChooser();
    // The filters are alternatives, so one match is enough. The nameless AA:01 gets in by its
    // service and AA:02 by its name prefix; AA:03 and AA:04 match neither and must not be offered.
    const { standIn, central } = stage(
      [
        DEMO,
        { name: '', id: 'AA:01' },
        { name: 'ORVANTA-NOSVC', id: 'AA:02', advertisesService: false },
        // The browser compares the prefix case by case, and this one names no service.
        { name: 'orvanta-lc', id: 'AA:03', advertisesService: false },
        { name: 'JBL Flip 5', id: 'AA:04', advertisesService: false },
      ],
      held.chooser,
    );
    const scanning: boolean[] = [];
    const results: (readonly ScanResult[])[] = [];
    central.onScanningChange((on) => scanning.push(on));
    central.onScanResults((list) => results.push(list));

    const done = scan(central);
    // Lets the scan run as far as the open chooser; before that there is no request to look at and
    // nobody to answer.
    await advance(0);
    expect(standIn.requests).toEqual([
      {
        filters: [{ services: [_svcUuid] }, { namePrefix: 'ORVANTA' }],
        optionalServices: [_svcUuid],
      },
    ]);
    expect(standIn.chooserOpen).toBe(true);
    // The leading false is the current state, which a new listener is told at once on subscribing.
    expect(scanning).toEqual([false, true]);
    expect(held.offered().map((d) => d.name)).toEqual(['ORVANTA-7F3A', '', 'ORVANTA-NOSVC']);

    held.answer(standIn.deviceIdOf('AA:01'));
    await done;
    expect(scanning).toEqual([false, true, false]);
    const id = standIn.deviceIdOf('AA:01');
    // One batch with one entry: the scan reports the chosen device, not the three that were
    // offered. Its id is the browser's, looked up from the scene's id with deviceIdOf.
    expect(results).toEqual([[{ device: { id }, id, name: '', serviceUuids: [_svcUuid] }]]);
    // The app's own filter keeps what the browser offered, even without a name.
    expect(acceptedResults(results[0])).toHaveLength(1);
    expect(central.advertisedName({ id })).toBe('');
  });

  // A null in the last column means the scan must resolve; a text means it must reject with that
  // text.
  test.each<[string, (s: SimulatedWebBluetooth) => void, string | null]>([
    [
      'a cancelled chooser ends the scan with no result and no error',
      (s) => (s.chooser = () => null),
      null,
    ],
    [
      'no adapter: the browser refuses with its own text',
      (s) => (s.available = false),
      'Bluetooth adapter not available.',
    ],
    [
      'the chooser fails: its text passes through',
      (s) =>
        (s.chooser = () => {
          // Browsers use NotFoundError for a cancelled chooser too, so the error's name alone
          // cannot decide whether to stay quiet. This one has to reach the user.
          throw new DOMException('Web Bluetooth API globally disabled.', 'NotFoundError');
        }),
      'Web Bluetooth API globally disabled.',
    ],
  ])('%s', async (_name, arrange, error) => {
    const { standIn, central } = stage();
    arrange(standIn);
    const scanning: boolean[] = [];
    const results: (readonly ScanResult[])[] = [];
    central.onScanningChange((on) => scanning.push(on));
    central.onScanResults((list) => results.push(list));
    if (error === null) await expect(scan(central)).resolves.toBeUndefined();
    else await expect(scan(central)).rejects.toThrow(error);
    // Expected for success and failure alike: were the last false missing after a rejection, a
    // screen would go on showing a running scan.
    expect(scanning).toEqual([false, true, false]);
    expect(results).toEqual([]);
  });

  test('without a user gesture the browser shows no chooser, and says so', async () => {
    const { central } = stage();
    // Undefined when the test environment has no navigator of its own; the finally block then
    // deletes the replacement, since there is nothing to put back.
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    // Without configurable, the property could be neither redefined nor deleted afterwards, and
    // the inactive gesture would leak into later tests.
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: { userActivation: { isActive: false } },
    });
    try {
      await expect(scan(central)).rejects.toThrow(
        'Must be handling a user gesture to show a permission request.',
      );
    } finally {
      if (saved) Object.defineProperty(globalThis, 'navigator', saved);
      else delete (globalThis as { navigator?: unknown }).navigator;
    }
  });

  test('a choice made after the scan was stopped is dropped', async () => {
    const held = heldChooser();
    const { standIn, central } = stage([DEMO], held.chooser);
    const results: (readonly ScanResult[])[] = [];
    central.onScanResults((list) => results.push(list));
    const done = scan(central);
    await advance(0);
    // The scan ends here while the chooser is still open, so the answer further down arrives for a
    // scan that is already over.
    await central.stopScan();
    let scanning: boolean | null = null;
    // Subscribing and unsubscribing at once reads the present state, because a new listener is
    // called straight away.
    central.onScanningChange((on) => (scanning = on)).remove();
    expect(scanning).toBe(false);
    held.answer(standIn.deviceIdOf(DEMO.id));
    await done;
    expect(results).toEqual([]);
    // The late choice must leave no trace in the central either, so no name is known for the
    // device.
    expect(central.advertisedName({ id: standIn.deviceIdOf(DEMO.id) })).toBe('');
  });
});

describe('the link', () => {
  // The chooser answers by itself here, so the scan can be awaited without moving the clock. The
  // device returned carries the browser's id, which the central's calls expect.
  async function chosen(devices: object[] = [DEMO, FRESH], pick = DEMO.id) {
    const s = stage(devices);
    s.standIn.chooser = () => s.standIn.deviceIdOf(pick);
    await s.central.startScan({ serviceUuids: [_svcUuid], timeoutMs: 25_000 });
    return { ...s, device: { id: s.standIn.deviceIdOf(pick) } };
  }

  async function connected(devices?: object[], pick?: string) {
    const c = await chosen(devices, pick);
    // Not awaited yet: connecting takes fake time, and the clock moves only through advance, so an
    // await on this line would hang.
    const connecting = c.central.connect(c.device, { timeoutMs: 20_000 });
    await advance(100);
    await connecting;
    return c;
  }

  // The match is exact, and the exclamation mark hides a possible undefined: a characteristic the
  // device lacks shows up as a failure in the call that uses it.
  const byUuid = (chars: readonly BleCharacteristic[], uuid: string) =>
    chars.find((c) => c.uuid === uuid)!;

  test('a device must be chosen in the browser before it can be used', async () => {
    const { central } = stage();
    await expect(
      central.connect({ id: 'C4:DE:E2:10:00:01' }, { timeoutMs: 20_000 }),
    ).rejects.toThrow('Choose the device in the browser first');
  });

  test('discovery shows the setup service only (the page named no other), in the browser’s form', async () => {
    const { central, device, standIn } = await connected();
    const services = await central.discoverServices(device);
    expect(services.map((s) => s.uuid)).toEqual([_svcUuid]);
    expect(services[0].characteristics.map((c) => c.uuid)).toEqual([
      _cfgUuid,
      _ctlUuid,
      _stUuid,
      _authUuid,
      _idUuid,
    ]);
    // Bonding and the MTU are the browser's: nothing is asked of it.
    const before = standIn.calls.length;
    await central.createBond(device);
    // 512 comes back although the call count stays the same, so the figure is not one agreed with
    // the device.
    expect(await central.requestMtu(device, 512)).toBe(512);
    expect(standIn.calls.length).toBe(before);
  });

  test.each<[string, string]>([
    ['noSetupService', 'no services'],
    ['missing:cfg', 'no cfg'],
  ])('a device with %s: %s, not an error', async (fault, _what) => {
    const { central, device } = await connected([{ ...DEMO, faults: [fault] }]);
    const services = await central.discoverServices(device);
    // A missing service or characteristic shows as a gap in the result, which leaves it to the
    // caller to decide what the gap means. The setup road turns it into a message of its own.
    if (fault === 'noSetupService') expect(services).toEqual([]);
    else expect(services[0].characteristics.map((c) => c.uuid)).not.toContain(_cfgUuid);
  });

  test('reads, writes with response, and notifications as bytes in order', async () => {
    const { central, device, standIn } = await connected();
    const [svc] = await central.discoverServices(device);
    // A second discovery must not double the values delivered.
    await central.discoverServices(device);
    expect(await central.read(byUuid(svc.characteristics, _idUuid))).toEqual(utf8(DEMO.serial));

    const st = byUuid(svc.characteristics, _stUuid);
    // Notifications are enabled and the listener added before anything is written, because the
    // writes set off the reports and an early one could be missed.
    await central.setNotify(st);
    const values: string[] = [];
    const sub = central.onValue(st, (v) => values.push(new TextDecoder().decode(v)));
    await central.write(
      byUuid(svc.characteristics, _cfgUuid),
      configPayload({
        ssid: 'Kitchen',
        wifiPass: 'pw',
        serial: DEMO.serial,
        credentials: CREDENTIALS,
        intervalMin: 15,
      }),
    );
    await central.write(byUuid(svc.characteristics, _ctlUuid), saveCommand);
    // Reports are 100 ms apart, so 250 ms lets two through and leaves the wifi step for later.
    await advance(250);
    // Had the second discovery added another listener, this would read parse, parse, saved, saved.
    expect(values.map((v) => JSON.parse(v).step)).toEqual(['parse', 'saved']);
    sub.remove();
    // Long enough for the remaining reports to arrive; the count must stay at two because the
    // listener is gone.
    await advance(1000);
    expect(values).toHaveLength(2);

    const p = standIn.peripheral(DEMO.id);
    expect(p.writes.map((w) => w.char)).toEqual(['cfg', 'ctl']);
    // A write with response is acknowledged by the device, so a refused one can reject. Without
    // response the failure would pass unnoticed.
    expect(standIn.calls).toContain('writeValueWithResponse');
    expect(standIn.calls).not.toContain('writeValueWithoutResponse');
  });

  test.each<
    [string, object, (c: Awaited<ReturnType<typeof connected>>) => Promise<unknown>, string]
  >([
    [
      'a write the device fails',
      { ...DEMO, faults: ['writeFails:cfg'] },
      async ({ central, device }) => {
        const [svc] = await central.discoverServices(device);
        return central.write(byUuid(svc.characteristics, _cfgUuid), utf8('{}'));
      },
      'GATT operation failed for unknown reason.',
    ],
    [
      'a value longer than the browser takes',
      DEMO,
      async ({ central, device }) => {
        const [svc] = await central.discoverServices(device);
        // One byte over the 512 that a characteristic value may hold.
        return central.write(byUuid(svc.characteristics, _cfgUuid), new Uint8Array(513));
      },
      "Value can't exceed 512 bytes.",
    ],
    [
      'notifications on a characteristic that has none',
      DEMO,
      async ({ central, device }) => {
        const [svc] = await central.discoverServices(device);
        return central.setNotify(byUuid(svc.characteristics, _cfgUuid));
      },
      'GATT operation not permitted.',
    ],
    [
      'a read after the device dropped the link',
      DEMO,
      async ({ central, device, standIn }) => {
        const [svc] = await central.discoverServices(device);
        // Dropped after discovery, so the characteristic is still in hand but belongs to a dead
        // link.
        standIn.peripheral(DEMO.id).dropLink();
        return central.read(byUuid(svc.characteristics, _idUuid));
      },
      NOT_CONNECTED,
    ],
  ])('%s fails with the browser’s text', async (_name, device, attempt, message) => {
    // connected() picks DEMO.id unless told otherwise, so a device added to this table has to keep
    // that id.
    const c = await connected([device]);
    await expect(attempt(c)).rejects.toThrow(message);
  });

  test.each<[string, 'readValue' | 'writeValueWithResponse' | 'startNotifications', string]>([
    ['a read', 'readValue', 'Reading timed out after 15 s'],
    ['a write', 'writeValueWithResponse', 'Writing timed out after 15 s'],
    ['enabling notifications', 'startNotifications', 'Enabling notifications timed out after 15 s'],
  ])('%s the device never answers gives up after 15 s', async (_name, method, message) => {
    const { central, device } = await connected();
    const [svc] = await central.discoverServices(device);
    // The spy sits on the prototype, so it also catches the characteristic objects that discovery
    // has already handed out. The promise never settles, which leaves the time limit as the one
    // way to an outcome.
    jest
      .spyOn(StandInCharacteristic.prototype, method)
      .mockReturnValue(new Promise(() => {}) as never);
    try {
      const ch = byUuid(svc.characteristics, method === 'startNotifications' ? _stUuid : _idUuid);
      const work =
        method === 'readValue'
          ? central.read(ch)
          : method === 'writeValueWithResponse'
            ? central.write(ch, utf8('x'))
            : central.setNotify(ch);
      // The expectation is attached before the clock moves; otherwise the rejection would occur
      // during advance with no handler on it.
      const outcome = expect(work).rejects.toThrow(message);
      // The length of GATT_TIMEOUT_MS. In the message it becomes round(15000 / 100) / 10 = 15,
      // hence "15 s".
      await advance(15_000);
      await outcome;
    } finally {
      // A prototype left mocked would make the same call hang in the tests that follow.
      jest.restoreAllMocks();
    }
  });

  test('a connect that never completes is abandoned after its time limit', async () => {
    const { central, device, standIn } = await chosen([{ ...DEMO, faults: ['connectTimeout'] }]);
    const outcome = expect(central.connect(device, { timeoutMs: 20_000 })).rejects.toThrow(
      'Connecting timed out after 20 s',
    );
    await advance(20_000);
    await outcome;
    // The time limit does more than reject: it also calls disconnect, so an attempt given up on
    // cannot turn into an open link later.
    expect(standIn.calls.slice(-2)).toEqual(['connect', 'disconnect']);
    expect(standIn.deviceOf(DEMO.id)!.gatt.connected).toBe(false);
  });

  test('the link dropping, and a disconnect, reach onDisconnect; removing unsubscribes', async () => {
    const { central, device, standIn } = await connected();
    const drops: string[] = [];
    const sub = central.onDisconnect(device, () => drops.push('dropped'));
    standIn.peripheral(DEMO.id).dropLink();
    // No time passes between the drop and this check, so the listener is told at once.
    expect(drops).toEqual(['dropped']);

    // The same subscription is kept across a new connection, and the second entry in drops shows
    // that it still works there.
    const again = central.connect(device, { timeoutMs: 20_000 });
    await advance(100);
    await again;
    await central.disconnect(device);
    expect(drops).toEqual(['dropped', 'dropped']);
    expect(standIn.deviceOf(DEMO.id)!.gatt.connected).toBe(false);
    sub.remove();
    // Counted on the browser's device itself, to show that removing the subscription leaves no
    // listener behind.
    expect(standIn.deviceOf(DEMO.id)!.listenerCount('gattserverdisconnected')).toBe(0);
    // Harmless without a link, and for a device never chosen.
    await central.disconnect(device);
    await central.disconnect({ id: 'nobody' });
  });
});

describe('through the setup road', () => {
  // The serial is read from the device and sent back inside the configuration, and the save
  // command comes last because it acts on the configuration written before it.
  const pair = (link: SetupLink) => async (s: SetupSession) => {
    const serial = await s.readText(s.charFor(_idUuid));
    link.addLog('Sending WiFi + identity…');
    await s.write(
      s.charFor(_cfgUuid),
      configPayload({
        ssid: 'Kitchen',
        wifiPass: 'pw',
        serial,
        credentials: CREDENTIALS,
        intervalMin: 30,
      }),
    );
    await s.write(s.charFor(_ctlUuid), saveCommand);
  };

  // A challenge and its answer go over the same characteristic: the nonce is read from it and the
  // signature written back. The identity follows without waiting for the device's verdict, which
  // is why its log line comes before "auth: Signature accepted".
  const brand = (link: SetupLink) => async (s: SetupSession) => {
    const auth = s.charFor(_authUuid);
    const nonce = await s.readText(auth);
    await s.write(auth, signatureFor(HMAC_KEY, nonce));
    link.addLog('Writing device ID NA000000002…');
    await s.write(s.charFor(_idUuid), identityPayload('NA000000002', 'Q4M8ZD'));
  };

  function road(mode: 'pairing' | 'branding', devices: object[], pick: string) {
    const s = stage(devices);
    s.standIn.chooser = () => s.standIn.deviceIdOf(pick);
    // The central and the permission answer are in place before the hook renders, so it finds them
    // from the start.
    setBleCentral(s.central);
    setPermissionService(new ScriptedPermissions({}));
    const hook = renderHook(() =>
      mode === 'pairing'
        ? useSetupLink(pairingProfile, pairingStatus)
        : useSetupLink(brandingProfile, brandingStatus),
    );
    // A function, since each render gives a new result; a link kept from an earlier render would
    // show old state.
    const link = () => hook.result.current;
    const run = async () => {
      await act(() =>
        link().start(async () => {
          if (await link().ensureBluetooth()) await link().scan();
        }),
      );
      expect(link().scanning).toBe(false);
      expect(link().found.map((r) => r.name)).toEqual([s.standIn.peripheral(pick).name]);
      // One act holds the exchange and the clock together. The exchange is started, 3000 ms pass,
      // which covers connecting and all the 100 ms reports, and only then is it awaited.
      await act(async () => {
        const exchange = link().exchange(
          link().found[0],
          (mode === 'pairing' ? pair : brand)(link()),
        );
        await jest.advanceTimersByTimeAsync(3000);
        await exchange;
      });
    };
    const lines = () => link().log.map((l) => (l.ok ? '✓ ' : '✗ ') + l.text);
    return { ...s, hook, link, run, lines };
  }

  // Looks at both ends: the browser's device must be disconnected with no listener left, and the
  // hook must have let go of the device and be ready for another run.
  function expectReleased(s: ReturnType<typeof road>, simulatedId: string) {
    const d = s.standIn.deviceOf(simulatedId)!;
    expect(d.gatt.connected).toBe(false);
    expect(d.listenerCount('gattserverdisconnected')).toBe(0);
    expect(s.link().device).toBeNull();
    expect(s.link().busy).toBe(false);
  }

  test('a whole pairing, to "done", then the link is closed', async () => {
    const r = road('pairing', [DEMO, FRESH], DEMO.id);
    await r.run();
    // The reports echo what was sent: "Kitchen" is the ssid, mqtt.test the host from CREDENTIALS
    // and 30 the interval, so these lines also prove that the configuration arrived whole.
    expect(r.lines()).toEqual([
      '✓ ' + pairingProfile.scanStart,
      '✓ Connecting to ORVANTA-7F3A…',
      '✓ Sending WiFi + identity…',
      '✓ Config: Config received',
      '✓ Saved: Settings stored',
      '✓ WiFi: Joined "Kitchen"',
      '✓ MQTT: Connected to mqtt.test',
      '✓ Done: Reporting every 30 min',
    ]);
    expect(r.link().done).toBe(true);
    expectReleased(r, DEMO.id);
    expect(r.standIn.peripheral(DEMO.id).writes.map((w) => w.char)).toEqual(['cfg', 'ctl']);
    // Every call the adapter makes, and only calls the browser has.
    expect([...new Set(r.standIn.calls)]).toEqual([
      'getAvailability',
      'requestDevice',
      'connect',
      'getPrimaryServices',
      'getCharacteristics',
      'startNotifications',
      'readValue',
      'writeValueWithResponse',
      'disconnect',
    ]);
    r.hook.unmount();
  });

  test('a whole branding, to "branded": the device keeps its new identity', async () => {
    const r = road('branding', [DEMO, FRESH], FRESH.id);
    await r.run();
    expect(r.lines()).toEqual([
      '✓ ' + brandingProfile.scanStart,
      '✓ Connecting to ORVANTA…',
      '✓ Writing device ID NA000000002…',
      '✓ auth: Signature accepted',
      '✓ branded: Serial NA000000002',
    ]);
    expect(r.link().done).toBe(true);
    expectReleased(r, FRESH.id);
    // Read from the simulated device rather than the log, and equal to the serial brand() wrote.
    expect(r.standIn.peripheral(FRESH.id).serial).toBe('NA000000002');
    r.hook.unmount();
  });

  test('a device that drops the link while the screen waits for its reports', async () => {
    const r = road('pairing', [{ ...DEMO, faults: ['disconnectAfter:saved'] }], DEMO.id);
    await r.run();
    // The loss follows directly on the last report that got through; the hook does not wait for
    // the wifi step to come.
    expect(r.lines().slice(-3)).toEqual([
      '✓ Config: Config received',
      '✓ Saved: Settings stored',
      '✗ ' + LINK_LOST,
    ]);
    expect(r.link().done).toBe(false);
    expectReleased(r, DEMO.id);
    r.hook.unmount();
  });

  test('a device without the setup service is named so, and let go', async () => {
    // The device is still offered because its name has the right prefix, so the missing service
    // comes to light after connecting, at discovery.
    const r = road(
      'pairing',
      [{ ...DEMO, advertisesService: false, faults: ['noSetupService'] }],
      DEMO.id,
    );
    await r.run();
    expect(r.lines().slice(-1)).toEqual(['✗ This device is not an Orvanta device.']);
    expectReleased(r, DEMO.id);
    r.hook.unmount();
  });

  test('a cancelled chooser: the scan ends, nothing found, no error line', async () => {
    const r = road('pairing', [DEMO], DEMO.id);
    r.standIn.chooser = () => null;
    // run() cannot be used here, as it expects a device to have been found and goes on to the
    // exchange.
    await act(() =>
      r.link().start(async () => {
        if (await r.link().ensureBluetooth()) await r.link().scan();
      }),
    );
    expect(r.lines()).toEqual(['✓ ' + pairingProfile.scanStart]);
    expect(r.link().scanning).toBe(false);
    expect(r.link().found).toEqual([]);
    expect(r.link().busy).toBe(false);
    expect(CANCELLED).toMatch(/cancel/);
    r.hook.unmount();
  });

  test('closing the screen while connecting: the link is closed once made, nothing written', async () => {
    const r = road('pairing', [DEMO], DEMO.id);
    await act(() =>
      r.link().start(async () => {
        if (await r.link().ensureBluetooth()) await r.link().scan();
      }),
    );
    await act(async () => {
      // Left unawaited because the screen closes in the middle of it.
      void r.link().exchange(r.link().found[0], pair(r.link()));
      // Connecting needs more than these 50 ms, so the unmount falls while the connection is still
      // being made.
      await jest.advanceTimersByTimeAsync(50);
    });
    r.hook.unmount();
    // Gives the pending connection time to complete, and an exchange that wrongly carried on time
    // to write something.
    await advance(3000);
    // Shows that the attempt had begun; without this the checks below would also pass if nothing
    // had happened at all.
    expect(r.standIn.calls).toContain('connect');
    expect(r.standIn.peripheral(DEMO.id).writes).toEqual([]);
    expect(r.standIn.deviceOf(DEMO.id)!.gatt.connected).toBe(false);
    expect(r.standIn.deviceOf(DEMO.id)!.listenerCount('gattserverdisconnected')).toBe(0);
  });
});
