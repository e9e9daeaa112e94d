// The phone's region as the system tells it (expo-localization: the system's settings on the
// phones, the browser's first language on the web). Tests set the facts they need.
import { getLocales } from 'expo-localization';

import { NO_REGION, type RegionFacts } from '../models/region';

function systemRegion(): RegionFacts {
  try {
    const first = getLocales()[0];
    if (first === undefined) return NO_REGION;
    return {
      regionCode: first.regionCode ?? null,
      temperatureUnit: first.temperatureUnit ?? null,
      measurementSystem: first.measurementSystem ?? null,
    };
  } catch {
    // A system that cannot say leaves the app's defaults (°C, A4).
    return NO_REGION;
  }
}

let current: RegionFacts | null = null;

/** The region's facts, read once. */
export function regionFacts(): RegionFacts {
  return (current ??= systemRegion());
}

/** For tests: the region to report (null reads the system again). */
export function setRegionFacts(next: RegionFacts | null): void {
  current = next;
}
