// What the pairing and the branding screen share around their exchanges: making Bluetooth
// ready, scanning, the found list, connecting and preparing the link, tearing it all down,
// and the progress log. Each screen holds its own link; nothing outlives the screen.
import { useEffect, useState } from 'react';

import { plainText } from '../models/text';
import { appSettings } from '../platform/appSettings';
import { permissionService, permits, type PermissionAnswer } from '../platform/permissions';
import type {
  BleCentral,
  BleCharacteristic,
  BleDevice,
  BleService,
  BleSubscription,
  ScanResult,
} from '../ble/bleTypes';
import { bleCentral } from '../ble/central';
import {
  NAME_PREFIX,
  _stUuid,
  _svcUuid,
  charUuid,
  decodeTrimmed,
  sameUuid,
  utf8,
  type SetupChar,
} from '../ble/setupProtocol';
import type { LogMark } from './setupSteps';
import { logText } from '../widgets/errorText';

/** What the user can do about a line: a button shown with it. */
export type LogAction = { readonly label: string; readonly run: () => void };

/**
 * One line of the progress log; `ok` false marks an error line. `mark` says which part of the
 * setup it belongs to (the stepper reads it); `action` comes with the line as a button.
 */
export type LogLine = {
  /** Counts the screen's lines from its first: a line keeps it while older ones are dropped. */
  readonly seq: number;
  readonly text: string;
  readonly ok: boolean;
  readonly mark?: LogMark;
  readonly action?: LogAction;
};

/** What a line may carry besides its text and ok flag. */
export type LineExtras = { readonly mark?: LogMark; readonly action?: LogAction };

/** Where the two screens differ. */
export type SetupProfile = {
  readonly noSupport: string;
  readonly scanStart: string;
  /** Shown while scanning with nothing found yet; none on the branding screen. */
  readonly scanHint: string | null;
  /** The word at the end of a found device's card. */
  readonly action: string;
  /** Looked up in this order during set-up; must include st. */
  readonly required: readonly SetupChar[];
  readonly serviceMissing: string;
  readonly charMissing: string;
};

export const pairingProfile: SetupProfile = {
  noSupport: 'This phone has no Bluetooth support.',
  scanStart: 'Scanning… put the device in pairing mode (hold its button for 10 seconds).',
  scanHint:
    'No devices yet — hold the button on the device for 10 seconds until its LED blinks, then keep this screen open.',
  action: 'Pair',
  required: ['cfg', 'ctl', 'st'],
  serviceMissing: 'This device is not an Orvanta device.',
  charMissing: 'Device firmware is missing a required characteristic.',
};

export const brandingProfile: SetupProfile = {
  noSupport: 'This device has no Bluetooth support.',
  scanStart: 'Scanning… hold the device button for 10 seconds to enter pairing.',
  scanHint: null,
  action: 'Brand',
  required: ['auth', 'id', 'st'],
  serviceMissing: 'This is not an Orvanta device.',
  charMissing: 'Device firmware is too old for master branding.',
};

export const PERMISSION_DENIED =
  'Bluetooth permission denied — allow "Nearby devices" for Orvanta in Settings, then retry.';
export const ADAPTER_OFF = 'Please turn Bluetooth on and retry.';
/** Logged when the device drops the link while the screen waits for its reports. */
export const LINK_LOST = 'The device disconnected.';
/** The button of the permission line when only the system settings can give it back. */
export const OPEN_SETTINGS = 'Open settings';

/**
 * The most lines the log keeps, the latest ones: a device that floods status reports cannot
 * grow the screen without end. A whole setup writes a dozen.
 */
export const LOG_LIMIT = 200;

export const SCAN_TIMEOUT_MS = 25_000;
export const CONNECT_TIMEOUT_MS = 20_000;
export const REQUESTED_MTU = 512;

/** The link to a device once set up, for the rest of a screen's exchange. */
export type SetupSession = {
  readonly device: BleDevice;
  readonly service: BleService;
  /** The setup service's characteristic with this UUID; fails with the screen's text if absent. */
  charFor(uuid: string): BleCharacteristic;
  /** An optional characteristic: null when the device has none. */
  find(uuid: string): BleCharacteristic | null;
  read(ch: BleCharacteristic): Promise<Uint8Array>;
  /** Strict UTF-8, trimmed: the device ID, the challenge nonce. */
  readText(ch: BleCharacteristic): Promise<string>;
  /** With response, in one write; text goes as UTF-8. Logs nothing. */
  write(ch: BleCharacteristic, payload: Uint8Array | string): Promise<void>;
};

