// A stand-in for the browser's Web Bluetooth (navigator.bluetooth) over the simulated devices,
// for the tests of the Web Bluetooth central, under jest and in Chromium (installed before the
// page loads). It has the shapes of the real API (BluetoothDevice, BluetoothRemoteGATTServer,
// BluetoothRemoteGATTService and BluetoothRemoteGATTCharacteristic, DataView values, events,
// DOMExceptions named as the browser names them) and its rules: the chooser offers only the
// devices that match the filters, the page sees only the services it named, a name prefix is
// compared case by case, values are at most 512 bytes, and nothing works without a link.
import { fullUuid, type SetupChar } from '../setupProtocol';
import { SimulatedPeripheral } from './SimulatedPeripheral';
import type { SimulatedWorld } from './world';

/** What the chooser offers: one entry per matching device in range. */
export type OfferedDevice = { readonly id: string; readonly name: string };

/** The user's answer to the chooser: the id of the device picked, or null to cancel. */
export type Chooser = (offered: readonly OfferedDevice[]) => string | null | Promise<string | null>;

export type StandInOptions = {
  /** Whom the chooser picks; the first device offered unless told otherwise. */
  chooser?: Chooser;
  /** getAvailability(): false as on a computer without an adapter. */
  available?: boolean;
};

type Filter = { services?: string[]; namePrefix?: string; name?: string };
type Options = { filters?: Filter[]; optionalServices?: string[]; acceptAllDevices?: boolean };

export const CANCELLED = 'User cancelled the requestDevice() chooser.';
export const NO_GESTURE = 'Must be handling a user gesture to show a permission request.';
const NOT_CONNECTED =
  'GATT Server is disconnected. Cannot perform GATT operations. (Re)connect first with `device.gatt.connect`.';
const NOT_CONNECTED_SERVICES =
  'GATT Server is disconnected. Cannot retrieve services. (Re)connect first with `device.gatt.connect`.';

function domError(name: string, message: string): Error {
  return new DOMException(message, name);
}

function uuidOf(text: string): string {
  return fullUuid(text) ?? text.toLowerCase();
}

function bytesOf(source: unknown): Uint8Array {
  if (source instanceof ArrayBuffer) return new Uint8Array(source.slice(0));
  if (ArrayBuffer.isView(source)) {
    return new Uint8Array(
      source.buffer.slice(source.byteOffset, source.byteOffset + source.byteLength),
    );
  }
  throw new TypeError('The provided value is not of type (ArrayBuffer or ArrayBufferView).');
}

function viewOf(bytes: Uint8Array): DataView {
  const copy = bytes.slice();
  return new DataView(copy.buffer, copy.byteOffset, copy.byteLength);
}

// Chromium's ids are opaque per-origin strings, not addresses: so are these.
function opaqueId(simulatedId: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < simulatedId.length; i++) {
    h = Math.imul(h ^ simulatedId.charCodeAt(i), 0x01000193) >>> 0;
  }
  return `wb${h.toString(36)}${simulatedId.length.toString(36)}==`;
}

// An EventTarget that tells how many listeners it holds, so tests can see that nothing is left
// behind.
class CountingTarget extends EventTarget {
  private readonly counts = new Map<string, number>();

  override addEventListener(
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: AddEventListenerOptions | boolean,
  ): void {
    this.counts.set(type, this.listenerCount(type) + 1);
    super.addEventListener(type, listener, options);
  }

  override removeEventListener(
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: EventListenerOptions | boolean,
  ): void {
    this.counts.set(type, Math.max(0, this.listenerCount(type) - 1));
    super.removeEventListener(type, listener, options);
  }

  listenerCount(type: string): number {
    return this.counts.get(type) ?? 0;
  }
}

const PROPERTIES: Record<SetupChar, { read: boolean; write: boolean; notify: boolean }> = {
  cfg: { read: false, write: true, notify: false },
  ctl: { read: false, write: true, notify: false },
  st: { read: false, write: false, notify: true },
  auth: { read: true, write: true, notify: false },
  id: { read: true, write: true, notify: false },
};

