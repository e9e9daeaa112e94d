import { useState } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { space, typeSize } from '../theme';
import { decorative } from './a11y';
import MaterialCommunityIcons from './Icon';
import { SegmentedChoice } from './SegmentedChoice';
import { chooseTheme, THEME_CHOICES, useThemeChoice } from './themeChoice';
import { themedStyles, useColors } from './useContrast';
import { useIsShown } from './useIsShown';

/**
 * The theme of the app on this phone: the system's appearance, or always light, or always
 * dark. A choice takes effect at once; when the phone cannot keep it, it lasts until the app
 * stops, and the row says so.
 */
export function ThemeRow() {
  const styles = useStyles();
  const { brand } = useColors();
  const choice = useThemeChoice();
  const isShown = useIsShown();
  const [unkept, setUnkept] = useState(false);
  return (
    <View style={styles.root} role="group" aria-label="Theme">
      <View style={styles.head}>
        <MaterialCommunityIcons
          name="theme-light-dark"
          size={24}
          color={brand.primary}
          {...decorative}
        />
        <View style={styles.texts}>
          <Text style={styles.title}>Theme</Text>
          <Text style={styles.subtitle}>Light, dark, or as the system is set</Text>
        </View>
      </View>
      <SegmentedChoice
        value={choice}
        options={THEME_CHOICES}
        onChange={(next) => {
          if (next === choice) return;
          setUnkept(false);
          chooseTheme(next).catch(() => {
            if (isShown()) setUnkept(true);
          });
        }}
      />
      {unkept && (
        <Text style={styles.unkept}>
          The theme could not be saved on this device; it applies until the app closes.
        </Text>
      )}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  root: { paddingHorizontal: space.lg, paddingVertical: space.md, gap: space.md },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: typeSize.title, fontWeight: '600', color: c.brand.ink },
  subtitle: { marginTop: space.xxs, fontSize: typeSize.label, color: c.brand.muted },
  unkept: { fontSize: typeSize.label, color: c.brand.errorText },
}));
