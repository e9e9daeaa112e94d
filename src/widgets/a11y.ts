// Accessibility settings that many views share.
import { Platform } from 'react-native';

/**
 * A view that only decorates (an icon beside the words that say the same): hidden from screen
 * readers on every platform, so they read the control's label alone.
 */
export const decorative = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/**
 * A field's icon that only decorates: Paper draws it as a button, which a keyboard would stop
 * at and a screen reader would read without a name.
 */
export const decorativeIcon = { ...decorative, focusable: false, accessible: false } as const;

/**
 * A scrolling region whose content has nothing to focus (a list of cards to read) takes the
 * keyboard's focus on the web itself, so that the arrow keys can scroll it.
 */
export const keyboardScrollable = Platform.OS === 'web' ? ({ tabIndex: 0 } as const) : {};
