/*
 * Checks the region rules as tables: each case lays a few facts over NO_REGION, leaving the rest
 * null, and expects the unit or paper that follows.
 */
import {
  NO_REGION,
  pagePoints,
  paperSizeFor,
  regionUsesFahrenheit,
  type RegionFacts,
} from './region';

const region = (facts: Partial<RegionFacts>): RegionFacts => ({ ...NO_REGION, ...facts });

// The first two rows hold facts that disagree, which pins the precedence: DE with a °F setting is
// true, US with a °C setting is false.
test.each<[string, Partial<RegionFacts>, boolean]>([
  ['the system says °F', { regionCode: 'DE', temperatureUnit: 'fahrenheit' }, true],
  [
    'the system says °C in the US (the user chose it)',
    { regionCode: 'US', temperatureUnit: 'celsius' },
    false,
  ],
  ['US measurement, no temperature setting', { regionCode: 'MM', measurementSystem: 'us' }, true],
  ['UK measurement', { regionCode: 'GB', measurementSystem: 'uk' }, false],
  ['only the region: US', { regionCode: 'US' }, true],
  ['only the region: Liberia', { regionCode: 'lr' }, true],
  ['only the region: Canada', { regionCode: 'CA' }, false],
  ['nothing known', {}, false],
])('%s: °F is %s', (_what, facts, fahrenheit) => {
  expect(regionUsesFahrenheit(region(facts))).toBe(fahrenheit);
});

// Liberia reads °F yet prints on A4, because the two region lists are independent.
test.each<[string | null, 'a4' | 'letter']>([
  ['US', 'letter'],
  ['CA', 'letter'],
  ['MX', 'letter'],
  ['GB', 'a4'],
  ['DE', 'a4'],
  ['LR', 'a4'],
  [null, 'a4'],
])('paper in %s is %s', (regionCode, paper) => {
  expect(paperSizeFor(region({ regionCode }))).toBe(paper);
});

test('page sizes in points', () => {
  expect(pagePoints('a4')).toEqual({ width: 595.28, height: 841.89 });
  expect(pagePoints('letter')).toEqual({ width: 612, height: 792 });
});