export class StandInCharacteristic extends CountingTarget {
  value: DataView | null = null;
  readonly properties: Readonly<{
    read: boolean;
    write: boolean;
    writeWithoutResponse: boolean;
    notify: boolean;
    indicate: boolean;
  }>;
  notifying = false;

  constructor(
    readonly service: StandInService,
    readonly uuid: string,
    private readonly char: SetupChar,
  ) {
    super();
    const p = PROPERTIES[char];
    this.properties = { ...p, writeWithoutResponse: false, indicate: false };
  }

  private live(what: string): SimulatedPeripheral {
    const server = this.service.device.gatt;
    server.bluetooth.called(what);
    if (!server.connected) throw domError('NetworkError', NOT_CONNECTED);
    if (server.connection !== this.service.connection) {
      throw domError('InvalidStateError', 'GATT Characteristic no longer exists.');
    }
    return server.peripheral;
  }

  async readValue(): Promise<DataView> {
    const p = this.live('readValue');
    if (!this.properties.read) throw domError('NotSupportedError', 'GATT operation not permitted.');
    let bytes: Uint8Array;
    try {
      bytes = p.read(this.char);
    } catch {
      throw domError('NetworkError', 'GATT operation failed for unknown reason.');
    }
    this.value = viewOf(bytes);
    return this.value;
  }

  async writeValueWithResponse(value: BufferSource): Promise<void> {
    const p = this.live('writeValueWithResponse');
    const bytes = bytesOf(value);
    if (bytes.length > 512) {
      throw domError('InvalidModificationError', "Value can't exceed 512 bytes.");
    }
    if (!this.properties.write) {
      throw domError('NotSupportedError', 'GATT operation not permitted.');
    }
    try {
      p.write(this.char, bytes);
    } catch {
      throw domError('NetworkError', 'GATT operation failed for unknown reason.');
    }
  }

  async writeValueWithoutResponse(value: BufferSource): Promise<void> {
    this.live('writeValueWithoutResponse');
    void value;
    // The devices take no write without response.
    throw domError('NotSupportedError', 'GATT operation not permitted.');
  }

  async startNotifications(): Promise<StandInCharacteristic> {
    this.live('startNotifications');
    if (!this.properties.notify) {
      throw domError('NotSupportedError', 'GATT operation not permitted.');
    }
    this.notifying = true;
    return this;
  }

  async stopNotifications(): Promise<StandInCharacteristic> {
    this.live('stopNotifications');
    this.notifying = false;
    return this;
  }

  /** A value the device notified: the characteristic's value changes, then the event fires. */
  deliver(bytes: Uint8Array): void {
    if (!this.notifying) return;
    this.value = viewOf(bytes);
    this.dispatchEvent(new Event('characteristicvaluechanged'));
  }
}

export class StandInService {
  readonly isPrimary = true;
  private chars: StandInCharacteristic[] | null = null;

  constructor(
    readonly device: StandInDevice,
    readonly uuid: string,
    private readonly charUuids: readonly string[],
    /** The connection this object belongs to; a new connection has new objects. */
    readonly connection: number,
  ) {}

  private characteristics(): StandInCharacteristic[] {
    const p = this.device.gatt.peripheral;
    return (this.chars ??= this.charUuids.flatMap((u) => {
      const char = p.charOf(this.uuid, u);
      return char ? [new StandInCharacteristic(this, uuidOf(u), char)] : [];
    }));
  }

  async getCharacteristics(uuid?: string): Promise<StandInCharacteristic[]> {
    const server = this.device.gatt;
    server.bluetooth.called('getCharacteristics');
    if (!server.connected) throw domError('NetworkError', NOT_CONNECTED);
    const found = this.characteristics().filter(
      (c) => uuid === undefined || c.uuid === uuidOf(uuid),
    );
    if (found.length === 0) {
      throw domError('NotFoundError', 'No Characteristics matching UUID found in Service.');
    }
    return found;
  }

