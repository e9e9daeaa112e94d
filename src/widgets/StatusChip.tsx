import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useColors } from './useContrast';

type Props = {
  /** A service status word. */
  status: string;
  /** Shown instead of the word's own label, e.g. "Offline". */
  label?: string;
};

/** A status word as a coloured pill with a dot. */
export function StatusChip({ status, label }: Props) {
  const look = useColors().status(status);
  const text = label ?? look.label;
  return (
    <View style={[styles.chip, { backgroundColor: look.background }]}>
      <View style={[styles.dot, { backgroundColor: look.foreground }]} />
      {text !== '' && <Text style={[styles.label, { color: look.foreground }]}>{text}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 20,
    paddingHorizontal: 9,
    paddingVertical: 4,
  },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
  label: { marginLeft: 6, fontSize: 12, fontWeight: '600' },
});
