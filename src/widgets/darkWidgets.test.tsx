// The shared widgets in the dark scheme: none of them may keep a colour of the light look (its
// ink on a dark card is unreadable, its white grounds glare), and in the light scheme they keep
// the light look's colours.
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ScriptedAppearance, setAppearanceSetting } from '../platform/appearance';
import { brand, darkBrand } from '../theme';
import { AlertNotificationsRow } from '../alerts/AlertNotificationsRow';
import { AppBar } from './AppBar';
import { AppTheme } from './AppTheme';
import { BottomSheet } from './BottomSheet';
import { Dropdown } from './Dropdown';
import { FilledButton } from './FilledButton';
import { MenuRow } from './MenuRow';
import { NewPasswordDialog } from './NewPasswordDialog';
import { PasswordField } from './PasswordField';
import { PeriodChart } from './PeriodChart';
import { StatCard } from './StatCard';
import { StatusChip } from './StatusChip';
import { TemperatureUnitRow } from './TemperatureUnitRow';
import { ThemeRow } from './ThemeRow';
import { RefreshButton } from './useRefresh';

/**
 * A fixed screen size and no insets: with these the provider draws its children at once, without
 * waiting for a native measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The contexts that the elements below are drawn in. AppTheme is inside each render, so it takes
 * up the appearance that the test set just before.
 */
function Shell({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppTheme>
        <NavigationContainer>{children}</NavigationContainer>
      </AppTheme>
    </SafeAreaProvider>
  );
}

/**
 * Four hours from midnight on 1 March 2025 (months count from 0). The null at 02:00 makes a gap,
 * and 4.6 lies above the band's upper limit of 4 used below.
 */
const HOURS = [3.1, 4.6, null, 3.8].map((value, i) => ({
  at: new Date(2025, 2, 1, i),
  value,
  raw: null,
}));

/** Lays the chart out and puts a finger on it, so that its lines and readout are drawn. */
function touchChart() {
  const chart = screen.getByRole('image', { name: 'Temperature' });
  // No native layout runs in a test, so the chart's width has to be sent by hand, and before the
  // touch: 120 then falls within the 320 drawn.
  fireEvent(chart, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 180 } } });
  fireEvent(chart, 'responderGrant', { nativeEvent: { locationX: 120 } });
}

/**
 * Each row is the test's title, the element, and optionally a step to run once it is drawn. The
 * elements are made once and rendered by both tests; only the appearance differs between them.
 */
const WIDGETS: [name: string, element: ReactElement, drawn?: () => void][] = [
  ['a counter', <StatCard key="c" label="Online" value="3" />],
  ['a status chip', <StatusChip key="s" status="amber" />],
  [
    'a menu row',
    <MenuRow key="m" icon="cog" title="Settings" subtitle="Details" chevron onPress={() => {}} />,
  ],
  ['a sign-out row', <MenuRow key="d" icon="logout" title="Sign out" danger onPress={() => {}} />],
  ['a filled button', <FilledButton key="f" label="Save" onPress={() => {}} />],
  ['a busy filled button', <FilledButton key="b" label="Save" busy onPress={() => {}} />],
  [
    'a drop-down',
    <Dropdown
      key="dd"
      label="Device"
      items={[{ value: 1, label: 'Cold room' }]}
      value={1}
      onChange={() => {}}
    />,
  ],
  [
    'a password field',
    <PasswordField key="p" label="Password" value="x" onChangeText={() => {}} />,
  ],
  [
    'a sheet',
    <BottomSheet key="sh" visible title="Member" onDismiss={() => {}}>
      <StatusChip status="green" />
    </BottomSheet>,
  ],
  [
    'the password dialog',
    <NewPasswordDialog key="nd" visible answer={() => {}} title="Change" confirmLabel="Update" />,
  ],
  ['the notifications switch', <AlertNotificationsRow key="an" />],
  ['a title bar', <AppBar key="ab" chromeKey="t" title="Settings" onBack={() => {}} />],
  ['the refresh button', <RefreshButton key="r" onPress={() => {}} busy={false} />],
  ['the temperature unit row', <TemperatureUnitRow key="tu" />],
  ['the theme row', <ThemeRow key="th" />],
  [
    'a period chart under a finger',
    <PeriodChart
      key="pc"
      hours={HOURS}
      band={{ min: 0, max: 4 }}
      period="day"
      accessibilityLabel="Temperature"
      valueText={(h) => `${h.value} °C`}
    />,
    touchChart,
  ],
];