  /** The notifying characteristics, for values the device sends. */
  listening(): StandInCharacteristic[] {
    return this.chars ?? [];
  }
}

export class StandInServer {
  connected = false;
  /** Counts connections; objects from an earlier one no longer work. */
  connection = 0;
  private services: StandInService[] | null = null;
  private pending: {
    reject: (e: Error) => void;
    timer: ReturnType<typeof setTimeout> | null;
  } | null = null;

  constructor(
    readonly device: StandInDevice,
    readonly peripheral: SimulatedPeripheral,
    readonly bluetooth: SimulatedWebBluetooth,
  ) {}

  connect(): Promise<StandInServer> {
    this.bluetooth.called('connect');
    if (this.connected) return Promise.resolve(this);
    this.abandon();
    return new Promise((resolve, reject) => {
      // A device that never answers: the browser keeps trying until the page gives up.
      const timer = this.peripheral.faults.has('connectTimeout')
        ? null
        : setTimeout(() => {
            this.pending = null;
            this.attach();
            resolve(this);
          }, this.bluetooth.stepDelayMs);
      this.pending = { reject, timer };
    });
  }

  disconnect(): void {
    this.bluetooth.called('disconnect');
    this.abandon();
    if (this.connected) this.detach();
  }

  async getPrimaryServices(uuid?: string): Promise<StandInService[]> {
    this.bluetooth.called('getPrimaryServices');
    if (!this.connected) throw domError('NetworkError', NOT_CONNECTED_SERVICES);
    const allowed = this.device.allowedServices;
    const connection = this.connection;
    this.services ??= this.peripheral
      .services()
      .filter((s) => allowed.has(uuidOf(s.uuid)))
      .map((s) => new StandInService(this.device, uuidOf(s.uuid), s.characteristics, connection));
    const found = this.services.filter((s) => uuid === undefined || s.uuid === uuidOf(uuid));
    if (found.length === 0) throw domError('NotFoundError', 'No Services found in device.');
    return found;
  }

  private abandon(): void {
    const p = this.pending;
    if (!p) return;
    this.pending = null;
    if (p.timer) clearTimeout(p.timer);
    p.reject(domError('AbortError', 'Connection attempt was aborted.'));
  }

  private attach(): void {
    this.connected = true;
    this.connection++;
    this.services = null;
    this.peripheral.attach({
      notify: (value) => {
        for (const s of this.services ?? []) for (const c of s.listening()) c.deliver(value);
      },
      // The device dropped the link (switched off, out of range, or by its own fault).
      drop: () => this.detach(),
    });
  }

  private detach(): void {
    this.connected = false;
    this.services = null;
    this.peripheral.detach();
    this.device.dispatchEvent(new Event('gattserverdisconnected'));
  }
}

export class StandInDevice extends CountingTarget {
  readonly id: string;
  readonly name: string | undefined;
  readonly gatt: StandInServer;
  /** The services the page named in its requests for this device. */
  readonly allowedServices = new Set<string>();

  constructor(peripheral: SimulatedPeripheral, bluetooth: SimulatedWebBluetooth) {
    super();
    this.id = opaqueId(peripheral.id);
    this.name = peripheral.name === '' ? undefined : peripheral.name;
    this.gatt = new StandInServer(this, peripheral, bluetooth);
  }
}

function matches(p: SimulatedPeripheral, f: Filter): boolean {
  const advertised = p.advertisesService ? p.services().map((s) => uuidOf(s.uuid)) : [];
  if (f.services && !f.services.every((u) => advertised.includes(uuidOf(u)))) return false;
  // The browser compares names case by case.
  if (f.namePrefix !== undefined && !p.name.startsWith(f.namePrefix)) return false;
  if (f.name !== undefined && p.name !== f.name) return false;
  return true;
}

