// The app's one icon set, MaterialCommunityIcons, also draws Paper's icons (given to Paper
// through its settings).
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import { decorative } from './a11y';
import MaterialCommunityIcons from './Icon';

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type IconProps = Parameters<NonNullable<PaperSettings['icon']>>[0];

// Drawn the way Paper draws its own icons, so no icon moves: a line as high as the glyph,
// mirrored for right-to-left, and hidden from screen readers (the control carries the label).
// Paper's own web icons are unnamed images instead, which screen readers announce as such.

function PaperIcon({ name, color, size, direction, allowFontScaling, testID }: IconProps) {
  return (
    <MaterialCommunityIcons
      name={name}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      style={[
        { transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size },
        styles.icon,
      ]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      {...decorative}
    />
  );
}

/** Paper's settings: its icons come from the app's icon set (one object, so Paper keeps it). */
export const paperSettings: PaperSettings = { icon: PaperIcon };

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
