import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import type { TextStyle, ViewStyle } from 'react-native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** The brand palette, reused by the screens. */
export const brand = {
  primary: '#12805C',
  darkGreen: '#0B5A41',
  teal: '#0EA5A4',
  ink: '#0D2A20',
  muted: '#8A978F',
  border: '#E0EBE5',
  background: '#F6FAF8',
  errorText: '#B91C1C',
  white: '#FFFFFF',
} as const;

export const SEED_COLOR = 0xff12805c;

function hex(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
}

/** The Material 3 light scheme generated from the seed, with the brand's primary and background. */
export function buildTheme(): MD3Theme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), false, 0);
  const c = (color: DynamicColor) => hex(color.getArgb(scheme));
  const M = MaterialDynamicColors;
  return {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
      primary: brand.primary,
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
      background: brand.background,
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

// Component settings of the theme. Paper has no per-component theme, so screens spread these.

/** App bars: white, ink title and icons, flat (0.5 once content scrolls under), title at the start. */
export const appBar = {
  style: { backgroundColor: brand.white, elevation: 0, shadowOpacity: 0 } as ViewStyle,
  scrolledElevation: 0.5,
  tint: brand.ink,
  titleStyle: { color: brand.ink } as TextStyle,
  titleAlign: 'left' as const,
};

/** Cards: white, flat, no outer margin, radius 14, a 1-pixel border. */
export const cardStyle: ViewStyle = {
  backgroundColor: brand.white,
  borderRadius: 14,
  borderWidth: 1,
  borderColor: brand.border,
  margin: 0,
  elevation: 0,
  shadowOpacity: 0,
};

/** Filled buttons: full width, 50 high, primary, radius 28. */
export const filledButton = {
  style: { alignSelf: 'stretch', minHeight: 50, borderRadius: 28 } as ViewStyle,
  contentStyle: { minHeight: 50 } as ViewStyle,
  buttonColor: brand.primary,
};

/** Text fields: filled white, outlined with radius 12 and a 1-pixel border; primary while focused. */
export const textField = {
  mode: 'outlined' as const,
  style: { backgroundColor: brand.white } as TextStyle,
  outlineStyle: { borderRadius: 12, borderWidth: 1 } as ViewStyle,
  outlineColor: brand.border,
  activeOutlineColor: brand.primary,
};
