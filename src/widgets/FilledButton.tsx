import { ActivityIndicator, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { brand, filledButton } from '../theme';

type Props = {
  label: string;
  onPress: () => void;
  /** Disabled, with a small white ring in place of the label. */
  busy?: boolean;
  disabled?: boolean;
  icon?: string;
};

/**
 * The full-width filled button. While busy it keeps its colour, so the white ring stays
 * readable (a disabled button's grey would swallow it), and it takes no presses.
 */
export function FilledButton({ label, onPress, busy = false, disabled = false, icon }: Props) {
  return (
    <Button
      mode="contained"
      {...filledButton}
      icon={busy ? undefined : icon}
      disabled={busy || disabled}
      style={[filledButton.style, busy && styles.busy]}
      onPress={onPress}
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy || disabled }}
    >
      {busy ? <ActivityIndicator size="small" color={brand.white} /> : label}
    </Button>
  );
}

const styles = StyleSheet.create({
  busy: { backgroundColor: brand.primary },
});
