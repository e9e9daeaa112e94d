// Which of the latest alerts are news, and what the notification says. Pure: the notifier
// reads and writes the remembered ids and raises what comes out of here.
import { alertReadingIn, type TemperatureUnit } from '../models/temperature';
import { alertTime } from '../models/text';
import type { Notice, NoticeTarget } from '../platform/notificationsPort';
import type { LatestAlert } from './latestAlerts';

/**
 * How many alert ids are remembered per account. The service lists at most 100, so an alert
 * that drops out of the list (a device unshared for a while) and comes back is still known
 * after four hundred newer ones.
 */
export const SEEN_LIMIT = 500;

/** How many device names a summary spells out before "…". */
const SUMMARY_NAMES = 2;

export type Comparison = {
  /** The ids to remember from now on: the latest first, then those remembered before. */
  readonly seen: readonly string[];
  /** The alerts to tell the user about, in the service's order. */
  readonly fresh: readonly LatestAlert[];
};

/**
 * `seen` null: nothing is remembered for the account (the first check after sign-in or after
 * turning notifications on), so everything there is only recorded. Alerts of muted devices
 * are recorded too, so unmuting a device does not bring its old alerts back.
 */
export function compareAlerts(
  latest: readonly LatestAlert[],
  seen: readonly string[] | null,
  muted: ReadonlySet<string>,
  limit = SEEN_LIMIT,
): Comparison {
  const known = new Set(seen ?? []);
  const fresh: LatestAlert[] = [];
  const next: string[] = [];
  const listed = new Set<string>();
  for (const a of latest) {
    if (listed.has(a.key)) continue;
    listed.add(a.key);
    next.push(a.key);
    if (seen !== null && !known.has(a.key) && !muted.has(a.serial)) fresh.push(a);
  }
  for (const key of seen ?? []) {
    if (next.length >= limit) break;
    if (!listed.has(key)) {
      listed.add(key);
      next.push(key);
    }
  }
  return { seen: next.slice(0, limit), fresh };
}

/** A device as its notification names it: its name, or its serial when the name is empty. */
function deviceTitle(a: LatestAlert): string {
  return a.alert.deviceName !== '' ? a.alert.deviceName : a.serial;
}

function targetOf(alerts: readonly LatestAlert[]): NoticeTarget {
  const serial = alerts[0].serial;
  if (serial === '' || alerts.some((a) => a.serial !== serial)) return null;
  return { serial, title: deviceTitle(alerts[0]) };
}

/**
 * One notification for what is new: a single alert as its card on the Alerts tab reads
 * (device, message, reading line, time); several as one summary naming the devices.
 */
export function noticeFor(
  fresh: readonly LatestAlert[],
  unit: TemperatureUnit = 'celsius',
): Notice | null {
  if (fresh.length === 0) return null;
  if (fresh.length === 1) {
    const [one] = fresh;
    const { alert } = one;
    const lines = [alert.message, alertReadingIn(alert, unit)];
    if (alert.at !== null) lines.push(alertTime(alert.at));
    return {
      title: deviceTitle(one) || 'New alert',
      body: lines.filter((line) => line !== '').join('\n'),
      target: targetOf(fresh),
      tag: `alert:${one.key}`,
    };
  }
  const names = [...new Set(fresh.map(deviceTitle).filter((name) => name !== ''))];
  const shown = names.slice(0, SUMMARY_NAMES);
  if (names.length > SUMMARY_NAMES) shown.push('…');
  const count = `${fresh.length} new alerts`;
  return {
    title: 'New alerts',
    body: shown.length > 0 ? `${count}: ${shown.join(', ')}` : count,
    target: targetOf(fresh),
    // One summary at a time: a newer one takes the place of the last.
    tag: 'alerts:summary',
  };
}
