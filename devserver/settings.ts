// Settings of the dev service. Every secret here is a development default that a setting can
// replace. The HMAC master key and the simulated devices come from the demo data of the
// simulated devices (src/ble/simulated/demoDevices.json), so that they and this service agree;
// the rest (the MFA code, the demo passwords) are this service's alone and stay out of the app.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export interface DevSettings {
  /** 0 picks a free port (tests). */
  port: number;
  /** Directory of the exported web build served at "/"; none serves no web build. */
  webDir: string | null;
  /** The master key under which device challenges are signed (its UTF-8 bytes). */
  hmacKey: string;
  /** The staff second factor. */
  mfaCode: string;
  /** The broker host handed out with device credentials; empty reproduces an unset broker. */
  mqttHost: string;
  /** Password of every seeded customer user. */
  demoPassword: string;
  /** Password of the two seeded staff logins. */
  staffPassword: string;
  /** Origins other than the service's own that may call the API from a browser. */
  corsOrigins: 'loopback' | string[];
  /** One line per request on stdout (method, path, status, time; never headers or bodies). */
  logRequests: boolean;
  /** Devices in the demo account for a load test (the seeded ones topped up); none keeps the seed. */
  scale: number | null;
}

export interface SettingSource {
  /** Which settings were taken from the environment rather than the defaults. */
  fromEnv: Set<keyof DevSettings>;
}

interface DevDefaults {
  hmacKey: string;
  mfaCode: string;
  simulatedDevices: { name: string; id: string; serial: string; claimPassword: string }[];
}

export const REPO_ROOT = resolve(__dirname, '..');

/** The demo data of the simulated devices, which the web build that uses them reads too. */
export const DEMO_DEVICES_FILE = join(REPO_ROOT, 'src', 'ble', 'simulated', 'demoDevices.json');

let defaultsCache: DevDefaults | null = null;

/** The development defaults: the simulated devices' and this service's own. */
export function devDefaults(): DevDefaults {
  if (!defaultsCache) {
    const demo = JSON.parse(readFileSync(DEMO_DEVICES_FILE, 'utf8')) as {
      hmacKey: string;
      devices: DevDefaults['simulatedDevices'];
    };
    defaultsCache = {
      hmacKey: demo.hmacKey,
      mfaCode: DEFAULT_MFA_CODE,
      simulatedDevices: demo.devices,
    };
  }
  return defaultsCache;
}

export const ENV = {
  port: 'ORVANTA_DEV_PORT',
  webDir: 'ORVANTA_DEV_WEB_DIR',
  hmacKey: 'ORVANTA_DEV_HMAC_KEY',
  mfaCode: 'ORVANTA_DEV_MFA_CODE',
  mqttHost: 'ORVANTA_DEV_MQTT_HOST',
  demoPassword: 'ORVANTA_DEV_PASSWORD',
  staffPassword: 'ORVANTA_DEV_STAFF_PASSWORD',
  corsOrigins: 'ORVANTA_DEV_CORS_ORIGINS',
  logRequests: 'ORVANTA_DEV_LOG',
  scale: 'ORVANTA_DEV_SCALE',
} as const satisfies Record<keyof DevSettings, string>;

export const DEFAULT_PORT = 8787;
export const DEFAULT_MFA_CODE = '246810';
export const DEFAULT_MQTT_HOST = '127.0.0.1';
export const DEFAULT_DEMO_PASSWORD = 'orvanta-demo';
export const DEFAULT_STAFF_PASSWORD = 'orvanta-staff';
/** The largest account the dev service seeds: past it a month report alone outgrows memory. */
export const MAX_SCALE = 5000;
/** The demo account's own devices, which a scaled account keeps. */
export const MIN_SCALE = 6;

/** Settings from the environment over the development defaults. */
export function loadSettings(
  env: Record<string, string | undefined> = process.env,
): DevSettings & SettingSource {
  const d = devDefaults();
  const fromEnv = new Set<keyof DevSettings>();
  const read = (key: keyof DevSettings): string | undefined => {
    const v = env[ENV[key]];
    if (v !== undefined) fromEnv.add(key);
    return v;
  };

  const portText = read('port');
  const port = portText === undefined || portText === '' ? DEFAULT_PORT : Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${ENV.port} must be a port number, not ${JSON.stringify(portText)}`);
  }

  const webDirText = read('webDir');
  const defaultWeb = join(REPO_ROOT, 'dist');
  const webDir =
    webDirText === undefined ? (existsSync(defaultWeb) ? defaultWeb : null) : webDirText || null;

  const cors = read('corsOrigins');
  const corsOrigins: DevSettings['corsOrigins'] =
    cors === undefined || cors.trim() === 'loopback'
      ? 'loopback'
      : cors
          .split(',')
          .map((s) => s.trim())
          .filter((s) => s !== '');

  const scaleText = read('scale');
  let scale: number | null = null;
  if (scaleText !== undefined && scaleText.trim() !== '') {
    scale = Number(scaleText);
    if (!/^\d+$/.test(scaleText.trim()) || scale < MIN_SCALE || scale > MAX_SCALE) {
      throw new Error(
        `${ENV.scale} must be a whole number of devices from ${MIN_SCALE} to ${MAX_SCALE}, not ${JSON.stringify(scaleText)}`,
      );
    }
  }

  const mqttHost = read('mqttHost');
  return {
    port,
    webDir: webDir === null ? null : resolve(webDir),
    hmacKey: nonEmpty(read('hmacKey'), 'hmacKey') ?? d.hmacKey,
    mfaCode: nonEmpty(read('mfaCode'), 'mfaCode') ?? d.mfaCode,
    // An empty host is a deliberate setting (the "no broker configured" case), not a default.
    mqttHost: mqttHost === undefined ? DEFAULT_MQTT_HOST : mqttHost.trim(),
    demoPassword: nonEmpty(read('demoPassword'), 'demoPassword') ?? DEFAULT_DEMO_PASSWORD,
    staffPassword: nonEmpty(read('staffPassword'), 'staffPassword') ?? DEFAULT_STAFF_PASSWORD,
    corsOrigins,
    logRequests: ['1', 'true', 'yes'].includes((read('logRequests') ?? '').toLowerCase()),
    scale,
    fromEnv,
  };
}

function nonEmpty(v: string | undefined, key: keyof DevSettings): string | undefined {
  if (v === undefined) return undefined;
  if (v === '') throw new Error(`${ENV[key]} must not be empty`);
  return v;
}
