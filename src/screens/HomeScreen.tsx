import {
  useCallback,
  useEffect,
  useMemo,
  useState,
  type ComponentProps,
  type ComponentType,
} from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, BottomNavigation, Text, Tooltip, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { onAlertsTabRequest } from '../alerts/alertsTabRequest';
import { appQueryClient } from '../queries/queryRuntime';
import { OpenedAtContext } from '../queries/openedAt';
import { useSession } from '../queries/session';
import { HOME_TAB_TITLES, useAppNavigation, useAppRoute, type HomeTab } from '../navigation';
import { columnInset, iconButtonTarget, space, typeSize } from '../theme';
import { afterPaint } from '../widgets/afterPaint';
import { AppBar } from '../widgets/AppBar';
import { OvLogo } from '../widgets/OvLogo';
import { ChromeKeyContext } from '../widgets/screenChrome';
import { ScreenBoundary } from '../widgets/ScreenBoundary';
import { NavigationRail, type RailDestination } from '../widgets/NavigationRail';
import { TabShownContext } from '../widgets/useScreenShown';
import { useSignOut } from '../widgets/useSignOut';
import { useWideLayout } from '../widgets/useWideLayout';
import { AccountTab } from './AccountTab';
import { AlertsTab } from './AlertsTab';
import { DevicesTab } from './DevicesTab';
import { OverviewTab } from './OverviewTab';
import { ReportsTab } from './ReportsTab';
import { themedStyles, useColors } from '../widgets/useContrast';

type Tab = RailDestination<HomeTab> & { view: ComponentType };

const TABS: readonly Tab[] = [
  {
    key: 'overview',
    title: HOME_TAB_TITLES.overview,
    focusedIcon: 'view-dashboard',
    unfocusedIcon: 'view-dashboard-outline',
    view: OverviewTab,
  },
  {
    key: 'devices',
    title: HOME_TAB_TITLES.devices,
    focusedIcon: 'tablet-cellphone',
    unfocusedIcon: 'devices',
    view: DevicesTab,
  },
  {
    key: 'alerts',
    title: HOME_TAB_TITLES.alerts,
    focusedIcon: 'bell',
    unfocusedIcon: 'bell-outline',
    view: AlertsTab,
  },
  {
    key: 'reports',
    title: HOME_TAB_TITLES.reports,
    focusedIcon: 'chart-box',
    unfocusedIcon: 'chart-box-outline',
    view: ReportsTab,
  },
  {
    key: 'account',
    title: HOME_TAB_TITLES.account,
    focusedIcon: 'account-circle',
    unfocusedIcon: 'account-circle-outline',
    view: AccountTab,
  },
];

// Made once: the same elements on every redraw, so a tab change redraws no tab's content.
const TAB_VIEWS = TABS.map(({ key, view: View_ }) => <View_ key={key} />);

/**
 * A tab of the bar. The web build drops the bar's `accessibilityState`, so the chosen tab also
 * says so in the attribute that screen readers and browsers read there.
 */
function renderTab({
  key,
  ...props
}: Parameters<NonNullable<ComponentProps<typeof BottomNavigation.Bar>['renderTouchable']>>[0]) {
  return (
    <TouchableRipple key={key} {...props} aria-selected={props.accessibilityState?.selected} />
  );
}

/** Each tab tells the home screen's bar about its own scrolling and refresh. */
const tabChromeKey = (homeKey: string, tab: string) => `${homeKey}/${tab}`;

// The bar's routes carry no view: only the five mounted below are ever drawn.
const ROUTES = TABS.map(({ key, title, focusedIcon, unfocusedIcon }) => ({
  key,
  title,
  focusedIcon,
  unfocusedIcon,
}));

/** How long the other tabs wait at most for the first tab's answer before they load anyway. */
const OTHERS_WAIT_MS = 2000;

/** Every load the cache holds has an answer or has failed (or waits for the network). */
function loadsSettled(): boolean {
  return appQueryClient()
    .getQueryCache()
    .getAll()
    .every((q) => q.state.status !== 'pending' || q.state.fetchStatus === 'idle');
}

/**
 * Which tabs are drawn. The tab shown first comes alone: its load, its first draw and its
 * paint have the start to themselves. Once it has painted its answer (or its failure), the
 * others follow one a frame, each with its own load (so every tab is still loaded, and its
 * code brought in, without being chosen). A tab chosen before its turn is drawn at once.
 */
function useTabsDrawn(index: number): readonly boolean[] {
  const [drawn, setDrawn] = useState(() => TABS.map((_, i) => i === index));
  const [started, setStarted] = useState(false);
  if (!drawn[index]) setDrawn(drawn.map((d, i) => d || i === index));
  const all = drawn.every(Boolean);

  useEffect(() => {
    if (started) return;
    let cancelPaint = () => undefined as void;
    const start = () => {
      stop();
      cancelPaint = afterPaint(() => setStarted(true));
    };
    const unsubscribe = appQueryClient()
      .getQueryCache()
      .subscribe(() => {
        if (loadsSettled()) start();
      });
    const fallback = setTimeout(start, OTHERS_WAIT_MS);
    function stop() {
      unsubscribe();
      clearTimeout(fallback);
    }
    if (loadsSettled()) start();
    return () => {
      stop();
      cancelPaint();
    };
  }, [started]);

  useEffect(() => {
    if (!started || all) return;
    return afterPaint(() =>
      setDrawn((d) => {
        const next = d.indexOf(false);
        return next < 0 ? d : d.map((x, i) => x || i === next);
      }),
    );
  }, [started, all, drawn]);

  return drawn;
}

