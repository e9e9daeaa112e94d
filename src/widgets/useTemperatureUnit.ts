import { useSyncExternalStore } from 'react';

import type { TemperatureUnit } from '../models/temperature';
import { subscribeTemperatureUnit, temperatureUnit } from '../prefs/temperatureUnitPref';

/**
 * The temperature unit the user reads in; the view draws again when it changes. °C until the
 * stored choice has been read.
 */
export function useTemperatureUnit(): TemperatureUnit {
  return useSyncExternalStore(subscribeTemperatureUnit, temperatureUnit, temperatureUnit);
}