/** The light look's own colours, none of which belongs in the dark scheme. */
const LIGHT_ONLY = new Set(
  [brand.ink, brand.muted, brand.primary, brand.border, brand.background, brand.errorText].map(
    (c) => c.toUpperCase(),
  ),
);

/**
 * As much of the rendered tree as the walk needs: a string is a piece of text, and a node with
 * nothing inside may have null for its children.
 */
type Node = { props?: Record<string, unknown>; children?: (Node | string)[] | null };

/** Every colour the drawn tree names, grounds apart from the rest. */
function coloursOf(tree: Node | Node[] | null): { grounds: string[]; inks: string[] } {
  // Kept apart because white is refused as a ground in the dark scheme but allowed as an ink.
  const grounds: string[] = [];
  const inks: string[] = [];
  const walk = (n: Node | string) => {
    if (typeof n === 'string') return;
    const props = n.props ?? {};
    // Flattening merges nested style arrays with the later entry winning, so an overridden colour
    // is not counted: [{ color: 'red' }, { color: 'blue' }] gives only BLUE.
    const style = (StyleSheet.flatten(props.style as object) ?? {}) as Record<string, unknown>;
    for (const key of ['backgroundColor']) {
      if (typeof style[key] === 'string') grounds.push((style[key] as string).toUpperCase());
    }
    for (const key of ['color', 'borderColor', 'tintColor']) {
      if (typeof style[key] === 'string') inks.push((style[key] as string).toUpperCase());
    }
    // Icons and SVG shapes take their colours as props and not in a style, as the chart's lines do
    // with stroke.
    for (const key of ['color', 'fill', 'stroke']) {
      if (typeof props[key] === 'string') inks.push((props[key] as string).toUpperCase());
    }
    for (const child of n.children ?? []) walk(child);
  };
  // toJSON gives null, one node, or an array when there are several roots; all three become a list
  // here.
  for (const n of Array.isArray(tree) ? tree : tree ? [tree] : []) walk(n);
  return { grounds, inks };
}

// The appearance is shared by the whole module, so a scripted one must not reach the next test.
afterEach(() => setAppearanceSetting(undefined));

describe.each(WIDGETS)('%s', (_name, element, drawn) => {
  test('keeps no colour of the light look in the dark scheme', async () => {
    setAppearanceSetting(new ScriptedAppearance(true));
    render(<Shell>{element}</Shell>);
    // An empty async act lets promises and state updates begun by the first draw finish before the
    // tree is read.
    await act(async () => {});
    drawn?.();
    const { grounds, inks } = coloursOf(screen.toJSON() as Node);
    expect(inks.filter((c) => LIGHT_ONLY.has(c))).toEqual([]);
    // Colours are compared as exact strings, which is why both sides are put in upper case.
    expect(grounds.filter((c) => LIGHT_ONLY.has(c) || c === '#FFFFFF')).toEqual([]);
  });

  test('keeps none of the dark scheme’s in the light one', async () => {
    setAppearanceSetting(new ScriptedAppearance(false));
    render(<Shell>{element}</Shell>);
    await act(async () => {});
    drawn?.();
    const upper = (colours: string[]) => new Set(colours.map((c) => c.toUpperCase()));
    // Unlike LIGHT_ONLY, which is held against both lists, the dark inks and dark grounds are each
    // looked for only in their own list.
    const darkInks = upper([darkBrand.ink, darkBrand.muted, darkBrand.primary]);
    const darkGrounds = upper([darkBrand.surface, darkBrand.sheet, darkBrand.background]);
    const { grounds, inks } = coloursOf(screen.toJSON() as Node);
    expect(inks.filter((c) => darkInks.has(c))).toEqual([]);
    expect(grounds.filter((c) => darkGrounds.has(c))).toEqual([]);
  });
});
