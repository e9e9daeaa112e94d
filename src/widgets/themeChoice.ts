// The user's choice of theme: follow the system, or always light, or always dark. It is kept in
// the preference store for the next start (it belongs to the phone, not to an account, so
// signing out keeps it), and read before the first screen is drawn, so that a dark choice does
// not open on a flash of the light one.
import { useSyncExternalStore } from 'react';

import { preferenceStore } from '../platform/stores';
import type { Scheme } from '../theme';

export type ThemeChoice = 'system' | 'light' | 'dark';

/** The choices as the settings offer them. */
export const THEME_CHOICES: readonly { value: ThemeChoice; label: string }[] = [
  { value: 'system', label: 'System' },
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
];

/** The preference store's key. */
export const THEME_KEY = 'theme';

/** A stored choice; anything else (none, damaged, from a later version) follows the system. */
export function parseThemeChoice(stored: string | null): ThemeChoice {
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

/** The scheme a choice draws in while the system's appearance is `systemDark`. */
export function schemeOf(choice: ThemeChoice, systemDark: boolean): Scheme {
  if (choice === 'system') return systemDark ? 'dark' : 'light';
  return choice;
}

let current: ThemeChoice = 'system';
const listeners = new Set<() => void>();

function publish(next: ThemeChoice): void {
  if (next === current) return;
  current = next;
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const get = () => current;

/** The choice in force now. */
export function themeChoice(): ThemeChoice {
  return current;
}

/** Reads the kept choice (at start). A store that cannot be read leaves the system's. */
export async function loadThemeChoice(): Promise<void> {
  let stored: string | null = null;
  try {
    stored = await preferenceStore().getItem(THEME_KEY);
  } catch {
    // Nothing to go on: the system's appearance decides.
  }
  publish(parseThemeChoice(stored));
}

/**
 * Makes `next` the choice at once and keeps it for the next start. Rejects when it could not be
 * kept; the choice still holds until the app stops.
 */
export async function chooseTheme(next: ThemeChoice): Promise<void> {
  publish(next);
  const store = preferenceStore();
  if (next === 'system') await store.removeItem(THEME_KEY);
  else await store.setItem(THEME_KEY, next);
}

/** The choice in force, redrawn when it changes. */
export function useThemeChoice(): ThemeChoice {
  return useSyncExternalStore(subscribe, get, get);
}
