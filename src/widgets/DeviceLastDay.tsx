import { memo, useMemo } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import type { DeviceLive } from '../models';
import { safeBandFor, type SafeBand } from '../models/periodSummary';
import { useDayReportQuery } from '../queries/report';
import { cardStyleOf, space, typeSize } from '../theme';
import { errorText } from './errorText';
import { PeriodRecord } from './PeriodRecord';
import { themedStyles, useColors } from './useContrast';
import { useSteadyBands } from './useSteadyBands';
import { useTemperatureUnit } from './useTemperatureUnit';

export const LAST_DAY_TITLE = 'Last 24 hours';

/**
 * "Last 24 hours": the day report's chart and summary of each of this device's parameters, with
 * the safe ranges of its live readings. The day's report is one request as the screen opens (or
 * the cache's, when fresh), not one per poll: `live` changes with every poll, and only the
 * ranges are read from it.
 */
export const DeviceLastDay = memo(function DeviceLastDay({
  serial,
  live,
}: {
  serial: string;
  live: DeviceLive;
}) {
  const styles = useStyles();
  const { brand } = useColors();
  const unit = useTemperatureUnit();
  const query = useDayReportQuery();
  const device = useMemo(
    () => query.data?.devices.find((d) => d.serial === serial && d.rows.length > 0),
    [query.data, serial],
  );
  // A poll brings a new `live` each time: the charts are drawn again only when a range changes.
  const bands = useSteadyBands(
    device === undefined ? NO_BANDS : device.params.map((p) => safeBandFor(p, live)),
  );

  let body;
  if (device !== undefined) {
    body =
      device.params.length === 0 ? (
        <Text style={styles.note}>No readings recorded in the last 24 hours.</Text>
      ) : (
        device.params.map((param, i) => (
          <PeriodRecord
            key={`${i}-${param.param}`}
            device={device}
            param={param}
            band={bands[i] ?? null}
            period="day"
            unit={unit}
          />
        ))
      );
  } else if (query.data !== undefined) {
    body = <Text style={styles.note}>No readings recorded in the last 24 hours.</Text>;
  } else if (query.isError) {
    // The live readings above stay; only this part says what went wrong.
    body = <Text style={styles.note}>{errorText(query.error)}</Text>;
  } else {
    body = (
      <ActivityIndicator
        color={brand.primary}
        accessibilityLabel="Loading the last 24 hours"
        style={styles.ring}
      />
    );
  }

  return (
    <Card mode="contained" style={cardStyleOf(brand)}>
      <View style={styles.body}>
        <Text style={styles.title} accessibilityRole="header">
          {LAST_DAY_TITLE}
        </Text>
        {body}
      </View>
    </Card>
  );
});

const NO_BANDS: readonly (SafeBand | null)[] = [];

const useStyles = themedStyles((c) => ({
  body: { padding: space.lg, gap: space.lg },
  title: { fontWeight: '700', color: c.brand.ink, fontSize: typeSize.title },
  note: { color: c.brand.muted },
  ring: { alignSelf: 'flex-start' },
}));