export class SimulatedWebBluetooth extends EventTarget {
  readonly peripherals: readonly SimulatedPeripheral[];
  readonly stepDelayMs: number;
  /** Every call of the API, by method name, in order. */
  readonly calls: string[] = [];
  chooser: Chooser;
  available: boolean;
  /** True while the chooser is on screen. */
  chooserOpen = false;
  /** The options of every requestDevice call, as given. */
  readonly requests: unknown[] = [];
  private readonly devices = new Map<SimulatedPeripheral, StandInDevice>();

  constructor(world: SimulatedWorld, options: StandInOptions = {}) {
    super();
    this.stepDelayMs = world.stepDelayMs;
    this.peripherals = world.devices.map(
      (d) => new SimulatedPeripheral(d, world.hmacKey, world.stepDelayMs),
    );
    this.chooser = options.chooser ?? ((offered) => offered[0]?.id ?? null);
    this.available = options.available ?? true;
  }

  called(what: string): void {
    this.calls.push(what);
  }

  /** The simulated device behind a simulated id, to stage faults or drop its link. */
  peripheral(simulatedId: string): SimulatedPeripheral {
    const p = this.peripherals.find((x) => x.id === simulatedId);
    if (!p) throw new Error('No simulated device ' + simulatedId);
    return p;
  }

  /** The id the page sees for a simulated device. */
  deviceIdOf(simulatedId: string): string {
    return opaqueId(this.peripheral(simulatedId).id);
  }

  /** The BluetoothDevice the page was given for a simulated device, once it was chosen. */
  deviceOf(simulatedId: string): StandInDevice | undefined {
    return this.devices.get(this.peripheral(simulatedId));
  }

  async getAvailability(): Promise<boolean> {
    this.called('getAvailability');
    return this.available;
  }

  async requestDevice(options: Options): Promise<StandInDevice> {
    this.called('requestDevice');
    this.requests.push(JSON.parse(JSON.stringify(options ?? null)));
    const filters = options?.filters;
    if (!options?.acceptAllDevices && (!Array.isArray(filters) || filters.length === 0)) {
      throw new TypeError(
        "Failed to execute 'requestDevice' on 'Bluetooth': Either 'filters' should be present or 'acceptAllDevices' should be true, but not both.",
      );
    }
    const activation = (globalThis as { navigator?: { userActivation?: { isActive: boolean } } })
      .navigator?.userActivation;
    if (activation && !activation.isActive) throw domError('SecurityError', NO_GESTURE);
    if (!this.available) throw domError('NotFoundError', 'Bluetooth adapter not available.');
    const offered = this.peripherals.filter(
      (p) => options.acceptAllDevices || (filters ?? []).some((f) => matches(p, f)),
    );
    this.chooserOpen = true;
    let picked: string | null;
    try {
      picked = await this.chooser(offered.map((p) => ({ id: opaqueId(p.id), name: p.name })));
    } finally {
      this.chooserOpen = false;
    }
    const p = offered.find((x) => opaqueId(x.id) === picked);
    if (!p) throw domError('NotFoundError', CANCELLED);
    let device = this.devices.get(p);
    if (!device) {
      device = new StandInDevice(p, this);
      this.devices.set(p, device);
    }
    for (const f of filters ?? [])
      for (const u of f.services ?? []) device.allowedServices.add(uuidOf(u));
    for (const u of options.optionalServices ?? []) device.allowedServices.add(uuidOf(u));
    return device;
  }
}

/**
 * Puts the stand-in where the page looks for Web Bluetooth (navigator.bluetooth), and on
 * `globalThis.__webBluetoothStandIn` for the test to steer.
 */
export function installSimulatedWebBluetooth(
  world: SimulatedWorld,
  options?: StandInOptions,
): SimulatedWebBluetooth {
  const standIn = new SimulatedWebBluetooth(world, options);
  const nav = (globalThis as { navigator?: object }).navigator;
  if (nav) Object.defineProperty(nav, 'bluetooth', { configurable: true, get: () => standIn });
  (globalThis as { __webBluetoothStandIn?: SimulatedWebBluetooth }).__webBluetoothStandIn = standIn;
  return standIn;
}