export type SetupLinkState = {
  readonly busy: boolean;
  readonly scanning: boolean;
  readonly done: boolean;
  readonly found: readonly ScanResult[];
  readonly log: readonly LogLine[];
  /** The device cleanup must disconnect, while there is one. */
  readonly device: BleDevice | null;
};

export type SetupLinkActions = {
  readonly profile: SetupProfile;
  /** Appends a line while the screen is shown; dropped after it has closed. */
  addLog(text: string, ok?: boolean, extras?: LineExtras): void;
  setBusy(busy: boolean): void;
  setDone(done: boolean): void;
  /** Clears the done flag and empties the log, in one change. */
  clearProgress(): void;
  /** True when Bluetooth can be used; otherwise it has logged why. */
  ensureBluetooth(): Promise<boolean>;
  /** Starts a 25-second scan; returns once scanning has begun. */
  scan(): Promise<void>;
  /**
   * A start action: sets busy, clears done, empties the log and the found list, runs `body`,
   * logs its failure as an error line, and clears busy at the end.
   */
  start(body: () => Promise<void>): Promise<void>;
  /**
   * Tapping a found device (ignored while busy): connects and prepares the link, then runs the
   * rest of the exchange in `body`. A failure is logged as an error line and cleanup is waited
   * for; busy is cleared at the end. On success the link stays open for the device's reports.
   */
  exchange(
    target: ScanResult | BleDevice,
    body: (session: SetupSession) => Promise<void>,
  ): Promise<void>;
  /** Cancels the subscriptions, stops scanning and disconnects. Never fails. */
  cleanup(): Promise<void>;
  /** The device reported success: sets done and starts cleanup without waiting. */
  succeed(): void;
  isShown(): boolean;
};

export type SetupLink = SetupLinkState & SetupLinkActions;

/**
 * Receives every value notified on st while the screen is shown, with the link's actions (to
 * log the status, and to call `succeed` when it reports success).
 */
export type StatusHandler = (value: Uint8Array, link: SetupLinkActions) => void;

/**
 * The accepted results of one results event: setup-service or name-prefix devices, first
 * occurrence wins. Their names and identifiers are the device's own words, made plain for the
 * screen; the handle to connect to stays as the radio gave it.
 */
export function acceptedResults(results: readonly ScanResult[]): ScanResult[] {
  const seen = new Set<string>();
  const accepted: ScanResult[] = [];
  for (const r of results) {
    const candidate =
      r.serviceUuids.some((u) => sameUuid(u, _svcUuid)) ||
      r.name.toUpperCase().startsWith(NAME_PREFIX);
    if (!candidate || seen.has(r.id)) continue;
    seen.add(r.id);
    accepted.push({ ...r, id: plainText(r.id), name: plainText(r.name) });
  }
  return accepted;
}

/**
 * A permission refused for good can only be given back in the system settings: the line
 * offers to open them, where the platform has them. Asking again would show no prompt at all.
 */
function settingsAction(answer: PermissionAnswer): LogAction | undefined {
  const forGood =
    answer.bluetoothScan === 'permanentlyDenied' || answer.bluetoothConnect === 'permanentlyDenied';
  const settings = forGood ? appSettings() : null;
  if (settings === null) return undefined;
  return {
    label: OPEN_SETTINGS,
    // The settings open outside the app; nothing here waits for them or can fail the flow.
    run: () => void settings.open().catch(() => undefined),
  };
}

// Thrown inside a routine when the screen has closed under it: nothing is logged, and what the
// routine had acquired is released.
class ScreenClosed extends Error {
  constructor() {
    super('The screen has closed');
  }
}

// One connection made by a set-up. Drop events name the link they were subscribed for, so a
// late drop of an earlier link never touches the one made since.
type Link = { readonly device: BleDevice; dropped: boolean };

const initial: SetupLinkState = {
  busy: false,
  scanning: false,
  done: false,
  found: [],
  log: [],
  device: null,
};

// The machinery of one screen. It lives in a plain object rather than in hook closures: its
// subscriptions and flags change between renders, from library events and routines.
class SetupLinkMachine {
  private shown = false;
  private profile: SetupProfile;
  private onStatus: StatusHandler;
  readonly actions: SetupLinkActions;

  private busy = false;
  private lines = 0;
  private link: Link | null = null;
  // The exchange on this link has ended and the screen waits for its reports; a start action
  // ends the wait (the user has started over).
  private awaiting: Link | null = null;
  private results: BleSubscription | null = null;
  private scanningState: BleSubscription | null = null;
  private status: BleSubscription | null = null;
  private drop: BleSubscription | null = null;

