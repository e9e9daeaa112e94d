// Alert notifications for the signed-in account: the switch, the per-device mute, the checks
// and what starts them (a timer while the app is open, the phone's background task), and what
// a sign-out ends. The screens call the functions exported here; nothing else of this folder.
import { AppState, Platform } from 'react-native';

import { Api } from '../api/Api';
import type { JsonObject } from '../json/json';
import { notificationService, type NoticeTarget } from '../platform/notifications';
import { backgroundChecks } from '../platform/notificationsTask';
import { preferenceStore } from '../platform/stores';
import { accountKey, alertPrefs } from './alertPrefs';
import { alertsAnswered } from '../queries/alertsAnswered';
import { accountScope } from '../queries/session';
import { fetchLatestAlertsAnswer } from './latestAlerts';
import { checkAccount, type CheckOutcome } from './notifier';
import { loadTemperatureUnit, temperatureUnit } from '../prefs/temperatureUnitPref';

/** How often the alerts are looked at while the app is open (the web build's only way). */
export const CHECK_INTERVAL_MS = 60_000;

export type AlertCheck = CheckOutcome | 'signed out' | 'off';

export type EnableResult = {
  readonly granted: boolean;
  /** The system refused for good: only its settings can allow notifications now. */
  readonly openSettings: boolean;
};

function prefs() {
  return alertPrefs(preferenceStore());
}

function signedInAccount(): string | null {
  return Api.token === null ? null : accountKey(Api);
}

// Bumped by every sign-out and by turning notifications off: a check that started before
// changes nothing after.
let generation = 0;
let running: Promise<unknown> = Promise.resolve();
// The account of the last check, for a sign-out that comes after the session values are gone.
let lastAccount: string | null = null;
// The background task is asked for once per account and process; asking again is harmless.
let scheduledFor: string | null = null;

/**
 * Looks at the latest alerts now, after any check already under way: two checks never run at
 * once, so one alert is never raised twice.
 */
export function checkAlertsNow(): Promise<AlertCheck> {
  const next = running.then(check, check);
  running = next.catch(() => undefined);
  return next;
}

async function check(): Promise<AlertCheck> {
  const account = signedInAccount();
  if (account === null) return 'signed out';
  const token = Api.token;
  const started = generation;
  const stillCurrent = () =>
    started === generation && Api.token === token && signedInAccount() === account;
  lastAccount = account;
  const p = prefs();
  if (!(await p.enabled(account))) return 'off';
  if (!stillCurrent()) return 'dropped';
  if (scheduledFor !== account) {
    scheduledFor = account;
    await backgroundChecks()
      .schedule()
      .catch(() => undefined);
  }
  // The answer is the Alerts tab's too: the open tab, and the overview's recent alerts when
  // there is news, show what the check found without a pull.
  const scope = accountScope();
  let answer: JsonObject | null = null;
  const latest = async () => {
    const fetched = await fetchLatestAlertsAnswer();
    answer = fetched.answer;
    return fetched.alerts;
  };
  const found = (news: boolean) => {
    if (answer !== null && scope !== null) alertsAnswered(scope, answer, news);
  };
  return checkAccount(
    {
      prefs: p,
      notifications: notificationService(),
      latest,
      stillCurrent,
      found,
      // A check in the background may run before any screen has read the stored choice.
      unit: () => loadTemperatureUnit().then(temperatureUnit),
    },
    account,
  );
}

async function cancelBackgroundChecks(): Promise<void> {
  scheduledFor = null;
  await backgroundChecks()
    .cancel()
    .catch(() => undefined);
}

/** On for the signed-in account, and the system lets the app show them. */
export async function alertNotificationsEnabled(): Promise<boolean> {
  const account = signedInAccount();
  if (account === null || !(await prefs().enabled(account))) return false;
  return (await notificationService().permission()).granted;
}

/**
 * Turns notifications on for the signed-in account, asking the system first. Refused: they
 * stay off, and `openSettings` says whether only the system's settings can change that. The
 * first check that follows only records the alerts there are now.
 */
