// What the notifier keeps per account in the preference store: whether notifications are on,
// the alert ids already seen and the muted devices. Each account has keys of its own, so one
// account's list is never read or changed on behalf of another.
import type { TextStore } from '../platform/storeTypes';

export { accountKey, type SessionAccount } from '../api/accountKey';

type Item = 'on' | 'seen' | 'muted';

/** The store key of one account's item, e.g. "alertNotifications/U-7K3M9Q/seen". */
export function prefKey(account: string, item: Item): string {
  return `alertNotifications/${encodeURIComponent(account)}/${item}`;
}

/** A stored list of texts; anything else (missing, damaged) reads as none. */
function textList(stored: string | null): string[] | null {
  if (stored === null) return null;
  try {
    const parsed: unknown = JSON.parse(stored);
    if (Array.isArray(parsed) && parsed.every((v) => typeof v === 'string')) return parsed;
  } catch {
    // A damaged entry is as good as none.
  }
  return null;
}

export function alertPrefs(store: TextStore) {
  return {
    async enabled(account: string): Promise<boolean> {
      return (await store.getItem(prefKey(account, 'on'))) === '1';
    },
    async setEnabled(account: string, on: boolean): Promise<void> {
      if (on) await store.setItem(prefKey(account, 'on'), '1');
      else await store.removeItem(prefKey(account, 'on'));
    },
    /** Null when nothing is remembered: the next check only records. */
    async seen(account: string): Promise<string[] | null> {
      return textList(await store.getItem(prefKey(account, 'seen')));
    },
    async setSeen(account: string, ids: readonly string[]): Promise<void> {
      await store.setItem(prefKey(account, 'seen'), JSON.stringify(ids));
    },
    async forgetSeen(account: string): Promise<void> {
      await store.removeItem(prefKey(account, 'seen'));
    },
    async muted(account: string): Promise<string[]> {
      return textList(await store.getItem(prefKey(account, 'muted'))) ?? [];
    },
    async setMuted(account: string, serials: readonly string[]): Promise<void> {
      if (serials.length === 0) await store.removeItem(prefKey(account, 'muted'));
      else await store.setItem(prefKey(account, 'muted'), JSON.stringify(serials));
    },
  };
}

export type AlertPrefs = ReturnType<typeof alertPrefs>;
