import { Platform, type TextStyle, type ViewStyle } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { darkSchemeColors, schemeColors } from './schemeColors';

export { SEED_COLOR } from './schemeColors';

/** The two colour schemes: the product's light look and its dark one. */
export type Scheme = 'light' | 'dark';

/**
 * The brand palette, reused by the screens. `white` is white in every scheme (the logo's mark,
 * text on the brand gradient, a sticker's ground); what is white only in the light look has a
 * name of its own: `surface` (cards, bars, fields), `sheet` (sheets, dialogs, menus) and
 * `onPrimary` (text and rings on the primary colour).
 */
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
  surface: '#FFFFFF',
  sheet: '#FFFFFF',
  onPrimary: '#FFFFFF',
} as const;

export type Brand = { readonly [K in keyof typeof brand]: string };

/**
 * The brand palette when the system asks for more contrast: the muted text and the teal (a
 * manager's role) darkened to reach 4.5:1 on every background they are drawn on (white, the
 * page, the sheets, the role's own tint). The rest already does.
 */
export const moreContrastBrand: Brand = { ...brand, muted: '#5C6A62', teal: '#0A6E6D' };

/**
 * The brand palette in the dark scheme: the scheme's own primary, grounds and text (all from the
 * same seed), and light shades of the teal and the muted grey that reach 4.5:1 on every dark
 * ground (the page, the cards, the sheets). The logo's greens stay the product's.
 */
export const darkBrand: Brand = {
  ...brand,
  primary: darkSchemeColors.primary,
  teal: '#5CC8C6',
  ink: darkSchemeColors.onSurface,
  muted: '#9AA79F',
  border: darkSchemeColors.outlineVariant,
  background: darkSchemeColors.background,
  errorText: darkSchemeColors.error,
  surface: darkSchemeColors.surfaceContainerLow,
  sheet: darkSchemeColors.surfaceContainerHigh,
  onPrimary: darkSchemeColors.onPrimary,
};

/** The dark palette when the system asks for more contrast: every text shade lighter still. */
export const moreContrastDarkBrand: Brand = {
  ...darkBrand,
  primary: darkSchemeColors.onPrimaryContainer,
  teal: '#80E0DE',
  ink: '#EEF2EE',
  muted: '#C2CDC6',
  errorText: darkSchemeColors.onErrorContainer,
};

/** The brand palette of a scheme and contrast mode. */
export function brandFor(scheme: Scheme, moreContrast: boolean): Brand {
  if (scheme === 'dark') return moreContrast ? moreContrastDarkBrand : darkBrand;
  return moreContrast ? moreContrastBrand : brand;
}

/**
 * The Material 3 scheme generated from the seed: the light one with the brand's primary and
 * background, or the dark one as the colour library makes it. The scheme's colours are computed
 * ahead of time (scripts/theme-colors.ts).
 */
export function buildTheme(scheme: Scheme = 'light'): MD3Theme {
  if (scheme === 'dark') {
    const d = darkSchemeColors;
    return withScheme(MD3DarkTheme, d, d.primary, d.background);
  }
  return withScheme(MD3LightTheme, schemeColors, brand.primary, brand.background);
}

type SchemeColors = { readonly [K in keyof typeof schemeColors]: string };

function withScheme(
  base: MD3Theme,
  s: SchemeColors,
  primary: string,
  background: string,
): MD3Theme {
  return {
    ...base,
    colors: {
      ...base.colors,
      primary,
      onPrimary: s.onPrimary,
      primaryContainer: s.primaryContainer,
      onPrimaryContainer: s.onPrimaryContainer,
      secondary: s.secondary,
      onSecondary: s.onSecondary,
      secondaryContainer: s.secondaryContainer,
      onSecondaryContainer: s.onSecondaryContainer,
      tertiary: s.tertiary,
      onTertiary: s.onTertiary,
      tertiaryContainer: s.tertiaryContainer,
      onTertiaryContainer: s.onTertiaryContainer,
      error: s.error,
      onError: s.onError,
      errorContainer: s.errorContainer,
      onErrorContainer: s.onErrorContainer,
      background,
      onBackground: s.onBackground,
      surface: s.surface,
      onSurface: s.onSurface,
      surfaceVariant: s.surfaceVariant,
      onSurfaceVariant: s.onSurfaceVariant,
      outline: s.outline,
      outlineVariant: s.outlineVariant,
      shadow: s.shadow,
      scrim: s.scrim,
      inverseSurface: s.inverseSurface,
      inverseOnSurface: s.inverseOnSurface,
      inversePrimary: s.inversePrimary,
      elevation: {
        level0: 'transparent',
        level1: s.surfaceContainerLow,
        level2: s.surfaceContainer,
        level3: s.surfaceContainerHigh,
        level4: s.surfaceContainerHigh,
        level5: s.surfaceContainerHighest,
      },
    },
  };
}

// Component settings of the theme. Paper has no per-component theme, so screens spread these.

/** App bars: white, ink title and icons, flat (0.5 once content scrolls under), title at the start. */
export const appBar = appBarOf(brand);

/** The app bar's settings in the colours of a palette. */
export function appBarOf(b: Brand) {
  return {
    style: { backgroundColor: b.surface, elevation: 0, shadowOpacity: 0 } as ViewStyle,
    scrolledElevation: 0.5,
    /** The bar lifted by `scrolledElevation`: a hairline shadow along its lower edge. */
    scrolledStyle: Platform.select<ViewStyle>({
      android: { elevation: 0.5 },
      ios: {
        shadowColor: '#000000',
        shadowOpacity: 0.12,
        shadowRadius: 0.5,
        shadowOffset: { width: 0, height: 0.5 },
      },
      default: { boxShadow: '0px 0.5px 1.5px rgba(0, 0, 0, 0.18)' },
    }),
    tint: b.ink,
    titleStyle: { color: b.ink } as TextStyle,
    titleAlign: 'left' as const,
  };
}

