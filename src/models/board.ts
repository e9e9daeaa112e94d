// The wall board's rules: which devices come first, what each tile says, and when an offline
// device can say since when. Pure, so they are tested as tables.
import { format } from 'date-fns/format';

import type { DeviceLive } from './DeviceLive';
import { numberText } from './text';

/** The board's groups, in the order they are shown. */
export type BoardGroup = 'alarm' | 'offline' | 'rest';

const GROUP_RANK: Readonly<Record<BoardGroup, number>> = { alarm: 0, offline: 1, rest: 2 };

/**
 * A device's group: not reporting (whatever its status word says), else in alarm when the
 * service marks it in breach ("red"), else the rest.
 */
export function boardGroup(device: DeviceLive): BoardGroup {
  if (!device.online) return 'offline';
  return device.status === 'red' ? 'alarm' : 'rest';
}

const byName = new Intl.Collator('en-US', { sensitivity: 'base', numeric: true });

/**
 * Devices in alarm first, then the offline ones, then the rest; each group by name (its
 * title: the serial of a device without one), case aside and numbers in their order ("Fridge
 * 2" before "Fridge 10"); two of the same name by serial, so the order never flickers.
 */
export function boardOrder(devices: readonly DeviceLive[]): DeviceLive[] {
  return [...devices].sort(
    (a, b) =>
      GROUP_RANK[boardGroup(a)] - GROUP_RANK[boardGroup(b)] ||
      byName.compare(a.title, b.title) ||
      (a.serial < b.serial ? -1 : a.serial > b.serial ? 1 : 0),
  );
}

/**
 * When the app last saw each device reporting, by serial. The records carry no last-seen
 * time, so this is only what the app itself saw while it was watching.
 */
export type LastSeen = ReadonlyMap<string, Date>;

/**
 * `seen` after an answer of `at`: every device online then was seen reporting then. An answer
 * older than what is known (noted late) moves no device's time back.
 */
export function noteSeen(seen: LastSeen, devices: readonly DeviceLive[], at: Date): LastSeen {
  const next = new Map(seen);
  for (const d of devices) {
    const known = next.get(d.serial);
    if (d.online && (known === undefined || known < at)) next.set(d.serial, at);
  }
  return next;
}

/**
 * "since 03:12": the last time the app saw the device reporting, in local time; with the day
 * ("since 4 Mar, 23:50") when that was not today. Null when it never saw it reporting.
 */
export function sinceText(lastSeen: Date | undefined, now: Date): string | null {
  if (lastSeen === undefined) return null;
  const sameDay =
    lastSeen.getFullYear() === now.getFullYear() &&
    lastSeen.getMonth() === now.getMonth() &&
    lastSeen.getDate() === now.getDate();
  return 'since ' + format(lastSeen, sameDay ? 'HH:mm' : 'd MMM, HH:mm');
}

/** One large reading of a tile. */
export type BoardReading = {
  readonly label: string;
  readonly value: string;
  readonly unit: string;
};

/** What a tile shows. */
export type BoardTile = {
  readonly serial: string;
  readonly title: string;
  /** The status word its colour comes from: "grey" for a device that is not reporting. */
  readonly status: string;
  /** Its own status text ("Offline"); null: the status word's own label. */
  readonly label: string | null;
  /** Since when it is offline, when the app knows; null otherwise. */
  readonly since: string | null;
  /**
   * One reading per parameter. None for an offline device: its last values are old, and a
   * board read from across the room must not pass them off as the temperature now.
   */
  readonly readings: readonly BoardReading[];
};

export function boardTile(device: DeviceLive, seen: LastSeen, now: Date): BoardTile {
  if (!device.online) {
    return {
      serial: device.serial,
      title: device.title,
      status: 'grey',
      label: 'Offline',
      since: sinceText(seen.get(device.serial), now),
      readings: [],
    };
  }
  return {
    serial: device.serial,
    title: device.title,
    status: device.status,
    label: null,
    since: null,
    readings: device.params.map((p) => ({
      label: p.label,
      value: numberText(p.value),
      unit: p.unit,
    })),
  };
}

/** The corner's line: when the board last had the service's answer. */
export function refreshedText(at: Date): string {
  return 'Updated ' + format(at, 'HH:mm');
}
