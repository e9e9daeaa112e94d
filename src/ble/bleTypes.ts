// The Bluetooth LE central as the setup flow relies on it, and the values it hands over. Every
// radio implements it (central.native.ts, webBluetooth.ts, the simulated devices), so this file
// imports none of them. Every failure is an Error whose message the screens show as is.

/** A device handle; `id` is the platform's address for the peripheral. */
export type BleDevice = { readonly id: string };

export type ScanResult = {
  readonly device: BleDevice;
  /** The device identifier as text (the same as `device.id`). */
  readonly id: string;
  /** The advertised local name; empty when the advertisement has none. */
  readonly name: string;
  /** The advertised service UUIDs, in whatever form the platform reports them. */
  readonly serviceUuids: readonly string[];
};

export type BleCharacteristic = {
  readonly deviceId: string;
  readonly serviceUuid: string;
  readonly uuid: string;
};

export type BleService = {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
};

export type AdapterState =
  'on' | 'off' | 'turningOn' | 'turningOff' | 'unauthorized' | 'unsupported' | 'unknown';

export interface BleSubscription {
  remove(): void;
}

export interface BleCentral {
  /** True when the phone has Bluetooth LE. */
  isSupported(): Promise<boolean>;
  /** Asks the system to switch the adapter on; completes once it is on, else fails. */
  turnOn(): Promise<void>;
  /** The last known adapter state; only 'on' lets a flow continue. */
  adapterState(): Promise<AdapterState>;
  /**
   * Starts a scan for devices advertising one of `serviceUuids`; a scan already running is
   * stopped first, and the scan stops by itself after `timeoutMs`. Completes once scanning.
   */
  startScan(options: { serviceUuids: readonly string[]; timeoutMs: number }): Promise<void>;
  /** Harmless when not scanning. */
  stopScan(): Promise<void>;
  /** Each event is the complete list of results of the current scan so far. */
  onScanResults(listener: (results: readonly ScanResult[]) => void): BleSubscription;
  /** The current scanning state at once, then every change. */
  onScanningChange(listener: (scanning: boolean) => void): BleSubscription;
  /** Completes when connected; fails after `timeoutMs` or on error. */
  connect(device: BleDevice, options: { timeoutMs: number }): Promise<void>;
  /** Completes when bonded; phones that bond by themselves complete at once. */
  createBond(device: BleDevice): Promise<void>;
  /** Resolves with the negotiated MTU; may fail. */
  requestMtu(device: BleDevice, mtu: number): Promise<number>;
  discoverServices(device: BleDevice): Promise<readonly BleService[]>;
  /** Enables notifications (not indications) on the characteristic. */
  setNotify(characteristic: BleCharacteristic): Promise<void>;
  /** Every value the device notifies on the characteristic, as bytes, in order. */
  onValue(
    characteristic: BleCharacteristic,
    listener: (value: Uint8Array) => void,
  ): BleSubscription;
  read(characteristic: BleCharacteristic): Promise<Uint8Array>;
  /** Write with response, the whole value in one write. */
  write(characteristic: BleCharacteristic, value: Uint8Array): Promise<void>;
  disconnect(device: BleDevice): Promise<void>;
  /** The link to the device dropped (for whatever reason). */
  onDisconnect(device: BleDevice, listener: () => void): BleSubscription;
  /** The last advertised local name of the device; empty when none. */
  advertisedName(device: BleDevice): string;
}