  constructor(
    private readonly setState: (f: (s: SetupLinkState) => SetupLinkState) => void,
    profile: SetupProfile,
    onStatus: StatusHandler,
  ) {
    this.profile = profile;
    this.onStatus = onStatus;
    this.actions = {
      profile,
      addLog: (text, ok = true, extras) => this.addLog(text, ok, extras),
      setBusy: (b) => this.setBusy(b),
      setDone: (d) => this.setDone(d),
      clearProgress: () => {
        if (!this.shown) return;
        this.update({ done: false, log: [] });
      },
      ensureBluetooth: () => this.ensureBluetooth(),
      scan: () => this.scan(),
      start: (body) => this.start(body),
      exchange: (target, body) => this.exchange(target, body),
      cleanup: () => this.cleanup(),
      succeed: () => {
        this.setDone(true);
        void this.cleanup();
      },
      isShown: () => this.shown,
    };
  }

  follow(profile: SetupProfile, onStatus: StatusHandler): void {
    this.profile = profile;
    this.onStatus = onStatus;
  }

  mount(): void {
    this.shown = true;
  }

  /** The screen has closed: everything later is dropped, and cleanup starts without waiting. */
  unmount(): void {
    this.shown = false;
    void this.cleanup();
  }

  private update(patch: Partial<SetupLinkState>): void {
    if (this.shown) this.setState((s) => ({ ...s, ...patch }));
  }

  private setBusy(b: boolean): void {
    if (!this.shown) return;
    this.busy = b;
    this.update({ busy: b });
  }

  private setDone(d: boolean): void {
    if (!this.shown) return;
    this.update({ done: d });
  }

  private addLog(text: string, ok: boolean, extras?: LineExtras): void {
    if (!this.shown) return;
    const line: LogLine = { seq: this.lines++, text, ok, ...extras };
    this.setState((s) => ({ ...s, log: [...s.log.slice(-(LOG_LIMIT - 1)), line] }));
  }

  private remember(link: Link | null): void {
    this.link = link;
    this.update({ device: link?.device ?? null });
  }

  async cleanup(): Promise<void> {
    for (const sub of [this.results, this.scanningState, this.status, this.drop]) sub?.remove();
    this.results = this.scanningState = this.status = this.drop = null;
    this.awaiting = null;
    let central: BleCentral;
    try {
      central = bleCentral();
    } catch {
      // A Bluetooth setting that does not make a radio: nothing was ever started on it (the
      // first action already said why), so there is nothing to release either.
      return;
    }
    try {
      await central.stopScan();
    } catch {
      // Nothing to stop, or the radio is gone: either way nothing scans for this screen.
    }
    const l = this.link;
    if (l) {
      try {
        await central.disconnect(l.device);
      } catch {
        // The link is already down.
      }
      if (this.link === l) this.remember(null);
    }
  }

  // A link left open by an earlier exchange (the user started over after a failed step) is
  // closed before the next one, so no device stays connected behind the screen's back.
  private async releaseLink(): Promise<void> {
    const previous = this.link;
    if (!previous) return;
    this.status?.remove();
    this.drop?.remove();
    this.status = this.drop = null;
    try {
      await bleCentral().disconnect(previous.device);
    } catch {
      // The link is already down.
    }
    if (this.link === previous) this.remember(null);
  }

  // After every wait inside a routine: a closed screen releases what was acquired and stops.
  private async stillShown(): Promise<void> {
    if (this.shown) return;
    await this.cleanup();
    throw new ScreenClosed();
  }

  // The device dropped this link: let go of what belongs to the link and nothing else. A scan
  // the user started since keeps running, and a start action that is busy carries on. There is
  // nothing to disconnect any more.
  private onDrop(l: Link): void {
    if (!this.shown || this.link !== l) return;
    // An exchange running on this link sees its next operation fail, or checks at its end.
    l.dropped = true;
    this.status?.remove();
    this.drop?.remove();
    this.status = this.drop = null;
    this.remember(null);
    if (this.awaiting === l) {
      this.awaiting = null;
      this.addLog(LINK_LOST, false);
    }
  }

  private async ensureBluetooth(): Promise<boolean> {
    const p = this.profile;
    const central = bleCentral();
    if (!(await central.isSupported())) {
      this.addLog(p.noSupport, false);
      return false;
    }
    const answer = await permissionService().requestBluetooth();
    // Location is asked for (older phones need it to scan) but never decides.
    if (!permits(answer.bluetoothScan) || !permits(answer.bluetoothConnect)) {
      this.addLog(PERMISSION_DENIED, false, { action: settingsAction(answer) });
      return false;
    }
    try {
      await central.turnOn();
    } catch {
      // Refused or impossible: the adapter state below decides.
    }
    if ((await central.adapterState()) !== 'on') {
      this.addLog(ADAPTER_OFF, false);
      return false;
    }
    return true;
  }

