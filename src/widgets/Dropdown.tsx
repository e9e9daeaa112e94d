import { useState } from 'react';
import { Platform, View } from 'react-native';
import { Menu, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { space, typeSize } from '../theme';
import { decorative } from './a11y';
import MaterialCommunityIcons from './Icon';
import { themedStyles, useColors } from './useContrast';

export type DropdownItem<T> = {
  readonly value: T;
  /** What the entry reads; cut with an ellipsis where the line has no room for it. */
  readonly label: string;
  /**
   * Read after the label and never cut (a device's serial after its name): the label gives
   * way first. Its text stands as given, spaces included.
   */
  readonly detail?: string;
};

/** An entry's whole text, as screen readers hear it. */
const entryText = (item: DropdownItem<unknown>) => item.label + (item.detail ?? '');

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
  const shown = chosen ? entryText(chosen) : placeholder;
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
        {chosen?.detail === undefined ? (
          <Text style={[styles.value, !chosen && styles.placeholder]} numberOfLines={1}>
            {shown}
          </Text>
        ) : (
          <View style={styles.parts}>
            <Text style={[styles.valueType, styles.shrinks]} numberOfLines={1}>
              {chosen.label}
            </Text>
            <Text style={[styles.valueType, styles.whole]}>{chosen.detail}</Text>
          </View>
        )}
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
        {items.map((item, i) => {
          const pick = () => {
            setOpen(false);
            onChange(item.value);
          };
          // As wide as the field: an entry reads whole where the field has room for it.
          const wide = width !== undefined ? { maxWidth: width, minWidth: width } : undefined;
          return item.detail === undefined ? (
            <Menu.Item
              key={i}
              title={item.label}
              style={wide}
              titleStyle={item.value === value ? styles.chosenItem : undefined}
              onPress={pick}
            />
          ) : (
            <_PartsEntry
              key={i}
              item={item}
              chosen={item.value === value}
              wide={wide}
              onPress={pick}
            />
          );
        })}
      </View>
    </Menu>
  );
}

/**
 * A menu entry of a label and a detail, drawn as the UI kit draws its entries (height,
 * padding, type), with the label alone giving way when the line is short.
 */
const _PartsEntry = function PartsEntry<T>({
  item,
  chosen,
  wide,
  onPress,
}: {
  item: DropdownItem<T>;
  chosen: boolean;
  wide: { maxWidth: number; minWidth: number } | undefined;
  onPress: () => void;
}) {
  const styles = useStyles();
  const theme = useTheme();
  const type = [{ color: theme.colors.onSurface }, chosen && styles.chosenItem];
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="menuitem"
      accessibilityLabel={entryText(item)}
      style={[styles.entry, wide]}
    >
      <View style={styles.entryParts}>
        <Text variant="bodyLarge" numberOfLines={1} style={[styles.shrinks, type]}>
          {item.label}
        </Text>
        <Text variant="bodyLarge" style={[styles.whole, type]}>
          {item.detail}
        </Text>
      </View>
    </TouchableRipple>
  );
};

const useStyles = themedStyles((c) => ({
  field: {
    minHeight: 52,
    justifyContent: 'center',
    paddingHorizontal: space.lg,
    backgroundColor: c.brand.surface,
    borderWidth: 1,
    borderRadius: 12,
    borderColor: c.brand.border,
  },
  disabled: { opacity: 0.55 },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  value: { flex: 1, minWidth: 0, color: c.brand.ink, fontSize: typeSize.heading },
  valueType: { color: c.brand.ink, fontSize: typeSize.heading },
  parts: { flex: 1, minWidth: 0, flexDirection: 'row' },
  // Longhands only: the label takes what it needs and gives way first, the detail never.
  shrinks: { flexGrow: 0, flexShrink: 1, flexBasis: 'auto', minWidth: 0 },
  whole: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' },
  // As the UI kit's entries stand: 48 high, 12 in from each side, the text 4 further in.
  entry: {
    height: 48,
    minWidth: 112,
    maxWidth: 280,
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  entryParts: { flexDirection: 'row', marginLeft: 4 },
  placeholder: { color: c.brand.muted },
  menu: { backgroundColor: c.brand.sheet },
  chosenItem: { color: c.brand.primary, fontWeight: '700' },
}));
