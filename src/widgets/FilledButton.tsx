import { ActivityIndicator } from 'react-native';
import { Button } from 'react-native-paper';

import { filledButtonOf } from '../theme';
import { decorative } from './a11y';
import { themedStyles, useColors } from './useContrast';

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
  const styles = useStyles();
  const { brand } = useColors();
  return (
    <Button
      mode="contained"
      contentStyle={styles.content}
      buttonColor={brand.primary}
      icon={busy ? undefined : icon}
      disabled={busy || disabled}
      style={[styles.button, busy && styles.busy]}
      onPress={onPress}
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy || disabled }}
    >
      {/* The button itself says it is busy; its ring is only what the eye sees of that. */}
      {busy ? <ActivityIndicator size="small" color={brand.onPrimary} {...decorative} /> : label}
    </Button>
  );
}

const useStyles = themedStyles((c) => {
  const filled = filledButtonOf(c.brand);
  return {
    button: filled.style,
    content: filled.contentStyle,
    busy: { backgroundColor: filled.buttonColor },
  };
});