  private async scan(): Promise<void> {
    await this.stillShown();
    const central = bleCentral();
    this.awaiting = null;
    this.update({ scanning: true, found: [] });
    this.addLog(this.profile.scanStart, true, { mark: { kind: 'phase', phase: 'scan' } });
    this.results?.remove();
    this.results = central.onScanResults((list) => this.update({ found: acceptedResults(list) }));
    this.scanningState?.remove();
    this.scanningState = central.onScanningChange((on) => this.update({ scanning: on }));
    await central.startScan({ serviceUuids: [_svcUuid], timeoutMs: SCAN_TIMEOUT_MS });
    await this.stillShown();
  }

  private async start(body: () => Promise<void>): Promise<void> {
    if (!this.shown || this.busy) return;
    this.busy = true;
    this.awaiting = null;
    this.update({ busy: true, done: false, log: [], found: [] });
    try {
      await body();
    } catch (e) {
      if (!(e instanceof ScreenClosed)) this.addLog(logText(e), false);
    } finally {
      this.setBusy(false);
    }
  }

  private async setUp(link: Link): Promise<SetupSession> {
    const p = this.profile;
    const central = bleCentral();
    const target = link.device;
    await this.releaseLink();
    await central.stopScan();
    // The scan is over for this screen: it stops listening, so that from here on the link's
    // subscriptions are all there is to let go of when the device drops it.
    this.results?.remove();
    this.scanningState?.remove();
    this.results = this.scanningState = null;
    await this.stillShown();
    this.update({ scanning: false, found: [] });
    const name = central.advertisedName(target) || target.id;
    this.addLog(`Connecting to ${plainText(name)}…`, true, {
      mark: { kind: 'phase', phase: 'connect' },
    });
    await central.connect(target, { timeoutMs: CONNECT_TIMEOUT_MS });
    this.remember(link);
    this.drop?.remove();
    this.drop = central.onDisconnect(target, () => this.onDrop(link));
    await this.stillShown();
    try {
      await central.createBond(target);
    } catch {
      // Devices that refuse bonding still take their setup.
    }
    await this.stillShown();
    try {
      await central.requestMtu(target, REQUESTED_MTU);
    } catch {
      // The default MTU still carries each payload, as a long write.
    }
    await this.stillShown();
    const services = await central.discoverServices(target);
    await this.stillShown();
    const service = services.find((s) => sameUuid(s.uuid, _svcUuid));
    if (!service) throw new Error(p.serviceMissing);
    const find = (uuid: string) =>
      service.characteristics.find((c) => sameUuid(c.uuid, uuid)) ?? null;
    const charFor = (uuid: string) => {
      const c = find(uuid);
      if (!c) throw new Error(p.charMissing);
      return c;
    };
    for (const key of p.required) charFor(charUuid[key]);
    const st = charFor(_stUuid);
    await central.setNotify(st);
    await this.stillShown();
    this.status?.remove();
    this.status = central.onValue(st, (value) => {
      if (this.shown) this.onStatus(value, this.actions);
    });
    const read = async (ch: BleCharacteristic) => {
      await this.stillShown();
      const value = await central.read(ch);
      await this.stillShown();
      return value;
    };
    return {
      device: target,
      service,
      charFor,
      find,
      read,
      readText: async (ch) => decodeTrimmed(await read(ch)),
      write: async (ch, payload) => {
        await this.stillShown();
        await central.write(ch, typeof payload === 'string' ? utf8(payload) : payload);
        await this.stillShown();
      },
    };
  }

  private async exchange(
    target: ScanResult | BleDevice,
    body: (session: SetupSession) => Promise<void>,
  ): Promise<void> {
    if (!this.shown || this.busy) return;
    const link: Link = { device: 'device' in target ? target.device : target, dropped: false };
    this.setBusy(true);
    this.awaiting = null;
    try {
      await body(await this.setUp(link));
      if (link.dropped) throw new Error(LINK_LOST);
      if (this.link === link) this.awaiting = link;
    } catch (e) {
      if (!(e instanceof ScreenClosed)) this.addLog(logText(e), false);
      await this.cleanup();
    } finally {
      this.setBusy(false);
    }
  }
}

export function useSetupLink(profile: SetupProfile, onStatus: StatusHandler): SetupLink {
  const [state, setState] = useState<SetupLinkState>(initial);
  const [machine] = useState(() => new SetupLinkMachine(setState, profile, onStatus));

  // The latest handler and texts serve the events that come after this render.
  useEffect(() => {
    machine.follow(profile, onStatus);
  });

  useEffect(() => {
    machine.mount();
    return () => machine.unmount();
  }, [machine]);

  return { ...state, ...machine.actions, profile };
}
