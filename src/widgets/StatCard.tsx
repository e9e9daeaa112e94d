import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { brand, cardStyle } from '../theme';

type Props = {
  label: string;
  value: string;
  /** The value's colour; ink when not given. */
  color?: string;
  /** Where the card sits in its row, e.g. { flex: 1 } for equal widths. */
  style?: StyleProp<ViewStyle>;
};

/** One counter: a small upper-case label over a large value. */
export function StatCard({ label, value, color, style }: Props) {
  return (
    <Card mode="contained" style={[cardStyle, style]}>
      <View style={styles.body}>
        <Text style={styles.label}>{label.toUpperCase()}</Text>
        <Text style={[styles.value, { color: color ?? brand.ink }]}>{value}</Text>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  body: { padding: 12 },
  label: { fontSize: 10.5, fontWeight: '600', color: brand.muted, letterSpacing: 0.4 },
  value: { marginTop: 4, fontSize: 22, fontWeight: '800' },
});
