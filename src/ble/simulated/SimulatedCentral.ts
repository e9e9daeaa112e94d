// A BleCentral over the simulated devices of a world: the phone's radio as the web build and the
// tests see it. It keeps the same contract as the phone's radio, time limits included.
import type {
  AdapterState,
  BleCentral,
  BleCharacteristic,
  BleDevice,
  BleService,
  BleSubscription,
  ScanResult,
} from '../bleTypes';
import { _svcUuid } from '../setupProtocol';
import { ScanEvents } from '../scanEvents';
import { withTimeLimit } from '../timeLimit';
import { SimulatedPeripheral } from './SimulatedPeripheral';
import type { SimulatedRadio, SimulatedWorld } from './world';

/**
 * Carries out BLE calls on in-memory peripherals and routes what they send back to registered
 * listeners. A scan runs on timers that add one result at a time and publish the grown list.
 * Connecting attaches a link whose two callbacks lead back here: reports go through deliver to the
 * value listeners, and a lost link goes through drop to the disconnect listeners. Bonding, MTU,
 * discovery, reads, writes and notifications need that link first, and reports reach listeners
 * only after setNotify.
 */
type ValueListener = { deviceId: string; uuid: string; fn: (value: Uint8Array) => void };
type DropListener = { deviceId: string; fn: () => void };

/**
 * Whether a device is connected is asked of the peripheral itself, so there is no second record
 * here to keep in step.
 */
export class SimulatedCentral implements BleCentral {
  readonly radio: SimulatedRadio;
  readonly peripherals: readonly SimulatedPeripheral[];

  private readonly scan = new ScanEvents();
  private scanTimers: ReturnType<typeof setTimeout>[] = [];
  private results: ScanResult[] = [];
  private readonly valueListeners = new Set<ValueListener>();
  private readonly dropListeners = new Set<DropListener>();
  /**
   * Holds device ids, not characteristics, since st is the one characteristic setNotify accepts.
   * An entry lasts until the link drops, so a reconnected phone must call setNotify again.
   */
  private readonly notifying = new Set<string>();
  private readonly stepDelayMs: number;

  constructor(world: SimulatedWorld, options: { onBranded?: (serial: string) => void } = {}) {
    // Copied because turnOn changes adapterOn: the world stays as given for the next central built
    // from it. The spread is shallow, hence the separate copy of permissions.
    this.radio = { ...world.radio, permissions: { ...world.radio.permissions } };
    this.stepDelayMs = world.stepDelayMs;
    this.peripherals = world.devices.map(
      (d) => new SimulatedPeripheral(d, world.hmacKey, world.stepDelayMs, options.onBranded),
    );
  }

  // -- what tests look at -------------------------------------------------------------------

  get isScanning(): boolean {
    return this.scan.scanning;
  }

  peripheral(id: string): SimulatedPeripheral {
    const p = this.peripherals.find((x) => x.id === id);
    if (!p) throw new Error('No simulated device ' + id);
    return p;
  }

  /** Live subscriptions by kind. */
  subscriptions(): { results: number; scanning: number; values: number; disconnects: number } {
    return {
      ...this.scan.listenerCounts,
      values: this.valueListeners.size,
      disconnects: this.dropListeners.size,
    };
  }

  connectedIds(): string[] {
    return this.peripherals.filter((p) => p.connected).map((p) => p.id);
  }

  // -- BleCentral ---------------------------------------------------------------------------

  async isSupported(): Promise<boolean> {
    return this.radio.supported;
  }

  async turnOn(): Promise<void> {
    if (!this.radio.supported) throw new Error('Bluetooth is not supported');
    // Checked before turnOnSucceeds, so a radio that is already on never reports a refusal.
    if (this.radio.adapterOn) return;
    if (!this.radio.turnOnSucceeds) throw new Error('The request to turn Bluetooth on was refused');
    this.radio.adapterOn = true;
  }

  async adapterState(): Promise<AdapterState> {
    if (!this.radio.supported) return 'unsupported';
    return this.radio.adapterOn ? 'on' : 'off';
  }

  async startScan(options: { serviceUuids: readonly string[]; timeoutMs: number }): Promise<void> {
    this.requireRadio();
    // Clears the earlier scan's timers; its timeout would otherwise end the new scan early.
    if (this.scan.scanning) await this.stopScan();
    this.results = [];
    this.scan.setScanning(true);
    // Every device in range is reported, the way a library reports results whose service list
    // sits in a scan response it did not read: the app's own filter decides what is listed.
    const adverts: SimulatedPeripheral[] = [...this.peripherals];
    // Queued again behind all the devices, so the same id turns up twice in the results.
    for (const p of this.peripherals) if (p.faults.has('duplicateAdvert')) adverts.push(p);
    adverts.forEach((p, i) => {
      // Adverts are spaced one step apart: with a step of 50 ms, three devices report at 50, 100
      // and 150 ms.
      this.scanTimers.push(setTimeout(() => this.advertise(p), this.stepDelayMs * (i + 1)));
    });
    // Ending the scan also cancels adverts still due: in that example a limit of 120 ms leaves the
    // third device unreported.
    this.scanTimers.push(setTimeout(() => void this.stopScan(), options.timeoutMs));
  }

  async stopScan(): Promise<void> {
    for (const t of this.scanTimers) clearTimeout(t);
    this.scanTimers = [];
    if (this.scan.scanning) this.scan.setScanning(false);
  }

  onScanResults(listener: (results: readonly ScanResult[]) => void): BleSubscription {
    return this.scan.onScanResults(listener);
  }

  onScanningChange(listener: (scanning: boolean) => void): BleSubscription {
    return this.scan.onScanningChange(listener);
  }

