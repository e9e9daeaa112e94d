// The temperature unit the user chose, kept in the preference store for this phone (not per
// account: it is how this person reads, whoever signs in). °C until the user chooses °F: it is
// what the service sends. The value lives in memory once read, so every screen reads the same
// unit at once and follows a change as soon as it is made.
import type { TemperatureUnit } from '../models/temperature';
import { preferenceStore } from '../platform/stores';

export const TEMPERATURE_UNIT_KEY = 'temperatureUnit';

type Listener = () => void;

let unit: TemperatureUnit = 'celsius';
let loading: Promise<void> | null = null;
/** Counts the user's choices: a read of the store that a choice overtook changes nothing. */
let choices = 0;
const listeners = new Set<Listener>();

function publish(next: TemperatureUnit): void {
  if (next === unit) return;
  unit = next;
  for (const l of [...listeners]) l();
}

/** A stored text as a unit; anything else (missing, damaged, a future unit) reads as °C. */
export function storedUnit(text: string | null): TemperatureUnit {
  return text === 'fahrenheit' ? 'fahrenheit' : 'celsius';
}

/** Reads the stored choice, once; later calls wait for the same read. */
export function loadTemperatureUnit(): Promise<void> {
  if (loading === null) {
    const seen = choices;
    loading = preferenceStore()
      .getItem(TEMPERATURE_UNIT_KEY)
      .then(
        (text) => {
          if (choices === seen) publish(storedUnit(text));
        },
        // A store that cannot be read keeps °C; the user can still choose.
        () => {},
      );
  }
  return loading;
}

/** The unit now. */
export function temperatureUnit(): TemperatureUnit {
  return unit;
}

/**
 * Chooses the unit: every screen follows at once, and the choice is stored. A failure to store
 * it rejects (the choice still holds until the app closes).
 */
export async function setTemperatureUnit(next: TemperatureUnit): Promise<void> {
  choices++;
  publish(next);
  await preferenceStore().setItem(TEMPERATURE_UNIT_KEY, next);
}

export function subscribeTemperatureUnit(listener: Listener): () => void {
  listeners.add(listener);
  void loadTemperatureUnit();
  return () => listeners.delete(listener);
}

/** For tests: forget what was read and chosen, as a new start of the app. */
export function resetTemperatureUnit(): void {
  unit = 'celsius';
  loading = null;
  // Counted on, not back to 0: a read that the last test left on its way must change nothing.
  choices++;
  listeners.clear();
}
