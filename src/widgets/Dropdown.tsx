import { useState } from 'react';
import { Platform, View } from 'react-native';
import { Menu, Text, TouchableRipple } from 'react-native-paper';

import { brand, space, textField, typeSize } from '../theme';
import { decorative } from './a11y';
import MaterialCommunityIcons from './Icon';
import { themedStyles, useColors } from './useContrast';

export type DropdownItem<T> = { readonly value: T; readonly label: string };

type Props<T> = {
  /** Read by screen readers; the field itself shows the chosen entry. */
  label: string;
  items: readonly DropdownItem<T>[];
  value: T | null;
  onChange: (value: T) => void;
  disabled?: boolean;
  /** What the field shows while nothing is chosen. */
  placeholder?: string;
};

/**
 * A drop-down chooser: a field that shows the chosen entry on one line (cut with an ellipsis)
 * and opens the entries as a menu below it.
 */
export function Dropdown<T>({
  label,
  items,
  value,
  onChange,
  disabled = false,
  placeholder = '',
}: Props<T>) {
  const styles = useStyles();
  const colors = useColors();
  const [open, setOpen] = useState(false);
  // Paper's menu, mounted closed, runs a closing animation whose end unmounts its entries; a
  // menu opened before that end stays empty while the field reads open. Each opening gets a
  // menu of its own, mounted open.
  const [openings, setOpenings] = useState(0);
  const [width, setWidth] = useState<number | undefined>(undefined);
  const chosen = items.find((i) => i.value === value);
  const shown = chosen?.label ?? placeholder;
  const field = (
    <TouchableRipple
      onPress={() => {
        if (open) return;
        setOpenings((n) => n + 1);
        setOpen(true);
      }}
      disabled={disabled}
      accessibilityRole="button"
      // Phones read the label, then the value. A browser reads no value of a button, so
      // there the name carries what the field shows.
      accessibilityLabel={Platform.OS === 'web' ? `${label}: ${shown}` : label}
      accessibilityValue={{ text: shown }}
      accessibilityState={{ disabled, expanded: open }}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      style={[styles.field, disabled && styles.disabled]}
    >
      <View style={styles.row}>
        <Text style={[styles.value, !chosen && styles.placeholder]} numberOfLines={1}>
          {shown}
        </Text>
        <MaterialCommunityIcons
          name={open ? 'menu-up' : 'menu-down'}
          size={24}
          color={colors.brand.muted}
          {...decorative}
        />
      </View>
    </TouchableRipple>
  );
  // Paper's menu ends its closing by focusing its anchor (in a browser), and a menu mounted
  // closed runs that closing at once: every drop-down of a screen would take the focus as the
  // screen opens, and the last one would keep it. Until the first opening the field stands
  // alone, in the same wrapper the menu gives it.
  if (openings === 0) return <View collapsable={false}>{field}</View>;
  return (
    <Menu
      key={openings}
      visible={open && !disabled}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={styles.menu}
      style={width !== undefined ? { width } : undefined}
      anchor={field}
    >
      {/* The entries' own role needs a menu around them. */}
      <View accessibilityRole="menu">
        {items.map((item, i) => (
          <Menu.Item
            key={i}
            title={item.label}
            // As wide as the field: an entry reads whole where the field has room for it.
            style={width !== undefined ? { maxWidth: width, minWidth: width } : undefined}
            titleStyle={item.value === value ? styles.chosenItem : undefined}
            onPress={() => {
              setOpen(false);
              onChange(item.value);
            }}
          />
        ))}
      </View>
    </Menu>
  );
}

const useStyles = themedStyles((c) => ({
  field: {
    minHeight: 52,
    justifyContent: 'center',
    paddingHorizontal: space.lg,
    backgroundColor: brand.white,
    borderWidth: 1,
    borderRadius: 12,
    borderColor: textField.outlineColor,
  },
  disabled: { opacity: 0.55 },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  value: { flex: 1, minWidth: 0, color: brand.ink, fontSize: typeSize.heading },
  placeholder: { color: c.brand.muted },
  menu: { backgroundColor: brand.white },
  chosenItem: { color: brand.primary, fontWeight: '700' },
}));
