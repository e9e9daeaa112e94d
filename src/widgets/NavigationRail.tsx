import { Platform, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { space, typeSize } from '../theme';
import { decorative } from './a11y';
import MaterialCommunityIcons from './Icon';
import { themedStyles } from './useContrast';

export type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/** One destination: as the bottom bar's routes name it. */
export type RailDestination<K extends string = string> = {
  readonly key: K;
  readonly title: string;
  readonly focusedIcon: IconName;
  readonly unfocusedIcon: IconName;
};

type Props<K extends string> = {
  routes: readonly RailDestination<K>[];
  /** Where the chosen destination stands among the routes. */
  index: number;
  /** A destination other than the chosen one was pressed. */
  onChoose: (key: K) => void;
};

/** Material's rail: 80 across, each destination a 56 × 32 pill over its label. */
export const RAIL_WIDTH = 80;

/**
 * The bottom bar's destinations standing at the window's start, for wide windows: the same
 * icons (filled when chosen), names and chosen state, told to assistive technology as the bar
 * tells them (a list of tabs, the chosen one selected).
 */
export function NavigationRail<K extends string>({ routes, index, onChoose }: Props<K>) {
  const styles = useStyles();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      // A phone turned on its side has its notch at the start: the rail stands clear of it.
      style={[
        styles.rail,
        {
          width: RAIL_WIDTH + insets.left,
          paddingLeft: insets.left,
          paddingTop: space.md + insets.top,
          paddingBottom: insets.bottom,
        },
      ]}
      accessibilityRole="tablist"
      aria-orientation="vertical"
    >
      {routes.map((route, i) => {
        const chosen = i === index;
        const tint = chosen ? colors.onSecondaryContainer : colors.onSurfaceVariant;
        return (
          <TouchableRipple
            key={route.key}
            onPress={() => {
              if (!chosen) onChoose(route.key);
            }}
            // As the bottom bar: a button to VoiceOver, a tab elsewhere.
            accessibilityRole={Platform.OS === 'ios' ? 'button' : 'tab'}
            accessibilityState={{ selected: chosen }}
            // The web drops accessibilityState; the chosen tab says so in its own attribute.
            aria-selected={chosen}
            accessibilityLabel={route.title}
            borderless
            rippleColor="transparent"
            style={styles.item}
          >
            <View style={styles.inner}>
              <View
                style={[styles.indicator, chosen && { backgroundColor: colors.secondaryContainer }]}
              >
                <MaterialCommunityIcons
                  name={chosen ? route.focusedIcon : route.unfocusedIcon}
                  size={24}
                  color={tint}
                  {...decorative}
                />
              </View>
              <Text
                style={[
                  styles.label,
                  { color: chosen ? colors.onSurface : colors.onSurfaceVariant },
                  chosen && styles.chosenLabel,
                ]}
                numberOfLines={1}
              >
                {route.title}
              </Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  rail: {
    width: RAIL_WIDTH,
    alignItems: 'center',
    gap: space.md,
    backgroundColor: c.brand.surface,
    borderRightWidth: 1,
    borderRightColor: c.brand.border,
  },
  item: { alignSelf: 'stretch', minHeight: 56, alignItems: 'center', justifyContent: 'center' },
  inner: { alignItems: 'center', gap: space.xs },
  indicator: {
    width: 56,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: typeSize.small, fontWeight: '500', textAlign: 'center' },
  chosenLabel: { fontWeight: '700' },
}));
