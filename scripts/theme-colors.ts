// Computes the Material 3 light and dark schemes of the app's seed colour and writes them to
// src/schemeColors.ts. The colours never change at run time, so the app ships them as
// constants instead of the colour library (about 120 KB of JS) and a computation at start.
// src/theme.test.ts checks that the written file still matches what the library computes.
//
//   npm run theme:colors
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';

/** The brand's green; the scheme's palettes are derived from it. */
export const SEED_COLOR = 0xff12805c;

/** The scheme's roles that the theme uses (its primary and background are the brand's own). */
export const ROLES = [
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
] as const;

export type Role = (typeof ROLES)[number];

/** The dark scheme's roles: there the primary and the background are the scheme's own too. */
export const DARK_ROLES = [...ROLES, 'primary', 'background'] as const;

export type DarkRole = (typeof DARK_ROLES)[number];

function hex(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
}

function computeRoles<R extends string>(
  seed: number,
  dark: boolean,
  roles: readonly R[],
): Record<R, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  const out = {} as Record<R, string>;
  for (const role of roles) {
    const color = (MaterialDynamicColors as unknown as Record<R, DynamicColor>)[role];
    out[role] = hex(color.getArgb(scheme));
  }
  return out;
}

/** The light tonal-spot scheme of `seed` (contrast 0), each role as "#RRGGBB". */
export function computeSchemeColors(seed: number): Record<Role, string> {
  return computeRoles(seed, false, ROLES);
}

/** The dark tonal-spot scheme of `seed` (contrast 0), each role as "#RRGGBB". */
export function computeDarkSchemeColors(seed: number): Record<DarkRole, string> {
  return computeRoles(seed, true, DARK_ROLES);
}

/** The text of src/schemeColors.ts for `seed`, laid out as Prettier would. */
function schemeColorsSource(seed: number): string {
  const colors = computeSchemeColors(seed);
  const dark = computeDarkSchemeColors(seed);
  const seedText = '0x' + (seed >>> 0).toString(16).padStart(8, '0');
  return [
    '// Written by scripts/theme-colors.ts (npm run theme:colors); do not edit by hand.',
    '',
    '/** The seed colour the scheme below was computed from. */',
    `export const SEED_COLOR = ${seedText};`,
    '',
    '/** The Material 3 light scheme (tonal spot) of the seed colour. */',
    'export const schemeColors = {',
    ...ROLES.map((role) => `  ${role}: '${colors[role]}',`),
    '} as const;',
    '',
    '/** The Material 3 dark scheme (tonal spot) of the seed colour. */',
    'export const darkSchemeColors = {',
    ...DARK_ROLES.map((role) => `  ${role}: '${dark[role]}',`),
    '} as const;',
    '',
  ].join('\n');
}

export const OUTPUT = join(__dirname, '..', 'src', 'schemeColors.ts');

if (require.main === module) {
  writeFileSync(OUTPUT, schemeColorsSource(SEED_COLOR));
  console.log(`wrote ${OUTPUT}`);
}
