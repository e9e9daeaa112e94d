// Written by scripts/theme-colors.ts (npm run theme:colors); do not edit by hand.

/** The seed colour the scheme below was computed from. */
export const SEED_COLOR = 0xff12805c;

/** The Material 3 light scheme (tonal spot) of the seed colour. */
export const schemeColors = {
  onPrimary: '#FFFFFF',
  primaryContainer: '#A8F2CE',
  onPrimaryContainer: '#005138',
  secondary: '#4D6357',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#CFE9D9',
  onSecondaryContainer: '#354B40',
  tertiary: '#3D6373',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#C1E8FB',
  onTertiaryContainer: '#244C5B',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#93000A',
  onBackground: '#171D1A',
  surface: '#F5FBF5',
  onSurface: '#171D1A',
  surfaceVariant: '#DBE5DD',
  onSurfaceVariant: '#404943',
  outline: '#707973',
  outlineVariant: '#BFC9C2',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#2C322E',
  inverseOnSurface: '#EDF2EC',
  inversePrimary: '#8DD5B3',
  surfaceContainerLow: '#EFF5EF',
  surfaceContainer: '#EAEFEA',
  surfaceContainerHigh: '#E4EAE4',
  surfaceContainerHighest: '#DEE4DE',
} as const;
