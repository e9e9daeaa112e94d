// The bundle draws MaterialCommunityIcons from src/iconGlyphs.json and the font cut down to its
// glyphs (see metro.config.js). An icon whose name is missing there draws as "?", and one whose
// glyph is missing from the font as an empty box, so both must hold every name the app and Paper
// use, with the code points of the installed icon font.
import { readFileSync } from 'node:fs';

import {
  FONT_OUTPUT,
  FULL_FONT,
  FULL_MAP,
  OUTPUT,
  subsetIconFont,
  usedGlyphs,
} from '../scripts/icon-glyphs';

test('the app glyph map holds every icon name the sources use (else run `npm run icons`)', () => {
  const written = JSON.parse(readFileSync(OUTPUT, 'utf8')) as Record<string, number>;
  expect(written).toEqual(usedGlyphs());
});

test('the names a screen and Paper draw are found, with the font’s code points', () => {
  const full = JSON.parse(readFileSync(FULL_MAP, 'utf8')) as Record<string, number>;
  const used = usedGlyphs();
  // The logo, a setup log line, Paper's back arrow and its segmented-button check.
  for (const name of ['access-point', 'alert-circle-outline', 'arrow-left', 'check']) {
    expect(used[name]).toBe(full[name]);
  }
  expect(Object.keys(used).length).toBeLessThan(Object.keys(full).length / 10);
});

test('the app icon font holds exactly the glyphs of the map (else run `npm run icons`)', async () => {
  const written = readFileSync(FONT_OUTPUT);
  const made = await subsetIconFont(usedGlyphs());
  expect(written.equals(made)).toBe(true);
  // A few dozen icons of the full font's thousands.
  expect(written.length).toBeLessThan(readFileSync(FULL_FONT).length / 20);
});
