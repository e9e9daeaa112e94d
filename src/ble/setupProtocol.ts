// The devices' setup GATT service: UUIDs, the payloads in both directions and how a status
// notification is read. Pure: no React, no radio.
import {
  isJsonObject,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../json/json';
import { member, textForm } from '../models/rules';

export const _svcUuid = '5f1d0000-9b0c-4a5e-9f7a-2a1b3c4d5e6f';
export const _cfgUuid = '5f1d0001-9b0c-4a5e-9f7a-2a1b3c4d5e6f';
export const _ctlUuid = '5f1d0002-9b0c-4a5e-9f7a-2a1b3c4d5e6f';
export const _stUuid = '5f1d0003-9b0c-4a5e-9f7a-2a1b3c4d5e6f';
export const _authUuid = '5f1d0004-9b0c-4a5e-9f7a-2a1b3c4d5e6f';
export const _idUuid = '5f1d0005-9b0c-4a5e-9f7a-2a1b3c4d5e6f';

/** The characteristics of the setup service by their short names. */
export type SetupChar = 'cfg' | 'ctl' | 'st' | 'auth' | 'id';

export const charUuid: Readonly<Record<SetupChar, string>> = {
  cfg: _cfgUuid,
  ctl: _ctlUuid,
  st: _stUuid,
  auth: _authUuid,
  id: _idUuid,
};

/** The advertised-name prefix of devices in pairing mode (compared upper-cased). */
export const NAME_PREFIX = 'ORVANTA';

// ---------------------------------------------------------------------------------------------
// UUIDs

const BASE_TAIL = '-0000-1000-8000-00805f9b34fb';
const FULL = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * The full 128-bit form of a UUID in lower case, or null when the text is no UUID. Libraries
 * report standard UUIDs in their 16- or 32-bit short forms, which stand for the Bluetooth base
 * UUID with those bits filled in.
 */
export function fullUuid(text: string): string | null {
  const u = text.trim().toLowerCase();
  if (/^[0-9a-f]{4}$/.test(u)) return '0000' + u + BASE_TAIL;
  if (/^[0-9a-f]{8}$/.test(u)) return u + BASE_TAIL;
  if (FULL.test(u)) return u;
  if (/^[0-9a-f]{32}$/.test(u)) {
    return `${u.slice(0, 8)}-${u.slice(8, 12)}-${u.slice(12, 16)}-${u.slice(16, 20)}-${u.slice(20)}`;
  }
  return null;
}

/** Whether two UUID texts name the same 128-bit value (any case, short forms expanded). */
export function sameUuid(a: string, b: string): boolean {
  const x = fullUuid(a);
  return x !== null && x === fullUuid(b);
}

// ---------------------------------------------------------------------------------------------
// Text

/** UTF-8 bytes of a text; a lone surrogate becomes U+FFFD, as TextEncoder does. */
export function utf8(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        i++;
      }
    }
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
    if (c < 0x80) {
      out.push(c);
    } else if (c < 0x800) {
      out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    } else if (c < 0x10000) {
      out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    } else {
      out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    }
  }
  return Uint8Array.from(out);
}

/** Strict UTF-8: invalid bytes throw the platform decoder's TypeError. */
export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** The device ID and the challenge nonce: strict UTF-8, without outer white space. */
export function decodeTrimmed(bytes: Uint8Array): string {
  return decodeUtf8(bytes).trim();
}

// ---------------------------------------------------------------------------------------------
// Payloads the client writes

export type ConfigInput = {
  ssid: string;
  wifiPass: string;
  serial: string;
  /** The device credentials as the service sent them (GET …/connect), or none. */
  credentials: JsonObject | null;
  intervalMin: number;
};

// Credentials are copied with the JSON kind they came with; absent or null goes out as "".
function copied(credentials: JsonObject | null, key: string): JsonValue {
  const v = credentials ? member(credentials, key) : undefined;
  return v === undefined || v === null ? '' : v;
}

/** The config object for the cfg characteristic, its keys in the order the device expects. */
export function configObject(input: ConfigInput): JsonObject {
  if (!Number.isInteger(input.intervalMin)) {
    throw new RangeError('The reading interval must be a whole number of minutes');
  }
  return {
    ssid: input.ssid.trim(),
    wifiPass: input.wifiPass,
    serial: input.serial,
    token: copied(input.credentials, 'token'),
    host: copied(input.credentials, 'mqttHost'),
    mqttUser: copied(input.credentials, 'mqttUser'),
    mqttPass: copied(input.credentials, 'mqttPass'),
    // A bigint is written as bare digits: a JSON integer, never a string.
    intervalMin: BigInt(input.intervalMin),
  };
}

/** The config object as the bytes of one write: compact JSON in UTF-8. */
export function configPayload(input: ConfigInput): Uint8Array {
  return utf8(stringifyJson(configObject(input)));
}

/**
 * The broker host of the device credentials as the pairing screen checks and names it: the
 * text form of `mqttHost`, empty when absent or null.
 */
export function brokerHost(credentials: JsonObject): string {
  const v = member(credentials, 'mqttHost');
  return v === undefined || v === null ? '' : textForm(v);
}

/** The control command that makes the device store its config and test its links. */
export const saveCommand: Uint8Array = utf8('save');

/** The identity object for the id characteristic (branding). */
export function identityObject(serial: string, claimPass: string): JsonObject {
  return { serial, claimPass };
}

export function identityPayload(serial: string, claimPass: string): Uint8Array {
  return utf8(stringifyJson(identityObject(serial, claimPass)));
}

// ---------------------------------------------------------------------------------------------
// Status notifications

export type DeviceStatus =
  /** A status object. */
  | { readonly kind: 'status'; readonly step: string; readonly ok: boolean; readonly msg: string }
  /** Text that is not a JSON object: shown as it is. */
  | { readonly kind: 'text'; readonly text: string };

function textOrBlank(v: JsonValue | undefined): string {
  return v === undefined || v === null ? '' : textForm(v);
}

/**
 * Reads one notified value. Null means the value adds nothing to the log: it is empty or not
 * valid UTF-8.
 */
export function readStatus(value: Uint8Array): DeviceStatus | null {
  if (value.length === 0) return null;
  let text: string;
  try {
    text = decodeUtf8(value);
  } catch {
    return null;
  }
  let json: JsonValue;
  try {
    json = parseJson(text);
  } catch {
    return { kind: 'text', text };
  }
  if (!isJsonObject(json)) return { kind: 'text', text };
  return {
    kind: 'status',
    step: textOrBlank(member(json, 'step')),
    ok: member(json, 'ok') === true,
    msg: textOrBlank(member(json, 'msg')),
  };
}

/** The label under which the pairing screen shows a step. */
export function _stepLabel(step: string): string {
  switch (step) {
    case 'parse':
    case 'validate':
      return 'Config';
    case 'saved':
      return 'Saved';
    case 'wifi':
      return 'WiFi';
    case 'sensor':
      return 'Sensor';
    case 'mqtt':
      return 'MQTT';
    case 'done':
      return 'Done';
    case '':
      return 'Status';
    default:
      return step;
  }
}

/**
 * The log line for a status: the step's label (the pairing screen passes `_stepLabel`, the
 * branding screen shows the word itself), ": " and the message, marked by the status's ok.
 */
export function statusLine(
  status: DeviceStatus,
  label: (step: string) => string = (step) => step,
): { text: string; ok: boolean } {
  if (status.kind === 'text') return { text: status.text, ok: true };
  return { text: label(status.step) + ': ' + status.msg, ok: status.ok };
}
