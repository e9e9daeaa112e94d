// BleCentral over Web Bluetooth (navigator.bluetooth, in Chromium-based browsers on desktop and
// Android), so the web build can set up real devices.
//
// A browser does not scan for a page: it shows its own device chooser, filtered by the setup
// service and the name prefix, and hands over the one device the user picked. So a scan here
// is the chooser: scanning is on while it is open, and the results list then holds the chosen
// device. Everything after the choice maps one to one onto the GATT calls. Bonding and the MTU
// belong to the browser. The browser's error texts pass through unchanged.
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
import { NAME_PREFIX, fullUuid } from './setupProtocol';
import { GATT_TIMEOUT_MS, asError, withTimeLimit } from './timeLimit';

// -- the part of the Web Bluetooth API this uses --------------------------------------------

type Listener = (event: Event) => void;

export interface WebBluetoothCharacteristic {
  readonly uuid: string;
  readonly value?: DataView | null;
  readValue(): Promise<DataView>;
  writeValueWithResponse(value: BufferSource): Promise<void>;
  startNotifications(): Promise<WebBluetoothCharacteristic>;
  addEventListener(type: 'characteristicvaluechanged', listener: Listener): void;
  removeEventListener(type: 'characteristicvaluechanged', listener: Listener): void;
}

export interface WebBluetoothService {
  readonly uuid: string;
  getCharacteristics(): Promise<WebBluetoothCharacteristic[]>;
}

export interface WebBluetoothServer {
  readonly connected: boolean;
  connect(): Promise<WebBluetoothServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<WebBluetoothService[]>;
}

export interface WebBluetoothDevice {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: WebBluetoothServer;
  addEventListener(type: 'gattserverdisconnected', listener: Listener): void;
  removeEventListener(type: 'gattserverdisconnected', listener: Listener): void;
}

export type RequestDeviceOptions = {
  filters: ({ services: string[] } | { namePrefix: string })[];
  optionalServices: string[];
};

export interface WebBluetooth {
  getAvailability?(): Promise<boolean>;
  requestDevice(options: RequestDeviceOptions): Promise<WebBluetoothDevice>;
}

/** The page's Web Bluetooth, when the browser has it (only in a secure context). */
export function pageBluetooth(): WebBluetooth | undefined {
  const nav = (globalThis as { navigator?: { bluetooth?: WebBluetooth } }).navigator;
  return nav?.bluetooth ?? undefined;
}

// -- inside ---------------------------------------------------------------------------------

/** The chooser closed without a choice: the browser's way of saying the user cancelled. */
export function isChooserCancelled(e: unknown): boolean {
  return e instanceof Error && e.name === 'NotFoundError' && /cancel/i.test(e.message);
}

// Service and characteristic look-ups that find nothing reject with NotFoundError; for the
// screens that is an empty list (and their own "not an Orvanta device" texts).
async function orNone<T>(work: Promise<T[]>): Promise<T[]> {
  try {
    return await work;
  } catch (e) {
    if (e instanceof Error && e.name === 'NotFoundError') return [];
    throw e;
  }
}

// A time limit around a browser call; what the browser rejects with passes through as an Error.
function call<T>(work: Promise<T>, ms: number, what: string, onTimeout?: () => void): Promise<T> {
  return withTimeLimit(
    work.catch((e: unknown) => {
      throw asError(e);
    }),
    ms,
    what,
    onTimeout,
  );
}

