// The firmware side of the setup service, byte by byte: what a device in pairing mode answers
// to reads and writes, and the status reports it notifies on st. Faults come from its spec.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { _svcUuid, charUuid, decodeUtf8, sameUuid, utf8, type SetupChar } from '../setupProtocol';
import type { SimulatedDeviceSpec } from './world';

/** The signature a device accepts for a nonce: lowercase hex of HMAC-SHA256(key, nonce). */
export function signatureFor(hmacKey: string, nonce: string): string {
  return bytesToHex(hmac(sha256, utf8(hmacKey), utf8(nonce)));
}

export type SimulatedService = { uuid: string; characteristics: string[] };

/** What the central gives a peripheral while connected. */
export interface SimulatedLink {
  /** Delivers a notified value to the phone (the central drops it unless notifying). */
  notify(value: Uint8Array): void;
  /** The device drops the link. */
  drop(): void;
}

const SETUP_CHARS: readonly SetupChar[] = ['cfg', 'ctl', 'st', 'auth', 'id'];

// Bytes that are not UTF-8: a stray continuation byte and a truncated sequence.
const NOT_UTF8 = Uint8Array.from([0x4e, 0x41, 0x80, 0x30, 0xe2, 0x82]);

type Status = { step: string; ok: boolean; msg: string } | { plain: string };

function randomNonce(): string {
  const bytes = new Uint8Array(16);
  const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (c?.getRandomValues) c.getRandomValues(bytes);
  // A test stand-in without a random source still needs nonces that differ.
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return bytesToHex(bytes);
}

function fail(message: string): never {
  throw new Error(message);
}

export class SimulatedPeripheral {
  readonly id: string;
  readonly name: string;
  readonly advertisesService: boolean;
  readonly faults: ReadonlySet<string>;
  serial: string;
  claimPassword: string;
  /** Every value the phone wrote, in order; tests read the payloads here. */
  readonly writes: { char: SetupChar; value: Uint8Array }[] = [];
  /** The status reports notified so far, as sent. */
  readonly notified: Uint8Array[] = [];

  private link: SimulatedLink | null = null;
  private nonce = '';
  private authorised = false;
  private config: Uint8Array | null = null;
  private outbox: Status[] = [];
  private pump: ReturnType<typeof setTimeout> | null = null;

  constructor(
    spec: SimulatedDeviceSpec,
    private readonly hmacKey: string,
    private readonly stepDelayMs: number,
    /** Called once the device holds a new identity: it goes online under that serial. */
    private readonly onBranded?: (serial: string) => void,
  ) {
    this.id = spec.id;
    this.name = spec.name;
    this.advertisesService = spec.advertisesService;
    this.faults = new Set(spec.faults);
    this.serial = spec.serial;
    this.claimPassword = spec.claimPassword;
  }

  get connected(): boolean {
    return this.link !== null;
  }

  /** A new connection: a fresh challenge, nothing authorised, no config yet. */
  attach(link: SimulatedLink): void {
    this.link = link;
    this.nonce = randomNonce();
    this.authorised = false;
    this.config = null;
  }

  /** The device drops the link by itself (switched off, carried out of range). */
  dropLink(): void {
    this.link?.drop();
  }

  /** The link is gone: pending reports are never sent. */
  detach(): void {
    this.link = null;
    this.outbox = [];
    if (this.pump) clearTimeout(this.pump);
    this.pump = null;
  }

  services(): SimulatedService[] {
    const gap: SimulatedService = { uuid: '1800', characteristics: ['2a00', '2a01'] };
    const info: SimulatedService = { uuid: '180A', characteristics: ['2a29', '2a26'] };
    if (this.faults.has('noSetupService')) return [gap, info];
    // Upper case, as some platforms report UUIDs: the phone compares by value.
    const setup: SimulatedService = {
      uuid: _svcUuid.toUpperCase(),
      characteristics: SETUP_CHARS.filter((c) => !this.faults.has('missing:' + c)).map((c) =>
        charUuid[c].toUpperCase(),
      ),
    };
    return [gap, setup, info];
  }

  /** The setup characteristic with this UUID, when the device has it. */
  charOf(serviceUuid: string, uuid: string): SetupChar | null {
    const svc = this.services().find((s) => sameUuid(s.uuid, serviceUuid));
    if (!svc || !sameUuid(svc.uuid, _svcUuid)) return null;
    if (!svc.characteristics.some((c) => sameUuid(c, uuid))) return null;
    return SETUP_CHARS.find((c) => sameUuid(charUuid[c], uuid)) ?? null;
  }

  read(char: SetupChar): Uint8Array {
    switch (char) {
      case 'id':
        return this.faults.has('invalidUtf8Id') ? NOT_UTF8 : utf8(this.serial);
      case 'auth':
        if (this.faults.has('emptyNonce')) return new Uint8Array(0);
        if (this.faults.has('blankNonce')) return utf8(' \t\r\n ');
        return utf8(this.nonce);
      default:
        return fail('Read not permitted');
    }
  }

  write(char: SetupChar, value: Uint8Array): void {
    if (char === 'st') fail('Write not permitted');
    if (this.faults.has('writeFails:' + char)) fail('Write failed (GATT error 133)');
    this.writes.push({ char, value: value.slice() });
    switch (char) {
      case 'cfg':
        this.config = value.slice();
        return;
      case 'ctl':
        if (lenientText(value) === 'save') this.save();
        else this.report([{ step: 'ctl', ok: false, msg: 'Unknown command' }]);
        return;
      case 'auth':
        this.checkSignature(lenientText(value));
        return;
      case 'id':
        this.storeIdentity(value);
        return;
    }
  }

