/*
 * Keeps one secure and one preference store, each made by its factory on first use and returned
 * from then on.
 */
import type { TextStore } from './storeTypes';

export function makeStorePorts(makeSecure: () => TextStore, makePrefs: () => TextStore) {
  let secure: TextStore | null = null;
  let prefs: TextStore | null = null;
  return {
    secureStore(): TextStore {
      return (secure ??= makeSecure());
    },
    preferenceStore(): TextStore {
      return (prefs ??= makePrefs());
    },
    /** For tests and the demo: replace either store. */
    setStores(next: { secure?: TextStore; prefs?: TextStore }): void {
      // A store left out stays as it is; nothing here returns to the default.
      if (next.secure) secure = next.secure;
      if (next.prefs) prefs = next.prefs;
    },
  };
}