/**
 * Cards: white, flat, radius 14, a 1-pixel border. No margin of its own (Paper's cards have
 * none): a margin here would override the spacing the lists give their cards.
 */
export const cardStyle: ViewStyle = cardStyleOf(brand);

/** The cards' style in the colours of a palette. */
export function cardStyleOf(b: Brand): ViewStyle {
  return {
    backgroundColor: b.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: b.border,
    elevation: 0,
    shadowOpacity: 0,
  };
}

/** Filled buttons: full width, 50 high, primary, radius 28. */
export const filledButton = filledButtonOf(brand);

/** The filled buttons' settings in the colours of a palette. */
export function filledButtonOf(b: Brand) {
  return {
    style: { alignSelf: 'stretch', minHeight: 50, borderRadius: 28 } as ViewStyle,
    contentStyle: { minHeight: 50 } as ViewStyle,
    buttonColor: b.primary,
  };
}

/** Material's least touch target, 48 dp (a pixel of the web build). */
export const TOUCH_TARGET = 48;

/**
 * An icon button whose box is the touch target and still takes the place of Paper's smaller
 * box: it grows to 48 while its margins shrink by as much, so the icon stays where it was and
 * only the pressed circle is larger. `margin` is the margin the button had (Paper's is 6).
 */
export function iconTarget(iconSize = 24, margin = 6): ViewStyle {
  const grow = Math.max(0, (TOUCH_TARGET - (iconSize + 16)) / 2);
  return {
    width: Math.max(iconSize + 16, TOUCH_TARGET),
    height: Math.max(iconSize + 16, TOUCH_TARGET),
    margin: margin - grow,
    borderRadius: TOUCH_TARGET / 2,
  };
}

/** Paper's own icon buttons (24-point icons), as touch targets. */
export const iconButtonTarget = iconTarget();

/**
 * Text and outlined buttons are 38 to 44 high; on phones the touch reaches 5 beyond them, to
 * the touch target, without moving anything (a browser's pointer needs no more than the box).
 */
export const buttonSlop = { top: 5, bottom: 5, left: 0, right: 0 } as const;

/**
 * A card's line of words and trailing items (a reading, a chip, a code): one line while the
 * words have at least `wordsAtLeast` across (at the usual text size, down to a 320-wide phone);
 * once large text leaves them less, the trailing items move under the words, at the end, and
 * the words keep the whole width. `fontScale` is the system's text size (phones say it; the web
 * build cannot know it, and takes 1).
 */
export function wrappingRow(wordsAtLeast: number, fontScale = 1) {
  return {
    row: { flexWrap: 'wrap' } as ViewStyle,
    words: {
      flexGrow: 1,
      flexShrink: 1,
      flexBasis: wordsAtLeast * Math.max(1, fontScale),
      minWidth: 0,
    } as ViewStyle,
    trailing: { marginLeft: 'auto' } as ViewStyle,
  };
}

/** Text fields: filled white, outlined with radius 12 and a 1-pixel border; primary while focused. */
export const textField = textFieldOf(brand);

/** The text fields' settings in the colours of a palette. */
export function textFieldOf(b: Brand) {
  return {
    mode: 'outlined' as const,
    style: { backgroundColor: b.surface } as TextStyle,
    outlineStyle: { borderRadius: 12, borderWidth: 1 } as ViewStyle,
    outlineColor: b.border,
    activeOutlineColor: b.primary,
  };
}

/**
 * On a wide window (a browser, a tablet) the content is a centred column of this width rather
 * than lines stretched across the screen. The list shell, the title bars, the tab bar, sheets,
 * snack messages and the screens that are not lists all take it from here.
 */
export const CONTENT_WIDTH = 720;

/** A column of the content's width, centred in what holds it; the full width when narrower. */
export const contentColumn: ViewStyle = {
  width: '100%',
  maxWidth: CONTENT_WIDTH,
  alignSelf: 'center',
};

/**
 * On an expanded window, the screens that lay their cards out side by side (the overview's
 * grid, the device detail's two columns) take the window's width up to this, not the column's.
 */
export const WIDE_CONTENT_WIDTH = 1600;

/** The wide screens' column: as `contentColumn`, widened. */
export const wideColumn: ViewStyle = { maxWidth: WIDE_CONTENT_WIDTH };

/** How far a bar's content stands in from each edge so that it lines up with the column. */
export function columnInset(windowWidth: number, columnWidth: number = CONTENT_WIDTH): number {
  return Math.max(0, Math.floor((windowWidth - columnWidth) / 2));
}

/** Spacing steps; every padding, margin and gap of the screens is one of these. */
export const space = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 28,
} as const;

/** Type sizes of the screens. */
export const typeSize = {
  tiny: 10.5,
  caption: 11,
  small: 12,
  label: 13,
  body: 14,
  title: 15,
  heading: 16,
  bar: 18,
  counter: 22,
  reading: 40,
} as const;

/** The text faces: the theme's own and a monospaced one for serials, codes and numbers. */
export const fontFamily = {
  body: MD3LightTheme.fonts.bodyMedium.fontFamily,
  mono: Platform.select({ ios: 'Menlo', default: 'monospace' }),
} as const;
