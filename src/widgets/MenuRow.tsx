import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { brand, space, typeSize } from '../theme';
import { palette } from './palette';

/** Destructive things: sign-out, removing a grant or a user. */
export const DANGER = palette('red').foreground;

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
  const tint = danger ? DANGER : brand.primary;
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={styles.row}
    >
      <View style={styles.inner}>
        <MaterialCommunityIcons name={icon} size={24} color={tint} />
        <View style={styles.texts}>
          <Text style={[styles.title, danger && { color: DANGER }]}>{title}</Text>
          {subtitle !== undefined && <Text style={styles.subtitle}>{subtitle}</Text>}
        </View>
        {chevron && <MaterialCommunityIcons name="chevron-right" size={22} color={brand.muted} />}
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: space.lg, paddingVertical: space.md, minHeight: 56 },
  inner: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: typeSize.title, fontWeight: '600', color: brand.ink },
  subtitle: { marginTop: space.xxs, fontSize: typeSize.label, color: brand.muted },
});
