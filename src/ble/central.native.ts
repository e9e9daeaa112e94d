// The phone's radio behind BleCentral, on react-native-ble-manager. The library is loaded on
// first use: it looks up its native module when imported and throws where there is none.
//
// What the library does not give, this adds: time limits (its connect never gives up and its
// MTU request can hang), a results list per scan (it reports one peripheral per event), and
// Error values (it rejects with bare strings).
import { Platform } from 'react-native';
import type BleManagerInstance from 'react-native-ble-manager';
import type { BleStopScanEvent, Peripheral } from 'react-native-ble-manager';

import type {
  AdapterState,
  BleCentral,
  BleCharacteristic,
  BleDevice,
  BleService,
  BleSubscription,
  ScanResult,
} from './bleTypes';
import { ScanEvents } from './scanEvents';
import { sameUuid } from './setupProtocol';
import { GATT_TIMEOUT_MS, asError, withTimeLimit } from './timeLimit';

type Manager = typeof BleManagerInstance;

const START_TIMEOUT_MS = 10_000;
const STATE_TIMEOUT_MS = 5_000;
const TURN_ON_TIMEOUT_MS = 60_000;
// The library gives up bonding after 90 s; this only guards against it never answering.
const BOND_TIMEOUT_MS = 95_000;
const MTU_TIMEOUT_MS = 10_000;
const DISCONNECT_TIMEOUT_MS = 5_000;
// iOS reports "unknown" until CoreBluetooth has settled after start.
const SETTLE_MS = 3_000;

function loadManager(): Manager {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred native module
  return (require('react-native-ble-manager') as { default: Manager }).default;
}

function call<T>(work: Promise<T>): Promise<T> {
  return work.catch((e: unknown) => {
    throw asError(e);
  });
}

function stateOf(s: string): AdapterState {
  switch (s) {
    case 'on':
    case 'off':
    case 'unauthorized':
    case 'unsupported':
      return s;
    case 'turning_on':
      return 'turningOn';
    case 'turning_off':
      return 'turningOff';
    default:
      return 'unknown';
  }
}

const transitional = (s: AdapterState) =>
  s === 'unknown' || s === 'turningOn' || s === 'turningOff';

class RadioCentral implements BleCentral {
  private manager: Manager | null = null;
  private started: Promise<void> | null = null;
  private listening = false;
  private state: AdapterState = 'unknown';
  private readonly stateWaiters = new Set<(s: AdapterState) => void>();

  private readonly scan = new ScanEvents();
  private acceptingResults = false;
  private scanNumber = 0;
  private results = new Map<string, ScanResult>();
  private readonly names = new Map<string, string>();

  private lib(): Manager {
    return (this.manager ??= loadManager());
  }

  private async ready(): Promise<Manager> {
    const m = this.lib();
    this.started ??= this.start(m).catch((e: unknown) => {
      this.started = null;
      throw asError(e);
    });
    await this.started;
    return m;
  }

  private async start(m: Manager): Promise<void> {
    if (!this.listening) {
      this.listening = true;
      m.onDiscoverPeripheral((p) => this.discovered(p));
      m.onStopScan((e) => this.scanStopped(e));
      m.onDidUpdateState((e) => this.stateChanged(stateOf(String(e.state))));
    }
    // A reload of the JavaScript keeps the native side started.
    if (await withTimeLimit(call(m.isStarted()), START_TIMEOUT_MS, 'Starting Bluetooth')) return;
    await withTimeLimit(
      call(m.start({ showAlert: false })),
      START_TIMEOUT_MS,
      'Starting Bluetooth',
    );
  }

  // -- adapter ----------------------------------------------------------------------------

  private stateChanged(s: AdapterState): void {
    this.state = s;
    for (const w of [...this.stateWaiters]) w(s);
  }

  private async checkState(m: Manager): Promise<AdapterState> {
    const s = stateOf(
      String(await withTimeLimit(m.checkState(), STATE_TIMEOUT_MS, 'Reading the Bluetooth state')),
    );
    this.state = s;
    return s;
  }

