// The chosen temperature unit in the preference store: °C by default, read once, followed at
// once by every reader, and never overwritten by a read the user's choice overtook.
import { MemoryStore, setStores } from '../platform/stores';
import type { TextStore } from '../platform/storeTypes';
import {
  loadTemperatureUnit,
  resetTemperatureUnit,
  setTemperatureUnit,
  subscribeTemperatureUnit,
  temperatureUnit,
  TEMPERATURE_UNIT_KEY,
} from './temperatureUnitPref';

/** A store whose reads wait for the test. */
class HeldStore extends MemoryStore {
  /**
   * Does nothing until a read has started; each getItem then puts its own resolver here, so a call
   * ends only the latest read.
   */
  release: () => void = () => {};
  override getItem(key: string): Promise<string | null> {
    return new Promise((resolve) => {
      this.release = () => resolve(this.data.get(key) ?? null);
    });
  }
}

// The tests share one imported module, so without this a unit loaded or chosen in one test would
// carry over into the next.
beforeEach(() => resetTemperatureUnit());

test.each([
  ['nothing stored', undefined, 'celsius'],
  ['°F stored', 'fahrenheit', 'fahrenheit'],
  ['°C stored', 'celsius', 'celsius'],
  ['a damaged entry', '{"unit":"F"}', 'celsius'],
])('%s reads %s', async (_what, stored, expected) => {
  const prefs = new MemoryStore(stored === undefined ? {} : { [TEMPERATURE_UNIT_KEY]: stored });
  setStores({ prefs });
  await loadTemperatureUnit();
  expect(temperatureUnit()).toBe(expected);
});

test('a choice is stored and reaches every reader at once', async () => {
  const prefs = new MemoryStore();
  setStores({ prefs });
  const heard: string[] = [];
  // The listener asks for the unit instead of being handed it, so the list also proves that the
  // new value is in place before readers are told.
  const stop = subscribeTemperatureUnit(() => heard.push(temperatureUnit()));
  await loadTemperatureUnit();
  // The promise is kept and awaited later, so that the next line sees the unit change before the
  // write is waited for.
  const stored = setTemperatureUnit('fahrenheit');
  expect(temperatureUnit()).toBe('fahrenheit');
  await stored;
  expect(prefs.data.get(TEMPERATURE_UNIT_KEY)).toBe('fahrenheit');
  await setTemperatureUnit('celsius');
  expect(prefs.data.get(TEMPERATURE_UNIT_KEY)).toBe('celsius');
  stop();
  await setTemperatureUnit('fahrenheit');
  // Two entries only: loading from the empty store told nobody, and the last change came after the
  // listener had stopped.
  expect(heard).toEqual(['fahrenheit', 'celsius']);
});

test('a read that ends after the user chose leaves the choice', async () => {
  const prefs = new HeldStore({ [TEMPERATURE_UNIT_KEY]: 'fahrenheit' });
  setStores({ prefs });
  // Not awaited here, since the read cannot end before release is called and the test would hang.
  const read = loadTemperatureUnit();
  await setTemperatureUnit('celsius');
  prefs.release();
  await read;
  expect(temperatureUnit()).toBe('celsius');
});

test('a store that fails: the choice holds for now and the failure is reported', async () => {
  const broken: TextStore = {
    getItem: () => Promise.reject(new Error('locked')),
    setItem: () => Promise.reject(new Error('full')),
    removeItem: () => Promise.reject(new Error('locked')),
  };
  setStores({ prefs: broken });
  // A failed read must not reject, or the test would end here; the unit stays at its default.
  await loadTemperatureUnit();
  expect(temperatureUnit()).toBe('celsius');
  // A failed write does reach the caller, yet the choice is not rolled back, as the next line
  // checks.
  await expect(setTemperatureUnit('fahrenheit')).rejects.toThrow('full');
  expect(temperatureUnit()).toBe('fahrenheit');
});
