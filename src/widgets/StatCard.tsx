import { View, type StyleProp, type ViewStyle } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { cardStyleOf, space, typeSize } from '../theme';
import { themedStyles, useColors } from './useContrast';

type Props = {
  label: string;
  value: string;
  /** The value's colour; ink when not given. */
  color?: string;
  /** Where the card sits in its row, e.g. { flex: 1 } for equal widths. */
  style?: StyleProp<ViewStyle>;
  /** Smaller type and padding, for narrow windows where four stand in a row. */
  compact?: boolean;
};

/** One counter: a small upper-case label over a large value. */
export function StatCard({ label, value, color, style, compact = false }: Props) {
  const styles = useStyles();
  const ink = useColors().brand.ink;
  // One line each: a word that does not fit ends in an ellipsis rather than breaking in two.
  return (
    <Card mode="contained" style={[styles.card, style]}>
      <View style={[styles.body, compact && styles.compactBody]}>
        <Text style={[styles.label, compact && styles.compactLabel]} numberOfLines={1}>
          {label.toUpperCase()}
        </Text>
        <Text
          style={[styles.value, compact && styles.compactValue, { color: color ?? ink }]}
          numberOfLines={1}
        >
          {value}
        </Text>
      </View>
    </Card>
  );
}

const useStyles = themedStyles((c) => ({
  card: cardStyleOf(c.brand),
  body: { padding: space.md },
  compactBody: { paddingHorizontal: space.sm, paddingVertical: 10 },
  label: { fontSize: typeSize.tiny, fontWeight: '600', color: c.brand.muted, letterSpacing: 0.4 },
  compactLabel: { fontSize: 9, letterSpacing: 0.2 },
  value: { marginTop: space.xs, fontSize: typeSize.counter, fontWeight: '800' },
  compactValue: { fontSize: 18 },
}));
