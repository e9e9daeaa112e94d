// The scene the simulated radio plays: the phone's Bluetooth, its permission answers and the
// devices in range. It comes from EXPO_PUBLIC_SIMULATED_BLE (a JSON object, read when the app
// is bundled); what it leaves out is taken from the demo data (demoDevices.json), which the dev
// service reads too, so the web build meets the same devices and HMAC key as the dev service.
// Only builds that use the simulated devices hold it (../simulatedRadio.ts). See README.md here.
import demo from './demoDevices.json';
import type { PermissionAnswer, PermissionStatus } from '../../platform/permissionsPort';

export type SimulatedRadio = {
  /** The phone has Bluetooth LE. */
  supported: boolean;
  /** The adapter is on. */
  adapterOn: boolean;
  /** A turn-on request switches the adapter on (otherwise it is refused). */
  turnOnSucceeds: boolean;
  /** The answer to the permission request; a permission left out is unknown to the platform. */
  permissions: PermissionAnswer;
};

export type SimulatedDeviceSpec = {
  /** Advertised local name; may be empty. */
  name: string;
  /** The identifier the phone shows. */
  id: string;
  /** Empty means factory-new (not yet branded). */
  serial: string;
  claimPassword: string;
  advertisesService: boolean;
  faults: readonly string[];
};

export type SimulatedWorld = {
  radio: SimulatedRadio;
  /** The key factory-new devices check signatures with, shared with the dev service. */
  hmacKey: string;
  devices: readonly SimulatedDeviceSpec[];
  /** Pause between the device's status reports and between advertisements, in ms. */
  stepDelayMs: number;
};

const STEP_FAULTS = ['parse', 'saved', 'wifi', 'mqtt', 'done', 'auth', 'branded'];

/** Every fault a device can be staged with. */
export const faultNames: readonly string[] = [
  'noSetupService',
  ...['cfg', 'ctl', 'st', 'auth', 'id'].map((c) => 'missing:' + c),
  'bondRefused',
  'mtuRefused',
  'connectTimeout',
  ...['cfg', 'ctl', 'auth', 'id'].map((c) => 'writeFails:' + c),
  'invalidUtf8Id',
  'emptyNonce',
  'blankNonce',
  ...STEP_FAULTS.map((s) => 'notOk:' + s),
  ...STEP_FAULTS.map((s) => 'disconnectAfter:' + s),
  'duplicateAdvert',
  'plainTextStatus',
];

const STATUSES: readonly PermissionStatus[] = [
  'granted',
  'limited',
  'denied',
  'permanentlyDenied',
  'restricted',
];

export class SimulatedWorldError extends Error {
  constructor(message: string) {
    super('EXPO_PUBLIC_SIMULATED_BLE: ' + message);
    this.name = 'SimulatedWorldError';
  }
  override toString(): string {
    return this.message;
  }
}

/** The default scene: the demo's devices, everything working. */
export function defaultWorld(): SimulatedWorld {
  return {
    radio: { supported: true, adapterOn: true, turnOnSucceeds: false, permissions: {} },
    hmacKey: demo.hmacKey,
    devices: demo.devices.map((d) => ({
      name: d.name,
      id: d.id,
      serial: d.serial,
      claimPassword: d.claimPassword,
      advertisesService: true,
      faults: [],
    })),
    stepDelayMs: 400,
  };
}

type Raw = Record<string, unknown>;

function isRecord(v: unknown): v is Raw {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function bool(o: Raw, key: string, where: string, fallback: boolean): boolean {
  const v = o[key];
  if (v === undefined) return fallback;
  if (typeof v !== 'boolean') throw new SimulatedWorldError(`${where}${key} must be true or false`);
  return v;
}

function text(o: Raw, key: string, where: string, fallback: string): string {
  const v = o[key];
  if (v === undefined) return fallback;
  if (typeof v !== 'string') throw new SimulatedWorldError(`${where}${key} must be text`);
  return v;
}

function permissionsOf(v: unknown): PermissionAnswer {
  if (v === undefined) return {};
  if (!isRecord(v)) throw new SimulatedWorldError('radio.permissions must be an object');
  const out: PermissionAnswer = {};
  for (const key of ['bluetoothScan', 'bluetoothConnect', 'locationWhenInUse'] as const) {
    const s = v[key];
    if (s === undefined) continue;
    if (!STATUSES.includes(s as PermissionStatus)) {
      throw new SimulatedWorldError(
        `radio.permissions.${key} must be one of ${STATUSES.join(', ')}`,
      );
    }
    out[key] = s as PermissionStatus;
  }
  return out;
}

function deviceOf(v: unknown, i: number): SimulatedDeviceSpec {
  const where = `devices[${i}].`;
  if (!isRecord(v)) throw new SimulatedWorldError(`devices[${i}] must be an object`);
  const faults = v.faults ?? [];
  if (!Array.isArray(faults)) throw new SimulatedWorldError(`${where}faults must be a list`);
  for (const f of faults) {
    if (typeof f !== 'string' || !faultNames.includes(f)) {
      throw new SimulatedWorldError(`${where}faults: unknown fault ${JSON.stringify(f)}`);
    }
  }
  return {
    name: text(v, 'name', where, ''),
    id: text(v, 'id', where, `SIM-${i + 1}`),
    serial: text(v, 'serial', where, ''),
    claimPassword: text(v, 'claimPassword', where, ''),
    advertisesService: bool(v, 'advertisesService', where, true),
    faults: faults as string[],
  };
}

/**
 * The scene described by the setting's text; members left out keep their defaults (a
 * `devices` list replaces the default devices as a whole). Throws SimulatedWorldError for a
 * setting that is not a well-formed scene, so a typo never stages a different scene silently.
 */
export function parseWorld(setting: string | undefined): SimulatedWorld {
  const base = defaultWorld();
  if (setting === undefined || setting.trim() === '') return base;
  let raw: unknown;
  try {
    raw = JSON.parse(setting);
  } catch (e) {
    throw new SimulatedWorldError('not JSON: ' + (e instanceof Error ? e.message : String(e)));
  }
  if (!isRecord(raw)) throw new SimulatedWorldError('must be a JSON object');
  const radioRaw = raw.radio ?? {};
  if (!isRecord(radioRaw)) throw new SimulatedWorldError('radio must be an object');
  const radio: SimulatedRadio = {
    supported: bool(radioRaw, 'supported', 'radio.', base.radio.supported),
    adapterOn: bool(radioRaw, 'adapterOn', 'radio.', base.radio.adapterOn),
    turnOnSucceeds: bool(radioRaw, 'turnOnSucceeds', 'radio.', base.radio.turnOnSucceeds),
    permissions: permissionsOf(radioRaw.permissions),
  };
  let devices = base.devices;
  if (raw.devices !== undefined) {
    if (!Array.isArray(raw.devices)) throw new SimulatedWorldError('devices must be a list');
    devices = raw.devices.map(deviceOf);
  }
  const delay = raw.stepDelayMs ?? base.stepDelayMs;
  if (typeof delay !== 'number' || !(delay >= 0)) {
    throw new SimulatedWorldError('stepDelayMs must be a number of milliseconds');
  }
  return {
    radio,
    hmacKey: text(raw, 'hmacKey', '', base.hmacKey),
    devices,
    stepDelayMs: delay,
  };
}

let staged: SimulatedWorld | null = null;

/** The scene of this build. */
export function simulatedWorld(): SimulatedWorld {
  // A literal member access, so that Expo writes the setting into the bundle.
  return (staged ??= parseWorld(process.env.EXPO_PUBLIC_SIMULATED_BLE));
}
