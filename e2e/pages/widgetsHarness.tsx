// A test page for the browser tests of the shared widgets' looks (widgets.e2e.ts): every widget
// that draws in the scheme in force, on cards of that scheme, under the app's own theme (which
// follows the browser's prefers-color-scheme and prefers-contrast). Bundled by the app's own
// bundler with the app's settings, so what it draws is what the web build draws.
// ?part=sheet opens the bottom sheet over it, ?part=dialog the password dialog.
import { NavigationContainer } from '@react-navigation/native';
import { useState, type ReactNode } from 'react';
import { AppRegistry, ScrollView, View } from 'react-native';
import { Card, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { cardStyleOf, space } from '../../src/theme';
import { AlertNotificationsRow } from '../../src/alerts/AlertNotificationsRow';
import { AppBar } from '../../src/widgets/AppBar';
import { AppTheme } from '../../src/widgets/AppTheme';
import { BottomSheet } from '../../src/widgets/BottomSheet';
import { Dropdown } from '../../src/widgets/Dropdown';
import { FilledButton } from '../../src/widgets/FilledButton';
import { MenuRow } from '../../src/widgets/MenuRow';
import { NavigationRail, type RailDestination } from '../../src/widgets/NavigationRail';
import { NewPasswordDialog } from '../../src/widgets/NewPasswordDialog';
import { OvLogo } from '../../src/widgets/OvLogo';
import { PasswordField } from '../../src/widgets/PasswordField';
import { PeriodChart } from '../../src/widgets/PeriodChart';
import { ReportLine, ReportLines } from '../../src/widgets/ReportLine';
import { SegmentedChoice } from '../../src/widgets/SegmentedChoice';
import { StatCard } from '../../src/widgets/StatCard';
import { StatusChip } from '../../src/widgets/StatusChip';
import { StickerQr } from '../../src/widgets/StickerQr';
import { TemperatureUnitRow } from '../../src/widgets/TemperatureUnitRow';
import { ThemeRow } from '../../src/widgets/ThemeRow';
import { TrendChart } from '../../src/widgets/TrendChart';
import { themedStyles, useColors } from '../../src/widgets/useContrast';

/**
 * Read once at module load, so the choice holds for the life of the page. Without ?part= this is
 * null, and for a value such as ?part=menu it matches neither comparison in Gallery; both cases
 * show the gallery with nothing over it. The sheet and the dialog cannot open together, because
 * get returns a single value. Their dismiss and answer handlers do nothing, so whichever is asked
 * for keeps visible set to true.
 */
const part = new URLSearchParams(globalThis.location?.search ?? '').get('part');

/**
 * The order here is what the rail's index counts, and the keys must stay unique: Gallery turns a
 * chosen key back into a position by looking for the first match, so 'alerts' gives 2.
 */
const RAIL: RailDestination[] = [
  {
    key: 'overview',
    title: 'Overview',
    focusedIcon: 'view-dashboard',
    unfocusedIcon: 'view-dashboard-outline',
  },
  { key: 'devices', title: 'Devices', focusedIcon: 'tablet-cellphone', unfocusedIcon: 'devices' },
  { key: 'alerts', title: 'Alerts', focusedIcon: 'bell', unfocusedIcon: 'bell-outline' },
  {
    key: 'reports',
    title: 'Reports',
    focusedIcon: 'chart-box',
    unfocusedIcon: 'chart-box-outline',
  },
  {
    key: 'account',
    title: 'Account',
    focusedIcon: 'account-circle',
    unfocusedIcon: 'account-circle-outline',
  },
];

// A day of readings with a gap and a stretch above the safe range.
const HOURS = [2.8, 3.1, 3.5, null, 4.6, 5.2, 4.1, 3.6, 3.2].map((value, i) => ({
  at: new Date(2025, 2, 5, 8 + i),
  value,
  raw: null,
}));

/**
 * Takes its styles from the hook itself rather than from Gallery, so a section needs nothing but
 * its children. The padding and the gap between children sit on the inner View, which leaves the
 * Card with only the scheme's card style.
 */
function Section({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return (
    <Card mode="contained" style={styles.card}>
      <View style={styles.inside}>{children}</View>
    </Card>
  );
}

/**
 * Lays out fixed sample content, so that the same query and theme settings give the same starting
 * picture. The rail, the segmented choice and the dropdown keep their choice in state; the
 * buttons, menu rows and password field get handlers that do nothing. The sheet and the dialog
 * come after the body and outside the ScrollView, so they are not part of the scrolled column.
 */
function Gallery() {
  const styles = useStyles();
  // For the props that take a bare colour instead of a style: the "Breach" figure and the trend
  // line.
  const colors = useColors();
  // A position in RAIL, while onChoose reports a key: choosing 'reports' stores 3. It moves only
  // the rail's selection; the column beside it stays the same.
  const [rail, setRail] = useState(0);
  // Drives the segmented choice alone. The PeriodChart below is fixed to "day", since HOURS holds
  // readings of a single day.
  const [period, setPeriod] = useState<'day' | 'week' | 'month'>('day');
  // Must equal the value of one of the dropdown's items; 1 starts it on "Milk cold room".
  const [device, setDevice] = useState(1);
  return (
    <View style={styles.root}>
      <AppBar chromeKey="gallery" title="Widgets" onBack={() => {}} />
      <View style={styles.body}>
        <NavigationRail
          routes={RAIL}
          index={rail}
          onChoose={(k) => setRail(RAIL.findIndex((r) => r.key === k))}
        />
        <ScrollView contentContainerStyle={styles.column}>
          <View style={styles.row}>
            <StatCard label="Devices" value="7" style={styles.grow} />
            <StatCard
              label="Breach"
              value="1"
              color={colors.status('red').foreground}
              style={styles.grow}
            />
          </View>
          <Section>
            <View style={styles.chips}>
              {['green', 'amber', 'red', 'grey', 'other'].map((w) => (
                <StatusChip key={w} status={w} />
              ))}
              <StatusChip status="grey" label="Offline" />
            </View>
            <Text style={styles.muted}>Muted text on a card</Text>
          </Section>
          <Section>
            <MenuRow
              icon="cog"
              title="Settings"
              subtitle="Account details"
              chevron
              onPress={() => {}}
            />
            <MenuRow icon="logout" title="Sign out" danger onPress={() => {}} />
            <AlertNotificationsRow />
            <TemperatureUnitRow />
            <ThemeRow />
          </Section>
          <Section>
            <SegmentedChoice
              value={period}
              options={[
                { value: 'day', label: 'Day' },
                { value: 'week', label: 'Week' },
                { value: 'month', label: 'Month' },
              ]}
              onChange={setPeriod}
            />
            <Dropdown
              label="Device"
              items={[
                { value: 1, label: 'Milk cold room' },
                { value: 2, label: 'Bar fridge' },
              ]}
              value={device}
              onChange={setDevice}
            />
            <PasswordField label="WiFi password" value="kitchen" onChangeText={() => {}} />
            <FilledButton label="Save" onPress={() => {}} />
            <FilledButton label="Saving" busy onPress={() => {}} />
          </Section>
          <Section>
            <ReportLines>
              <ReportLine hour="05 Mar · 14:00" cells={['3.4', '81']} />
              <ReportLine hour="05 Mar · 15:00" cells={['3.6', '80']} />
            </ReportLines>
            <TrendChart
              series={[3.1, 3.4, 3.9, 3.6, 3.2]}
              color={colors.status('green').foreground}
              accessibilityLabel="Temperature, latest 3.2 °C"
              band={{ min: 0, max: 4 }}
            />
            <PeriodChart
              hours={HOURS}
              band={{ min: 0, max: 4 }}
              period="day"
              accessibilityLabel="Temperature for the day"
              valueText={(h) => `${h.value} °C`}
            />
          </Section>
          <Section>
            <View style={styles.row}>
              <OvLogo size={42} />
              <StickerQr value="orvanta://claim?serial=NA000000021&password=P6X3KT" size={160} />
            </View>
          </Section>
        </ScrollView>
      </View>
      <BottomSheet visible={part === 'sheet'} title="Amira Haddad" onDismiss={() => {}}>
        <MenuRow icon="cog" title="Role" subtitle="Manager" onPress={() => {}} />
      </BottomSheet>
      <NewPasswordDialog
        visible={part === 'dialog'}
        answer={() => {}}
        title="Change your password"
        confirmLabel="Update"
      />
    </View>
  );
}

/**
 * The components above can use this constant although it is declared after them, because they read
 * it only when they render, and rendering starts from the last statement of the module. Colours
 * come from the palette passed in as c, so a new style should take its colour from there and not
 * from a literal, or it would look the same in every scheme.
 */
const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.brand.background },
  body: { flex: 1, flexDirection: 'row' },
  column: { padding: space.lg, gap: space.md },
  card: cardStyleOf(c.brand),
  inside: { padding: space.md, gap: space.md },
  row: { flexDirection: 'row', gap: space.md, alignItems: 'center' },
  grow: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  muted: { color: c.brand.muted },
}));

/**
 * Gallery is a component of its own, not markup written out here, because a hook called in App
 * would run above these providers and could not see what they supply.
 */
function App() {
  return (
    <SafeAreaProvider>
      <AppTheme>
        <NavigationContainer>
          <Gallery />
        </NavigationContainer>
      </AppTheme>
    </SafeAreaProvider>
  );
}

// The name must match the one given to runApplication, and the registration has to come first.
AppRegistry.registerComponent('WidgetsHarness', () => App);
// Stays last, once the constants the components read are initialised. The page needs an element
// with the id "root" by the time this runs, as getElementById gives null otherwise.
AppRegistry.runApplication('WidgetsHarness', { rootTag: document.getElementById('root') });
