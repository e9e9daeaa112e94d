// What the phone's region implies for the records: whether people there read temperatures in
// °F, and the paper a printed report is laid out for. Pure rules over what the system says of
// its locale, so they can be tested as tables.

/** What the system tells of its first locale (expo-localization's names). */
export type RegionFacts = {
  readonly regionCode: string | null;
  readonly temperatureUnit: 'celsius' | 'fahrenheit' | null;
  readonly measurementSystem: 'metric' | 'us' | 'uk' | null;
};

export const NO_REGION: RegionFacts = {
  regionCode: null,
  temperatureUnit: null,
  measurementSystem: null,
};

// Where °F is the everyday unit: the United States and its territories, and the few countries
// that kept it. Liberia and Myanmar measure in US units (measurement system "us") as well.
const FAHRENHEIT_REGIONS = new Set([
  'US',
  'PR',
  'GU',
  'VI',
  'AS',
  'MP',
  'UM',
  'BS',
  'BZ',
  'KY',
  'PW',
  'FM',
  'MH',
  'LR',
  'MM',
]);

/**
 * Whether the region reads temperatures in °F: the system's own temperature setting when it has
 * one (iOS lets the user choose it), else its US measurement system, else the region's code.
 */
export function regionUsesFahrenheit(r: RegionFacts): boolean {
  if (r.temperatureUnit !== null) return r.temperatureUnit === 'fahrenheit';
  if (r.measurementSystem !== null) return r.measurementSystem === 'us';
  return r.regionCode !== null && FAHRENHEIT_REGIONS.has(r.regionCode.toUpperCase());
}

export type PaperSize = 'a4' | 'letter';

// The regions whose paper is US Letter; everywhere else prints on A4.
const LETTER_REGIONS = new Set([
  'US',
  'PR',
  'CA',
  'MX',
  'CL',
  'CO',
  'CR',
  'GT',
  'NI',
  'PA',
  'PH',
  'SV',
  'VE',
  'BZ',
]);

export function paperSizeFor(r: RegionFacts): PaperSize {
  return r.regionCode !== null && LETTER_REGIONS.has(r.regionCode.toUpperCase()) ? 'letter' : 'a4';
}

/** A page's size in PDF points (1/72 inch), portrait. */
export function pagePoints(size: PaperSize): { width: number; height: number } {
  return size === 'letter' ? { width: 612, height: 792 } : { width: 595.28, height: 841.89 };
}