  /** Resolves with the first state that passes `ok`, or the last known one after `ms`. */
  private waitForState(ok: (s: AdapterState) => boolean, ms: number): Promise<AdapterState> {
    if (ok(this.state)) return Promise.resolve(this.state);
    return new Promise((resolve) => {
      const done = (s: AdapterState) => {
        clearTimeout(timer);
        this.stateWaiters.delete(waiter);
        resolve(s);
      };
      const waiter = (s: AdapterState) => {
        if (ok(s)) done(s);
      };
      const timer = setTimeout(() => done(this.state), ms);
      this.stateWaiters.add(waiter);
    });
  }

  async isSupported(): Promise<boolean> {
    try {
      const m = await this.ready();
      return (await this.checkState(m)) !== 'unsupported';
    } catch {
      return false;
    }
  }

  async turnOn(): Promise<void> {
    const m = await this.ready();
    if ((await this.checkState(m)) === 'on') return;
    if (Platform.OS !== 'android') {
      // iOS lets no app switch the adapter; the user does it in Settings.
      if ((await this.waitForState((s) => !transitional(s), SETTLE_MS)) === 'on') return;
      throw new Error('Turn Bluetooth on in Settings');
    }
    await withTimeLimit(call(m.enableBluetooth()), TURN_ON_TIMEOUT_MS, 'Turning Bluetooth on');
    // The system answers the request a moment before the adapter reports that it is on.
    if ((await this.waitForState((s) => s === 'on', STATE_TIMEOUT_MS)) !== 'on') {
      throw new Error('Bluetooth did not turn on');
    }
  }

  async adapterState(): Promise<AdapterState> {
    const m = await this.ready();
    const s = await this.checkState(m);
    return transitional(s) ? this.waitForState((x) => !transitional(x), SETTLE_MS) : s;
  }

  // -- scanning ---------------------------------------------------------------------------

  private discovered(p: Peripheral): void {
    if (!this.acceptingResults) return;
    const name = p.advertising?.localName || p.name || '';
    if (name) this.names.set(p.id, name);
    const known = this.results.get(p.id);
    // A device seen again keeps its place; its latest advertisement replaces the old one.
    this.results.set(p.id, {
      device: { id: p.id },
      id: p.id,
      name: name || known?.name || '',
      serviceUuids: p.advertising?.serviceUUIDs ?? known?.serviceUuids ?? [],
    });
    this.scan.publish([...this.results.values()]);
  }

  private scanStopped(e: BleStopScanEvent): void {
    // Status 0 follows our own stopScan, which has already cleared the state; anything else
    // (the time-out, a failure) ends the current scan.
    if (e?.status === 0) return;
    this.acceptingResults = false;
    this.scan.setScanning(false);
  }

  async startScan(options: { serviceUuids: readonly string[]; timeoutMs: number }): Promise<void> {
    const m = await this.ready();
    if (this.scan.scanning) await this.stopScan().catch(() => undefined);
    this.results = new Map();
    const number = ++this.scanNumber;
    this.acceptingResults = true;
    try {
      // With the adapter off the library never answers the scan call.
      await withTimeLimit(
        call(
          m.scan({
            serviceUUIDs: [...options.serviceUuids],
            seconds: Math.ceil(options.timeoutMs / 1000),
          }),
        ),
        GATT_TIMEOUT_MS,
        'Starting the scan',
      );
    } catch (e) {
      this.acceptingResults = false;
      throw e;
    }
    this.scan.setScanning(true);
    // Should the library's stop event go missing, the scanning state still ends.
    setTimeout(() => {
      if (this.scanNumber === number && this.scan.scanning) {
        this.acceptingResults = false;
        this.scan.setScanning(false);
      }
    }, options.timeoutMs + 2_000);
  }

  async stopScan(): Promise<void> {
    this.acceptingResults = false;
    if (!this.manager || !this.started) return;
    try {
      await withTimeLimit(call(this.manager.stopScan()), STATE_TIMEOUT_MS, 'Stopping the scan');
    } finally {
      this.scan.setScanning(false);
    }
  }

  onScanResults(listener: (results: readonly ScanResult[]) => void): BleSubscription {
    return this.scan.onScanResults(listener);
  }

  onScanningChange(listener: (scanning: boolean) => void): BleSubscription {
    return this.scan.onScanningChange(listener);
  }

