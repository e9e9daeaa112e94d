import {
  boldWordEms,
  HEADING_MIN_SIZE,
  HEADING_SIZE,
  headingSize,
  HOUR_WIDTH,
} from './reportLineShape';

// Measured in Chromium here (the app's face in bold, which falls back to an Arial of the same
// metrics): the estimate may be over, by a little, never under.
test.each<[string, number]>([
  ['Temperature', 5.98],
  ['Humidity', 4.28],
  ['Hot-hold', 4.11],
  ['Pressure', 4.28],
  ['Oxygen', 3.67],
  ['(ppm)', 2.78],
  ['CO₂', 1.9],
  ['WWW', 2.83],
])('%s is estimated at no less than its width', (word, ems) => {
  expect(boldWordEms(word)).toBeGreaterThanOrEqual(ems);
  expect(boldWordEms(word)).toBeLessThan(ems * 1.2);
});

// The line of a report card's headings at a window's width: the list's and the card's padding.
const lineAt = (window: number) => window - 62;

describe('headingSize', () => {
  test.each<[string, readonly string[], number, number]>([
    ['two columns at 390', ['Temperature (°C)', 'Humidity (%)'], lineAt(390), HEADING_SIZE],
    ['two columns at 320 shrink', ['Temperature (°C)', 'Humidity (%)'], lineAt(320), 10.5],
    ['a short word needs no shrinking', ['CO₂ (ppm)', 'Temp (°C)'], lineAt(320), HEADING_SIZE],
    [
      'four columns at 320 stop at the least',
      ['Temperature (°C)', 'Humidity (%)', 'CO₂ (ppm)', 'Hot-hold (°C)'],
      lineAt(320),
      HEADING_MIN_SIZE,
    ],
    ['no headings', [], lineAt(320), HEADING_SIZE],
    ['no room at all', ['Temperature'], HOUR_WIDTH, HEADING_MIN_SIZE],
  ])('%s', (_name, headings, width, size) => {
    expect(headingSize(headings, width)).toBe(size);
  });

  test('a size that fits holds the widest word in its column', () => {
    const headings = ['Temperature (°C)', 'Humidity (%)'];
    for (const width of [300, 320, 340, 360, 390, 412]) {
      const size = headingSize(headings, lineAt(width));
      const column = (lineAt(width) - HOUR_WIDTH) / 2 - 8;
      if (size > HEADING_MIN_SIZE)
        expect(boldWordEms('Temperature') * size).toBeLessThanOrEqual(column);
    }
  });

  test('large system text takes a smaller size for the same column', () => {
    const headings = ['Temperature (°C)', 'Humidity (%)'];
    expect(headingSize(headings, lineAt(390), 1.5)).toBeLessThan(
      headingSize(headings, lineAt(390)),
    );
  });
});