export async function enableAlertNotifications(): Promise<EnableResult> {
  const account = signedInAccount();
  if (account === null) return { granted: false, openSettings: false };
  const port = notificationService();
  let permission = await port.permission();
  if (!permission.granted && permission.canAsk) permission = await port.requestPermission();
  if (!permission.granted) return { granted: false, openSettings: !permission.canAsk };
  // Signed out while the prompt was up: there is no account left to turn them on for.
  if (signedInAccount() !== account) return { granted: true, openSettings: false };
  const p = prefs();
  // Whatever was remembered from an earlier time on is stale: start from what is there now.
  await p.forgetSeen(account);
  await p.setEnabled(account, true);
  scheduledFor = null;
  void checkAlertsNow().catch(() => undefined);
  return { granted: true, openSettings: false };
}

export async function disableAlertNotifications(): Promise<void> {
  const account = signedInAccount();
  if (account === null) return;
  generation++;
  const p = prefs();
  await p.setEnabled(account, false);
  await p.forgetSeen(account);
  await cancelBackgroundChecks();
}

/** The system's notification settings for the app (after a refusal), where there are any. */
export function openNotificationSettings(): Promise<void> {
  return notificationService().openSettings();
}

/** Silences (or no longer silences) one device's alerts for the signed-in account. */
export async function setDeviceMuted(serial: string, muted: boolean): Promise<void> {
  const account = signedInAccount();
  if (account === null) return;
  const p = prefs();
  const others = (await p.muted(account)).filter((s) => s !== serial);
  await p.setMuted(account, muted ? [...others, serial] : others);
}

export async function isDeviceMuted(serial: string): Promise<boolean> {
  const account = signedInAccount();
  return account !== null && (await prefs().muted(account)).includes(serial);
}

/**
 * Ends the checks of the session that is ending and forgets what its account has seen, so the
 * next sign-in starts by recording. Called at the start of every sign-out (`Api.logout` runs it
 * while the session's values are still held); calling it again does no harm.
 */
export async function stopAlertNotifications(): Promise<void> {
  const account = signedInAccount() ?? lastAccount;
  generation++;
  lastAccount = null;
  const work = [cancelBackgroundChecks(), notificationService().dismissAll()];
  if (account !== null) work.push(prefs().forgetSeen(account));
  await Promise.allSettled(work);
}

// Every process that can check can also be signed out (a 401 to the background task's check
// too), so the hook is set as soon as the notifier is loaded.
Api.onSignOut(stopAlertNotifications);

/**
 * The background task's work: the session is read from the stores when the system started
 * the app only for this. False when the check failed (no network, the service refused), which
 * the system counts as a failed run.
 */
export async function runBackgroundCheck(): Promise<boolean> {
  let outcome: AlertCheck;
  try {
    if (Api.token === null) await Api.load();
    outcome = await checkAlertsNow();
  } catch {
    return false;
  }
  // Nothing to watch any more: the task rests until notifications are turned on again.
  if (outcome === 'signed out' || outcome === 'off') await cancelBackgroundChecks();
  return true;
}

export type StartOptions = {
  /** Opens what a tapped notification points at. */
  readonly openTarget: (target: NoticeTarget) => void;
  readonly intervalMs?: number;
};

/**
 * Starts watching for the life of the process: every minute while the app is open (on the web
 * while the tab is open, on phones while the app is in the foreground, and at once whenever it
 * comes there), and taps on notifications. Returns the stop, for tests.
 */
export function startAlertNotifications(options: StartOptions): () => void {
  const intervalMs = options.intervalMs ?? CHECK_INTERVAL_MS;
  const tick = () => void checkAlertsNow().catch(() => undefined);
  let timer: ReturnType<typeof setInterval> | null = null;
  const watch = () => {
    if (timer !== null) return;
    tick();
    timer = setInterval(tick, intervalMs);
  };
  const pause = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };

  const untap = notificationService().onTapped(options.openTarget);
  let appState: { remove(): void } | null = null;
  if (Platform.OS === 'web') {
    watch();
  } else {
    // Started in the background for the task alone, the app does not watch until it is opened.
    if (AppState.currentState === 'active') watch();
    appState = AppState.addEventListener('change', (state) =>
      state === 'active' ? watch() : pause(),
    );
  }
  return () => {
    pause();
    appState?.remove();
    untap();
  };
}