/**
 * The signed-in shell: the app bar, the five tabs kept alive together, the bottom bar (on an
 * expanded window, a navigation rail at the start in its place).
 */
export function HomeScreen() {
  const colors = useColors();
  const styles = useStyles();
  const navigation = useAppNavigation();
  const route = useAppRoute<'Home'>();
  const homeKey = route.key;
  const insets = useSafeAreaInsets();
  const inset = columnInset(useWindowDimensions().width);
  const wide = useWideLayout();
  // The tab is the route's: an address chooses it, and a chosen tab shows in the address.
  const found = TABS.findIndex((t) => t.key === route.params?.tab);
  const index = found < 0 ? 0 : found;
  const drawn = useTabsDrawn(index);
  // The tabs drawn after the first take up what was answered since the home screen opened (a
  // claim's reload of the devices, for one) instead of asking again.
  const [openedAt] = useState(Date.now);
  const choose = useCallback((tab: HomeTab) => navigation.setParams({ tab }), [navigation]);
  // A tapped notification about several devices opens the Alerts tab.
  useEffect(() => onAlertsTabRequest(() => choose('alerts')), [choose]);
  const toFirstTab = useCallback(() => choose(TABS[0].key), [choose]);
  const signOut = useSignOut();

  // Drawn again only for another tab: the route also changes with the Reports tab's period.
  const bar = useMemo(
    () =>
      wide ? (
        <NavigationRail routes={TABS} index={index} onChoose={choose} />
      ) : (
        <BottomNavigation.Bar
          navigationState={{ index, routes: ROUTES }}
          onTabPress={({ route: pressed }) => {
            if (pressed.key !== ROUTES[index].key) choose(pressed.key as HomeTab);
          }}
          safeAreaInsets={{ bottom: insets.bottom }}
          style={[styles.tabBar, { paddingHorizontal: inset }]}
          renderTouchable={renderTab}
        />
      ),
    [wide, index, choose, insets.bottom, inset, styles.tabBar],
  );

  // A name refreshed by the profile shows at once. A stored session without a name comes back
  // as empty text, which shows nothing either.
  const { accountName } = useSession();

  // The bar and the tabs are drawn again only for another tab or name: the home route also
  // changes with the Reports tab's period, which is that tab's alone.
  const header = useMemo(
    () => (
      <AppBar
        chromeKey={tabChromeKey(homeKey, TABS[index].key)}
        wide={wide}
        title={
          <View style={styles.titleRow}>
            <OvLogo size={26} />
            <Text style={styles.product}>Orvanta</Text>
            {accountName !== null && accountName !== '' && (
              <Text style={styles.account} numberOfLines={1} ellipsizeMode="tail">
                {'· ' + accountName}
              </Text>
            )}
          </View>
        }
        actions={
          <Tooltip title="Sign out">
            <Appbar.Action
              icon="logout"
              color={colors.brand.ink}
              style={iconButtonTarget}
              accessibilityLabel="Sign out"
              onPress={() => void signOut()}
            />
          </Tooltip>
        }
      />
    ),
    [homeKey, index, accountName, signOut, styles, colors.brand.ink, wide],
  );
  const body = useMemo(
    () => (
      <View style={styles.body}>
        <OpenedAtContext.Provider value={openedAt}>
          {TABS.map(({ key }, i) => (
            // Every tab stays mounted; the hidden ones keep their state, loads and scroll offsets.
            <View key={key} style={[StyleSheet.absoluteFill, i !== index && styles.hidden]}>
              <ChromeKeyContext.Provider value={tabChromeKey(homeKey, key)}>
                {/* Each tab fails alone: the bar and the other tabs stay. Home is the first tab. */}
                <ScreenBoundary where={`Home/${key}`} onHome={i === 0 ? undefined : toFirstTab}>
                  <TabShownContext.Provider value={i === index}>
                    {drawn[i] ? TAB_VIEWS[i] : null}
                  </TabShownContext.Provider>
                </ScreenBoundary>
              </ChromeKeyContext.Provider>
            </View>
          ))}
        </OpenedAtContext.Provider>
      </View>
    ),
    [homeKey, index, drawn, styles, toFirstTab, openedAt],
  );

  // The body stays in the same place either way: a window resized across the line keeps every
  // tab mounted, with its state, loads and scroll offsets.
  return (
    <View style={styles.root}>
      {header}
      <View style={[styles.main, wide && styles.beside]}>
        {wide && bar}
        {body}
        {!wide && bar}
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.brand.background },
  titleRow: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center' },
  product: { marginLeft: 10, fontSize: typeSize.bar, fontWeight: '700', color: c.brand.ink },
  account: {
    flex: 1,
    minWidth: 0,
    marginLeft: space.sm,
    fontSize: typeSize.title,
    color: c.brand.muted,
  },
  body: { flex: 1 },
  main: { flex: 1 },
  beside: { flexDirection: 'row' },
  hidden: { display: 'none' },
  tabBar: { backgroundColor: c.brand.surface, borderTopWidth: 1, borderTopColor: c.brand.border },
}));
