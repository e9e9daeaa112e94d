import { useState } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { regionUsesFahrenheit } from '../models/region';
import type { TemperatureUnit } from '../models/temperature';
import { regionFacts } from '../platform/region';
import { setTemperatureUnit } from '../prefs/temperatureUnitPref';
import { space, typeSize } from '../theme';
import { decorative } from './a11y';
import MaterialCommunityIcons from './Icon';
import { SegmentedChoice } from './SegmentedChoice';
import { themedStyles, useColors } from './useContrast';
import { useIsShown } from './useIsShown';
import { useTemperatureUnit } from './useTemperatureUnit';

const UNITS: { value: TemperatureUnit; label: string }[] = [
  { value: 'celsius', label: '°C' },
  { value: 'fahrenheit', label: '°F' },
];

/**
 * The settings row of the temperature unit: °C or °F. Where the phone's region reads °F, the
 * row says so, so that a user there finds it; °C stays the first choice either way.
 */
export function TemperatureUnitRow() {
  const styles = useStyles();
  const { brand } = useColors();
  const isShown = useIsShown();
  const unit = useTemperatureUnit();
  const [failed, setFailed] = useState(false);
  const regionNote = regionUsesFahrenheit(regionFacts()) ? 'Your region uses °F' : null;

  const choose = (next: TemperatureUnit) => {
    if (next === unit) return;
    setFailed(false);
    setTemperatureUnit(next).catch(() => {
      if (isShown()) setFailed(true);
    });
  };

  return (
    <View>
      <View style={styles.row}>
        <MaterialCommunityIcons
          name="thermometer"
          size={24}
          color={brand.primary}
          {...decorative}
        />
        <View style={styles.texts}>
          <Text style={styles.title}>Temperature unit</Text>
          {regionNote !== null && <Text style={styles.subtitle}>{regionNote}</Text>}
        </View>
        <View style={styles.choice}>
          <SegmentedChoice value={unit} options={UNITS} onChange={choose} />
        </View>
      </View>
      {failed && (
        <Text style={styles.failed}>
          The unit could not be saved on this device; it applies until the app closes.
        </Text>
      )}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  // With large text the choice moves under the title rather than break its words.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: space.sm,
    alignItems: 'center',
    gap: space.lg,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    minHeight: 56,
  },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', minWidth: 0 },
  title: { fontSize: typeSize.title, fontWeight: '600', color: c.brand.ink },
  subtitle: { marginTop: space.xxs, fontSize: typeSize.label, color: c.brand.muted },
  // Two of the kit's segments at their least width (76 each).
  choice: { width: 152, flexShrink: 0, marginLeft: 'auto' },
  failed: {
    paddingHorizontal: space.lg,
    paddingBottom: space.md,
    fontSize: typeSize.label,
    color: c.brand.errorText,
  },
}));
