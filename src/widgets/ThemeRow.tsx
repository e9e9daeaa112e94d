import { useState } from 'react';
import { Platform, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { space, typeSize } from '../theme';
import { decorative } from './a11y';
import MaterialCommunityIcons from './Icon';
import { chooseTheme, THEME_CHOICES, type ThemeChoice, useThemeChoice } from './themeChoice';
import { themedStyles, useColors } from './useContrast';
import { useIsShown } from './useIsShown';

/**
 * The theme of the app on this phone: the system's appearance, or always light, or always
 * dark. The three choices stand one under the other, so that their words stay whole at any
 * text size. A choice takes effect at once; when the phone cannot keep it, it lasts until the
 * app stops, and the row says so.
 */
export function ThemeRow() {
  const styles = useStyles();
  const { brand } = useColors();
  const { colors } = useTheme();
  const choice = useThemeChoice();
  const isShown = useIsShown();
  const [unkept, setUnkept] = useState(false);

  const choose = (next: ThemeChoice) => {
    if (next === choice) return;
    setUnkept(false);
    chooseTheme(next).catch(() => {
      if (isShown()) setUnkept(true);
    });
  };

  return (
    <View>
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
      <View accessibilityRole="radiogroup" aria-label="Theme" style={styles.choices}>
        {THEME_CHOICES.map(({ value, label }) => {
          const checked = value === choice;
          return (
            <TouchableRipple
              key={value}
              onPress={() => choose(value)}
              accessibilityRole="radio"
              accessibilityState={{ checked }}
              // The web drops accessibilityState; the chosen one says so in its own attribute.
              aria-checked={checked}
              accessibilityLabel={Platform.OS === 'web' ? undefined : label}
              style={styles.option}
            >
              <View style={styles.optionInner}>
                <MaterialCommunityIcons
                  name={checked ? 'radiobox-marked' : 'radiobox-blank'}
                  size={24}
                  color={checked ? brand.primary : colors.onSurfaceVariant}
                  {...decorative}
                />
                <Text style={styles.optionLabel}>{label}</Text>
              </View>
            </TouchableRipple>
          );
        })}
      </View>
      {unkept && (
        <Text style={styles.unkept}>
          The theme could not be saved on this device; it applies until the app closes.
        </Text>
      )}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.lg,
    paddingHorizontal: space.lg,
    paddingTop: space.md,
    paddingBottom: space.xs,
  },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: typeSize.title, fontWeight: '600', color: c.brand.ink },
  subtitle: { marginTop: space.xxs, fontSize: typeSize.label, color: c.brand.muted },
  choices: { paddingBottom: space.xs },
  // Each choice a whole touch target, its circle under the row's icon.
  option: { minHeight: 48, justifyContent: 'center', paddingHorizontal: space.lg },
  optionInner: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  optionLabel: { flex: 1, minWidth: 0, fontSize: typeSize.title, color: c.brand.ink },
  unkept: {
    paddingHorizontal: space.lg,
    paddingBottom: space.md,
    fontSize: typeSize.label,
    color: c.brand.errorText,
  },
}));
