// One check of one account: the latest alerts against those already seen, the remembered ids
// written back, and at most one notification raised. Everything it touches comes in as ports,
// so tests drive it with a memory store and scripted notifications.
import type { NotificationService } from '../platform/notificationsPort';
import type { AlertPrefs } from './alertPrefs';
import { compareAlerts, noticeFor } from './compareAlerts';
import type { LatestAlert } from './latestAlerts';
import type { TemperatureUnit } from '../models/temperature';

export type CheckPorts = {
  readonly prefs: AlertPrefs;
  readonly notifications: NotificationService;
  readonly latest: () => Promise<readonly LatestAlert[]>;
  /**
   * Asked after every wait: false once the session the check started in has ended (signed
   * out, another account), and the check then changes nothing.
   */
  readonly stillCurrent?: () => boolean;
  /**
   * Told what the check found, while its session is current: whether the list held alerts
   * not seen before (muted devices' too), so that the screens that list alerts show them.
   */
  readonly found?: (news: boolean) => void;
  /** The temperature unit the notification writes its reading in; °C unless given. */
  readonly unit?: () => Promise<TemperatureUnit>;
};

export type CheckOutcome =
  /** Nothing was remembered yet: what is there now was recorded, nothing raised. */
  | 'recorded'
  | 'raised'
  | 'nothing new'
  /** The session ended during the check. */
  | 'dropped';

export async function checkAccount(ports: CheckPorts, account: string): Promise<CheckOutcome> {
  const current = ports.stillCurrent ?? (() => true);
  const seen = await ports.prefs.seen(account);
  const muted = new Set(await ports.prefs.muted(account));
  const unit = ports.unit !== undefined ? await ports.unit() : 'celsius';
  const latest = await ports.latest();
  if (!current()) return 'dropped';
  const { seen: next, fresh } = compareAlerts(latest, seen, muted);
  const known = new Set(seen ?? []);
  ports.found?.(seen !== null && latest.some((a) => !known.has(a.key)));
  await ports.prefs.setSeen(account, next);
  // Remembered before it is raised: a notification that fails to show is not worth a second
  // one for the same alert at every later check.
  if (!current()) {
    // A sign-out forgot the list while it was being written; it stays forgotten.
    await ports.prefs.forgetSeen(account);
    return 'dropped';
  }
  if (seen === null) return 'recorded';
  const notice = noticeFor(fresh, unit);
  if (notice === null) return 'nothing new';
  await ports.notifications.raise(notice);
  return 'raised';
}
