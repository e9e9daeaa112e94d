// The theme's scheme colours are constants written by scripts/theme-colors.ts. These checks
// fail when the constants drift from what the colour library computes from the seed (the seed
// or the library changed and the script was not run again).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  Hct,
  MaterialDynamicColors as M,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import {
  computeDarkSchemeColors,
  computeSchemeColors,
  SEED_COLOR as SCRIPT_SEED,
} from '../scripts/theme-colors';
import { darkSchemeColors, schemeColors } from './schemeColors';
import {
  appBar,
  brand,
  buildTheme,
  cardStyle,
  darkBrand,
  filledButton,
  SEED_COLOR,
  textField,
} from './theme';

function hex(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
}

/**
 * The theme as computed from the seed at start, before the colours were made constants: the
 * light one with the brand's primary and background, the dark one wholly the library's.
 */
function computedTheme(seed: number, dark = false): MD3Theme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  const c = (color: DynamicColor) => hex(color.getArgb(scheme));
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: dark ? c(M.primary) : brand.primary,
      onPrimary: c(M.onPrimary),
      primaryContainer: c(M.primaryContainer),
      onPrimaryContainer: c(M.onPrimaryContainer),
      secondary: c(M.secondary),
      onSecondary: c(M.onSecondary),
      secondaryContainer: c(M.secondaryContainer),
      onSecondaryContainer: c(M.onSecondaryContainer),
      tertiary: c(M.tertiary),
      onTertiary: c(M.onTertiary),
      tertiaryContainer: c(M.tertiaryContainer),
      onTertiaryContainer: c(M.onTertiaryContainer),
      error: c(M.error),
      onError: c(M.onError),
      errorContainer: c(M.errorContainer),
      onErrorContainer: c(M.onErrorContainer),
      background: dark ? c(M.background) : brand.background,
      onBackground: c(M.onBackground),
      surface: c(M.surface),
      onSurface: c(M.onSurface),
      surfaceVariant: c(M.surfaceVariant),
      onSurfaceVariant: c(M.onSurfaceVariant),
      outline: c(M.outline),
      outlineVariant: c(M.outlineVariant),
      shadow: c(M.shadow),
      scrim: c(M.scrim),
      inverseSurface: c(M.inverseSurface),
      inverseOnSurface: c(M.inverseOnSurface),
      inversePrimary: c(M.inversePrimary),
      elevation: {
        level0: 'transparent',
        level1: c(M.surfaceContainerLow),
        level2: c(M.surfaceContainer),
        level3: c(M.surfaceContainerHigh),
        level4: c(M.surfaceContainerHigh),
        level5: c(M.surfaceContainerHighest),
      },
    },
  };
}

test('buildTheme gives the scheme the colour library computes from the brand seed', () => {
  expect(SEED_COLOR).toBe(0xff12805c);
  expect(buildTheme()).toEqual(computedTheme(SEED_COLOR));
  expect(buildTheme('light')).toEqual(buildTheme());
  expect(buildTheme('dark')).toEqual(computedTheme(SEED_COLOR, true));
  expect(buildTheme('dark').dark).toBe(true);
});

test('the colours file holds what the script computes for its seed', () => {
  expect(schemeColors).toEqual(computeSchemeColors(SCRIPT_SEED));
  expect(darkSchemeColors).toEqual(computeDarkSchemeColors(SCRIPT_SEED));
  expect(SEED_COLOR).toBe(SCRIPT_SEED);
});

// The light look stays exactly as the product had it: the component settings the screens
// spread, written out.
test('the light component settings keep their colours', () => {
  expect(cardStyle).toEqual({
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#E0EBE5',
    elevation: 0,
    shadowOpacity: 0,
  });
  expect(appBar.style).toEqual({ backgroundColor: '#FFFFFF', elevation: 0, shadowOpacity: 0 });
  expect([appBar.tint, appBar.titleStyle]).toEqual(['#0D2A20', { color: '#0D2A20' }]);
  expect(filledButton.buttonColor).toBe('#12805C');
  expect(textField).toMatchObject({
    style: { backgroundColor: '#FFFFFF' },
    outlineColor: '#E0EBE5',
    activeOutlineColor: '#12805C',
  });
});

// The web page draws the splash before any script runs, so it cannot read these: its colours
// are written out in public/index.html and must follow the brand's.
test('the web page’s splash uses the brand’s colours', () => {
  const page = readFileSync(join(__dirname, '..', 'public', 'index.html'), 'utf8').toLowerCase();
  const light = [brand.primary, brand.darkGreen, brand.background, brand.ink];
  for (const colour of [...light, darkBrand.background, darkBrand.ink]) {
    expect(page).toContain(colour.toLowerCase());
  }
});