function bytesOf(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

function uuidKey(uuid: string): string {
  return fullUuid(uuid) ?? uuid.toLowerCase();
}

function charKey(deviceId: string, serviceUuid: string, uuid: string): string {
  return `${deviceId}|${uuidKey(serviceUuid)}|${uuidKey(uuid)}`;
}

type ValueListener = { key: string; fn: (value: Uint8Array) => void };

export class WebBluetoothCentral implements BleCentral {
  private readonly scan = new ScanEvents();
  // Each chooser is one scan; a choice that arrives after the scan was stopped (the screen
  // closed, or set up another device) is dropped.
  private scanNumber = 0;
  private readonly devices = new Map<string, WebBluetoothDevice>();
  private readonly chars = new Map<string, WebBluetoothCharacteristic>();
  private readonly hooked = new WeakSet<WebBluetoothCharacteristic>();
  private readonly valueListeners = new Set<ValueListener>();

  /** `bluetooth` gives the page's Web Bluetooth, or undefined where the browser has none. */
  constructor(private readonly bluetooth: () => WebBluetooth | undefined = pageBluetooth) {}

  private api(): WebBluetooth {
    const b = this.bluetooth();
    if (!b) throw new Error('This browser has no Web Bluetooth');
    return b;
  }

  // -- adapter ----------------------------------------------------------------------------

  async isSupported(): Promise<boolean> {
    const b = this.bluetooth();
    if (!b) return false;
    // False when the computer has no adapter (or a policy blocks Bluetooth for the page); an
    // adapter that is merely off still counts, and the chooser tells the user to switch it on.
    try {
      return b.getAvailability ? await b.getAvailability() : true;
    } catch {
      return false;
    }
  }

  async turnOn(): Promise<void> {
    // A page cannot switch the adapter on; the browser's chooser asks the user to, if needed.
    this.api();
  }

  async adapterState(): Promise<AdapterState> {
    // Nothing tells a page whether the adapter is powered: with Web Bluetooth present the flow
    // goes on to the chooser, which shows the adapter's state itself.
    return (await this.isSupported()) ? 'on' : 'unsupported';
  }

  // -- scanning: the browser's chooser ------------------------------------------------------

  /**
   * Opens the browser's chooser and completes when it closes: with the chosen device as the
   * results list, or, when the user cancelled, with no result and no error. The chooser cannot
   * be closed by the page, so `timeoutMs` does not apply: it stays open until the user closes
   * it. Any other refusal (no user gesture, the adapter gone) fails with the browser's text.
   */
  async startScan(options: { serviceUuids: readonly string[]; timeoutMs: number }): Promise<void> {
    const api = this.api();
    if (this.scan.scanning) await this.stopScan();
    const number = ++this.scanNumber;
    const services = options.serviceUuids.map(uuidKey);
    this.scan.setScanning(true);
    let device: WebBluetoothDevice;
    try {
      // The browser shows a chooser only within a few seconds of the tap that started the
      // scan (its user activation): nothing slow may come before this call.
      device = await api.requestDevice({
        filters: [{ services }, { namePrefix: NAME_PREFIX }],
        // The name prefix alone admits devices whose advertisement left the service out; the
        // page may still use the setup service on them.
        optionalServices: services,
      });
    } catch (e) {
      if (this.scanNumber === number) this.scan.setScanning(false);
      if (isChooserCancelled(e)) return;
      throw asError(e);
    }
    if (this.scanNumber !== number || !this.scan.scanning) return;
    this.devices.set(device.id, device);
    const result: ScanResult = {
      device: { id: device.id },
      id: device.id,
      name: device.name ?? '',
      // The browser offers only devices that match the filters and does not say which one a
      // device matched: it stands for a setup device either way.
      serviceUuids: services,
    };
    this.scan.publish([result]);
    this.scan.setScanning(false);
  }

  async stopScan(): Promise<void> {
    // An open chooser stays on screen; its choice is dropped when it comes.
    this.scanNumber++;
    this.scan.setScanning(false);
  }

  onScanResults(listener: (results: readonly ScanResult[]) => void): BleSubscription {
    return this.scan.onScanResults(listener);
  }

  onScanningChange(listener: (scanning: boolean) => void): BleSubscription {
    return this.scan.onScanningChange(listener);
  }

  // -- the link ---------------------------------------------------------------------------

  private deviceOf(device: BleDevice): WebBluetoothDevice {
    const d = this.devices.get(device.id);
    if (!d) throw new Error('Choose the device in the browser first');
    return d;
  }

  private serverOf(device: BleDevice): WebBluetoothServer {
    const server = this.deviceOf(device).gatt;
    if (!server) throw new Error('The browser gives no GATT access to this device');
    return server;
  }

  async connect(device: BleDevice, options: { timeoutMs: number }): Promise<void> {
    const server = this.serverOf(device);
    // The browser's own connect never gives up; the time limit abandons the attempt so that
    // the device does not connect later to a page that stopped waiting.
    await call(server.connect(), options.timeoutMs, 'Connecting', () => server.disconnect());
  }

  async createBond(device: BleDevice): Promise<void> {
    // The browser pairs by itself when the device asks for it.
    this.deviceOf(device);
  }

  async requestMtu(device: BleDevice, mtu: number): Promise<number> {
    // The browser negotiates the MTU by itself (and makes long writes where needed).
    this.deviceOf(device);
    return mtu;
  }

  async discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    const server = this.serverOf(device);
    return call(this.discover(device.id, server), GATT_TIMEOUT_MS, 'Service discovery');
  }

  // Only the services named in the chooser's filters are visible to the page.
  private async discover(deviceId: string, server: WebBluetoothServer): Promise<BleService[]> {
    const out: BleService[] = [];
    for (const s of await orNone(server.getPrimaryServices())) {
      const characteristics: BleCharacteristic[] = [];
      for (const c of await orNone(s.getCharacteristics())) {
        const key = charKey(deviceId, s.uuid, c.uuid);
        this.chars.set(key, c);
        this.hook(key, c);
        characteristics.push({ deviceId, serviceUuid: s.uuid, uuid: c.uuid });
      }
      out.push({ uuid: s.uuid, characteristics });
    }
    return out;
  }

  // One event listener per characteristic object, for the life of the page; onValue only adds
  // to the listeners it serves.
  private hook(key: string, c: WebBluetoothCharacteristic): void {
    if (this.hooked.has(c)) return;
    this.hooked.add(c);
    c.addEventListener('characteristicvaluechanged', () => {
      const view = c.value;
      if (!view) return;
      for (const l of [...this.valueListeners]) if (l.key === key) l.fn(bytesOf(view));
    });
  }

  private charOf(ch: BleCharacteristic): WebBluetoothCharacteristic {
    const c = this.chars.get(charKey(ch.deviceId, ch.serviceUuid, ch.uuid));
    if (!c) throw new Error(`Characteristic ${ch.uuid} not found`);
    return c;
  }

  async setNotify(ch: BleCharacteristic): Promise<void> {
    await call(this.charOf(ch).startNotifications(), GATT_TIMEOUT_MS, 'Enabling notifications');
  }

  onValue(ch: BleCharacteristic, listener: (value: Uint8Array) => void): BleSubscription {
    const entry: ValueListener = {
      key: charKey(ch.deviceId, ch.serviceUuid, ch.uuid),
      fn: listener,
    };
    this.valueListeners.add(entry);
    return { remove: () => void this.valueListeners.delete(entry) };
  }

  async read(ch: BleCharacteristic): Promise<Uint8Array> {
    return bytesOf(await call(this.charOf(ch).readValue(), GATT_TIMEOUT_MS, 'Reading'));
  }

  async write(ch: BleCharacteristic, value: Uint8Array): Promise<void> {
    await call(this.charOf(ch).writeValueWithResponse(value.slice()), GATT_TIMEOUT_MS, 'Writing');
  }

  async disconnect(device: BleDevice): Promise<void> {
    // Also abandons a connect still under way; harmless when there is no link.
    this.devices.get(device.id)?.gatt?.disconnect();
  }

  onDisconnect(device: BleDevice, listener: () => void): BleSubscription {
    const d = this.devices.get(device.id);
    if (!d) return { remove: () => undefined };
    const handler = () => listener();
    d.addEventListener('gattserverdisconnected', handler);
    return { remove: () => d.removeEventListener('gattserverdisconnected', handler) };
  }

  advertisedName(device: BleDevice): string {
    return this.devices.get(device.id)?.name ?? '';
  }
}
