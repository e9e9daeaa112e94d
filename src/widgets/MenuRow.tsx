import { Platform, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { space, typeSize } from '../theme';
import MaterialCommunityIcons from './Icon';
import { themedStyles, useColors } from './useContrast';
import { decorative } from './a11y';

type Props = {
  /** A MaterialCommunityIcons name. */
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  title: string;
  subtitle?: string;
  onPress: () => void;
  /** A trailing chevron: the row opens something. */
  chevron?: boolean;
  /** Icon and title in red (signing out). */
  danger?: boolean;
};

/** A tappable row of a menu card: icon, title, a subtitle below it, a trailing chevron. */
export function MenuRow({
  icon,
  title,
  subtitle,
  onPress,
  chevron = false,
  danger = false,
}: Props) {
  const styles = useStyles();
  const colors = useColors();
  const tint = danger ? colors.danger : colors.brand.primary;
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      // Phones read the title, then the subtitle as the hint. A browser has no hints: there the
      // name is the row's words.
      accessibilityLabel={Platform.OS === 'web' ? undefined : title}
      accessibilityHint={subtitle}
      style={styles.row}
    >
      <View style={styles.inner}>
        <MaterialCommunityIcons name={icon} size={24} color={tint} {...decorative} />
        <View style={styles.texts}>
          <Text style={[styles.title, danger && { color: colors.danger }]}>{title}</Text>
          {subtitle !== undefined && <Text style={styles.subtitle}>{subtitle}</Text>}
        </View>
        {chevron && (
          <MaterialCommunityIcons
            name="chevron-right"
            size={22}
            color={colors.brand.muted}
            {...decorative}
          />
        )}
      </View>
    </TouchableRipple>
  );
}

const useStyles = themedStyles((c) => ({
  row: { paddingHorizontal: space.lg, paddingVertical: space.md, minHeight: 56 },
  inner: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: typeSize.title, fontWeight: '600', color: c.brand.ink },
  subtitle: { marginTop: space.xxs, fontSize: typeSize.label, color: c.brand.muted },
}));
