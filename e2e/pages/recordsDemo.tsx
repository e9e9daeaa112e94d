// A test page for the period records in the web build (records.e2e.ts): the dev service's
// report of a period, each device's parameters as their records (chart, safe range, summary)
// and the "Export PDF" button, drawn by the app's own modules. It is bundled by the app's own
// bundler, so what it draws is what the web build draws. The test hands it a session token
// before it loads (window.__recordsDemo); ?period= and ?unit= choose what it shows.
import { useEffect, useState } from 'react';
import { AppRegistry, ScrollView, StyleSheet, View } from 'react-native';
import { Card, PaperProvider, Text } from 'react-native-paper';

import { parseJson, type JsonObject } from '../../src/json/json';
import type { ChartPeriod } from '../../src/models/chartGeometry';
import { AccountReport, Overview } from '../../src/models/index';
import { liveBySerial, safeBandFor } from '../../src/models/periodSummary';
import type { TemperatureUnit } from '../../src/models/temperature';
import { buildTheme, cardStyle, space } from '../../src/theme';
import { PdfExportButton } from '../../src/widgets/PdfExportButton';
import { PeriodRecord } from '../../src/widgets/PeriodRecord';

const query = new URLSearchParams(globalThis.location?.search ?? '');
const period = (query.get('period') ?? 'month') as ChartPeriod;
const unit: TemperatureUnit = query.get('unit') === 'fahrenheit' ? 'fahrenheit' : 'celsius';
const token = (globalThis as { __recordsDemo?: { token: string } }).__recordsDemo?.token ?? '';

async function get(path: string): Promise<JsonObject> {
  const res = await fetch('/iot/api/v1' + path, { headers: { Authorization: `Bearer ${token}` } });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return parseJson(await res.text()) as JsonObject;
}

type Loaded = { report: AccountReport; overview: Overview };

function Demo() {
  const [loaded, setLoaded] = useState<Loaded | string | null>(null);
  const [toast, setToast] = useState('');
  useEffect(() => {
    Promise.all([get(`/account/report?period=${period}`), get('/account/overview')]).then(
      ([r, o]) => setLoaded({ report: AccountReport.fromJson(r), overview: Overview.fromJson(o) }),
      (e: unknown) => setLoaded(String(e)),
    );
  }, []);
  if (loaded === null) return <Text>Loading…</Text>;
  if (typeof loaded === 'string') return <Text>{loaded}</Text>;
  const live = liveBySerial(loaded.overview.devices);
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <View style={styles.bar}>
        <Text variant="titleMedium">{`Records: ${period}, ${unit}`}</Text>
        <PdfExportButton
          input={() => ({
            report: loaded.report,
            live,
            period,
            accountName: 'Harbour Bistro',
            choice: unit,
          })}
          toast={setToast}
        />
      </View>
      {toast !== '' && <Text>{toast}</Text>}
      {loaded.report.devices
        .filter((d) => d.rows.length > 0)
        .map((device) => (
          <Card key={device.serial} mode="contained" style={cardStyle}>
            <View style={styles.card}>
              <Text variant="titleSmall">{device.title}</Text>
              {device.params.map((param) => (
                <PeriodRecord
                  key={param.param}
                  device={device}
                  param={param}
                  band={safeBandFor(param, live.get(device.serial))}
                  period={period}
                  unit={unit}
                />
              ))}
            </View>
          </Card>
        ))}
    </ScrollView>
  );
}

function App() {
  return (
    <PaperProvider theme={buildTheme()}>
      <Demo />
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  page: { padding: space.lg, gap: space.md, maxWidth: 1280 },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  card: { padding: 14, gap: space.lg },
});

AppRegistry.registerComponent('RecordsDemo', () => App);
AppRegistry.runApplication('RecordsDemo', { rootTag: document.getElementById('root') });