  // -- the link ---------------------------------------------------------------------------

  async connect(device: BleDevice, options: { timeoutMs: number }): Promise<void> {
    const m = await this.ready();
    await withTimeLimit(call(m.connect(device.id)), options.timeoutMs, 'Connecting', () => {
      // Abandon the attempt, or the phone connects later to a device nobody waits for.
      m.disconnect(device.id).catch(() => undefined);
    });
  }

  async createBond(device: BleDevice): Promise<void> {
    // iOS bonds by itself when the device asks for it.
    if (Platform.OS !== 'android') return;
    const m = await this.ready();
    await withTimeLimit(call(m.createBond(device.id)), BOND_TIMEOUT_MS, 'Bonding');
  }

  async requestMtu(device: BleDevice, mtu: number): Promise<number> {
    // iOS negotiates the MTU by itself.
    if (Platform.OS !== 'android') return mtu;
    const m = await this.ready();
    return withTimeLimit(call(m.requestMTU(device.id, mtu)), MTU_TIMEOUT_MS, 'The MTU request');
  }

  async discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    const m = await this.ready();
    const info = await withTimeLimit(
      call(m.retrieveServices(device.id)),
      GATT_TIMEOUT_MS,
      'Service discovery',
    );
    const chars = info.characteristics ?? [];
    return (info.services ?? []).map((s) => ({
      uuid: s.uuid,
      characteristics: chars
        .filter((c) => sameUuid(c.service, s.uuid))
        .map((c) => ({ deviceId: device.id, serviceUuid: s.uuid, uuid: c.characteristic })),
    }));
  }

  async setNotify(ch: BleCharacteristic): Promise<void> {
    const m = await this.ready();
    await withTimeLimit(
      call(m.startNotification(ch.deviceId, ch.serviceUuid, ch.uuid)),
      GATT_TIMEOUT_MS,
      'Enabling notifications',
    );
  }

  onValue(ch: BleCharacteristic, listener: (value: Uint8Array) => void): BleSubscription {
    const sub = this.lib().onDidUpdateValueForCharacteristic((e) => {
      if (e.peripheral === ch.deviceId && sameUuid(e.characteristic, ch.uuid)) {
        listener(Uint8Array.from(e.value));
      }
    });
    return { remove: () => sub.remove() };
  }

  async read(ch: BleCharacteristic): Promise<Uint8Array> {
    const m = await this.ready();
    const bytes = await withTimeLimit(
      call(m.read(ch.deviceId, ch.serviceUuid, ch.uuid)),
      GATT_TIMEOUT_MS,
      'Reading',
    );
    return Uint8Array.from(bytes);
  }

  async write(ch: BleCharacteristic, value: Uint8Array): Promise<void> {
    const m = await this.ready();
    // The library cuts values longer than its chunk size into separate writes; the device
    // wants each payload whole, so the chunk is the whole value (the system makes a long write
    // of it where the MTU is smaller).
    await withTimeLimit(
      call(
        m.write(
          ch.deviceId,
          ch.serviceUuid,
          ch.uuid,
          Array.from(value),
          Math.max(value.length, 20),
        ),
      ),
      GATT_TIMEOUT_MS,
      'Writing',
    );
  }

  async disconnect(device: BleDevice): Promise<void> {
    if (!this.manager || !this.started) return;
    await withTimeLimit(
      call(this.manager.disconnect(device.id)),
      DISCONNECT_TIMEOUT_MS,
      'Disconnecting',
    );
  }

  onDisconnect(device: BleDevice, listener: () => void): BleSubscription {
    const sub = this.lib().onDisconnectPeripheral((e) => {
      if (e.peripheral === device.id) listener();
    });
    return { remove: () => sub.remove() };
  }

  advertisedName(device: BleDevice): string {
    return this.names.get(device.id) ?? '';
  }
}

let current: BleCentral | null = null;

/** The central of this process: the phone's radio. */
export function bleCentral(): BleCentral {
  return (current ??= new RadioCentral());
}

/** For tests and the demo: replace the central (null returns to the default). */
export function setBleCentral(central: BleCentral | null): void {
  current = central;
}