  // Pairing: store the config and try the links, reporting each stage.
  private save(): void {
    const cfg = this.readConfig();
    if (typeof cfg === 'string') {
      this.report([{ step: 'parse', ok: false, msg: cfg }]);
      return;
    }
    if (this.serial !== '' && cfg.serial !== this.serial) {
      this.report([{ step: 'validate', ok: false, msg: 'Config is for another device' }]);
      return;
    }
    const run: Status[] = [
      { step: 'parse', ok: true, msg: 'Config received' },
      { step: 'saved', ok: true, msg: 'Settings stored' },
      { step: 'wifi', ok: true, msg: `Joined "${cfg.ssid}"` },
      { step: 'mqtt', ok: true, msg: `Connected to ${cfg.host}` },
      { step: 'done', ok: true, msg: `Reporting every ${cfg.intervalMin} min` },
    ];
    const failures: Record<string, string> = {
      parse: 'Config could not be read',
      saved: 'Could not store the settings',
      wifi: `Could not join "${cfg.ssid}" — check the WiFi password`,
      mqtt: 'The broker refused the login',
      done: 'Set-up did not complete',
    };
    if (this.faults.has('plainTextStatus')) run.splice(2, 0, { plain: 'Radio up, testing links' });
    this.report(this.stopAtFault(run, failures));
  }

  private readConfig():
    { ssid: string; serial: string; host: string; intervalMin: number } | string {
    if (!this.config) return 'No config received';
    let o: unknown;
    try {
      o = JSON.parse(decodeUtf8(this.config));
    } catch {
      return 'Config is not valid JSON';
    }
    if (typeof o !== 'object' || o === null || Array.isArray(o)) return 'Config is not an object';
    const r = o as Record<string, unknown>;
    for (const key of ['ssid', 'wifiPass', 'serial', 'token', 'host', 'mqttUser', 'mqttPass']) {
      if (typeof r[key] !== 'string') return `Config has no text "${key}"`;
    }
    if (r.ssid === '') return 'Config has an empty "ssid"';
    if (
      typeof r.intervalMin !== 'number' ||
      !Number.isInteger(r.intervalMin) ||
      r.intervalMin < 1
    ) {
      return 'Config has no whole number "intervalMin"';
    }
    return {
      ssid: r.ssid as string,
      serial: r.serial as string,
      host: r.host as string,
      intervalMin: r.intervalMin,
    };
  }

  // Branding: the signature must be the HMAC of this connection's nonce under the shared key.
  private checkSignature(signature: string): void {
    const expected = this.nonce === '' ? null : signatureFor(this.hmacKey, this.nonce);
    this.authorised = expected !== null && signature === expected && !this.faults.has('notOk:auth');
    this.report([
      this.authorised
        ? { step: 'auth', ok: true, msg: 'Signature accepted' }
        : { step: 'auth', ok: false, msg: 'Signature mismatch' },
    ]);
  }

  private storeIdentity(value: Uint8Array): void {
    // Without a valid signature the identity is ignored; the "auth" report already said why.
    if (!this.authorised) return;
    let serial: unknown;
    let claimPass: unknown;
    try {
      const o = JSON.parse(decodeUtf8(value)) as Record<string, unknown>;
      serial = o.serial;
      claimPass = o.claimPass;
    } catch {
      serial = undefined;
    }
    if (typeof serial !== 'string' || serial === '' || typeof claimPass !== 'string') {
      this.report([{ step: 'branded', ok: false, msg: 'Identity is not valid' }]);
      return;
    }
    const run = this.stopAtFault([{ step: 'branded', ok: true, msg: `Serial ${serial}` }], {
      branded: 'Could not store the identity',
    });
    const stored = run.every((s) => 'plain' in s || s.ok);
    if (stored) {
      this.serial = serial;
      this.claimPassword = claimPass;
    }
    this.report(run);
    if (stored) this.onBranded?.(serial);
  }

  // A step switched to not ok reports its failure and ends the run there.
  private stopAtFault(run: Status[], failures: Record<string, string>): Status[] {
    const out: Status[] = [];
    for (const s of run) {
      if (!('plain' in s) && this.faults.has('notOk:' + s.step)) {
        out.push({ step: s.step, ok: false, msg: failures[s.step] ?? 'Failed' });
        return out;
      }
      out.push(s);
    }
    return out;
  }

  // Reports go out one by one with a pause between them, so a person can follow them.
  private report(statuses: Status[]): void {
    this.outbox.push(...statuses);
    if (this.pump === null) this.schedule();
  }

  private schedule(): void {
    this.pump = setTimeout(() => {
      this.pump = null;
      const next = this.outbox.shift();
      if (!next || !this.link) return;
      const bytes = utf8(
        'plain' in next
          ? next.plain
          : JSON.stringify({ step: next.step, ok: next.ok, msg: next.msg }),
      );
      this.notified.push(bytes);
      this.link.notify(bytes);
      if (!('plain' in next) && this.faults.has('disconnectAfter:' + next.step)) {
        this.link.drop();
        return;
      }
      if (this.outbox.length > 0) this.schedule();
    }, this.stepDelayMs);
  }
}

function lenientText(value: Uint8Array): string {
  try {
    return decodeUtf8(value);
  } catch {
    return '';
  }
}