  async connect(device: BleDevice, options: { timeoutMs: number }): Promise<void> {
    this.requireRadio();
    const p = this.peripheralOf(device);
    // A device that never answers: only the time limit ends the attempt.
    const answer = p.faults.has('connectTimeout')
      ? new Promise<void>(() => {})
      : this.pause(this.stepDelayMs);
    await withTimeLimit(answer, options.timeoutMs, 'Connecting');
    // Checked after the wait, so a link made meanwhile counts too. Attaching again would replace
    // the nonce and discard the authorisation and config of the live connection.
    if (p.connected) return;
    p.attach({
      notify: (value) => this.deliver(p, value),
      drop: () => this.drop(p),
    });
  }

  async createBond(device: BleDevice): Promise<void> {
    const p = this.linked(device);
    if (p.faults.has('bondRefused')) throw new Error('Bonding was refused by the device');
  }

  async requestMtu(device: BleDevice, mtu: number): Promise<number> {
    const p = this.linked(device);
    if (p.faults.has('mtuRefused')) throw new Error('MTU request was refused');
    // A request for 512 yields 247, one for 100 yields 100. The result is not stored, and writes
    // are not cut to it.
    return Math.min(mtu, 247);
  }

  async discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    const p = this.linked(device);
    // Each characteristic carries its device id, which is how later reads, writes and setNotify
    // find the peripheral again.
    return p.services().map((s) => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map((c) => ({
        deviceId: p.id,
        serviceUuid: s.uuid,
        uuid: c,
      })),
    }));
  }

  async setNotify(ch: BleCharacteristic): Promise<void> {
    const p = this.linked({ id: ch.deviceId });
    const char = this.charOf(p, ch);
    if (char !== 'st') throw new Error('Characteristic does not notify');
    this.notifying.add(p.id);
  }

  onValue(ch: BleCharacteristic, listener: (value: Uint8Array) => void): BleSubscription {
    // A fresh entry per call: the same function registered twice is called twice, and each
    // subscription removes just its own. No link is needed, and the entry outlives a disconnect.
    const entry: ValueListener = { deviceId: ch.deviceId, uuid: ch.uuid, fn: listener };
    this.valueListeners.add(entry);
    return { remove: () => void this.valueListeners.delete(entry) };
  }

  async read(ch: BleCharacteristic): Promise<Uint8Array> {
    const p = this.linked({ id: ch.deviceId });
    // Copied because the peripheral may return a constant shared by all devices, which a caller
    // could otherwise alter.
    return p.read(this.charOf(p, ch)).slice();
  }

  async write(ch: BleCharacteristic, value: Uint8Array): Promise<void> {
    const p = this.linked({ id: ch.deviceId });
    // A refusal by the peripheral rejects this promise. A completed write says nothing of the
    // outcome, which follows later as reports on st.
    p.write(this.charOf(p, ch), value);
  }

  async disconnect(device: BleDevice): Promise<void> {
    const p = this.peripherals.find((x) => x.id === device.id);
    // An unknown or unconnected device is ignored, and its disconnect listeners are not called.
    if (p?.connected) this.drop(p);
  }

  onDisconnect(device: BleDevice, listener: () => void): BleSubscription {
    const entry: DropListener = { deviceId: device.id, fn: listener };
    this.dropListeners.add(entry);
    return { remove: () => void this.dropListeners.delete(entry) };
  }

  advertisedName(device: BleDevice): string {
    return this.peripherals.find((x) => x.id === device.id)?.name ?? '';
  }

  // -- inside -------------------------------------------------------------------------------

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  private requireRadio(): void {
    if (!this.radio.supported) throw new Error('Bluetooth is not supported');
    if (!this.radio.adapterOn) throw new Error('Bluetooth is off');
  }

  private peripheralOf(device: BleDevice): SimulatedPeripheral {
    const p = this.peripherals.find((x) => x.id === device.id);
    if (!p) throw new Error('Device not found');
    return p;
  }

  private linked(device: BleDevice): SimulatedPeripheral {
    const p = this.peripheralOf(device);
    if (!p.connected) throw new Error('Device is not connected');
    return p;
  }

  private charOf(p: SimulatedPeripheral, ch: BleCharacteristic) {
    // Null covers a wrong service as well as a characteristic that a fault has taken away.
    const char = p.charOf(ch.serviceUuid, ch.uuid);
    if (!char) throw new Error(`Characteristic ${ch.uuid} not found`);
    return char;
  }

  private advertise(p: SimulatedPeripheral): void {
    if (!this.scan.scanning) return;
    // Builds a new array, so lists already handed to listeners do not change. A device not
    // advertising the setup service is still listed, with 180A in its place.
    this.results = [
      ...this.results,
      {
        device: { id: p.id },
        id: p.id,
        name: p.name,
        serviceUuids: p.advertisesService ? [_svcUuid.toUpperCase()] : ['180A'],
      },
    ];
    this.scan.publish(this.results);
  }

  private deliver(p: SimulatedPeripheral, value: Uint8Array): void {
    // Reports sent before setNotify are lost to the phone, not queued, though the peripheral still
    // records them in notified.
    if (!this.notifying.has(p.id)) return;
    // Loops over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const l of [...this.valueListeners]) {
      // Matching through charOf accepts the UUID in either letter case. Each listener gets its own
      // bytes, so changing them affects neither the others nor the peripheral's record.
      if (l.deviceId === p.id && p.charOf(_svcUuid, l.uuid) === 'st') l.fn(value.slice());
    }
  }

  private drop(p: SimulatedPeripheral): void {
    // Detaching comes before the listeners run: they already see the device as unconnected, with
    // its pending reports discarded.
    p.detach();
    this.notifying.delete(p.id);
    for (const l of [...this.dropListeners]) if (l.deviceId === p.id) l.fn();
  }
}
