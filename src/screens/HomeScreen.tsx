import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, BottomNavigation, Text, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { onAlertsTabRequest } from '../alerts/alertsTabRequest';
import { Api } from '../api/Api';
import { useAppNavigation, useAppRoute } from '../navigation';
import { appBar, brand, space, typeSize } from '../theme';
import { AppBar } from '../widgets/AppBar';
import { OvLogo } from '../widgets/OvLogo';
import { ChromeKeyContext } from '../widgets/screenChrome';
import { useIsShown } from '../widgets/useIsShown';
import { AccountTab } from './AccountTab';
import { AlertsTab } from './AlertsTab';
import { DevicesTab } from './DevicesTab';
import { OverviewTab } from './OverviewTab';
import { ReportsTab } from './ReportsTab';

type Tab = {
  key: string;
  title: string;
  focusedIcon: string;
  unfocusedIcon: string;
  view: ComponentType;
};

const TABS: readonly Tab[] = [
  {
    key: 'overview',
    title: 'Overview',
    focusedIcon: 'view-dashboard',
    unfocusedIcon: 'view-dashboard-outline',
    view: OverviewTab,
  },
  {
    key: 'devices',
    title: 'Devices',
    focusedIcon: 'tablet-cellphone',
    unfocusedIcon: 'devices',
    view: DevicesTab,
  },
  {
    key: 'alerts',
    title: 'Alerts',
    focusedIcon: 'bell',
    unfocusedIcon: 'bell-outline',
    view: AlertsTab,
  },
  {
    key: 'reports',
    title: 'Reports',
    focusedIcon: 'chart-box',
    unfocusedIcon: 'chart-box-outline',
    view: ReportsTab,
  },
  {
    key: 'account',
    title: 'Account',
    focusedIcon: 'account-circle',
    unfocusedIcon: 'account-circle-outline',
    view: AccountTab,
  },
];

const ALERTS_TAB = TABS.findIndex((t) => t.key === 'alerts');

// Made once: the same elements on every redraw, so a tab change redraws no tab's content.
const TAB_VIEWS = TABS.map(({ key, view: View_ }) => <View_ key={key} />);

/** Each tab tells the home screen's bar about its own scrolling and refresh. */
const tabChromeKey = (homeKey: string, tab: string) => `${homeKey}/${tab}`;

// The bar's routes carry no view: only the five mounted below are ever drawn.
const ROUTES = TABS.map(({ key, title, focusedIcon, unfocusedIcon }) => ({
  key,
  title,
  focusedIcon,
  unfocusedIcon,
}));

/** The signed-in shell: the app bar, the five tabs kept alive together, the bottom bar. */
export function HomeScreen() {
  const navigation = useAppNavigation();
  const homeKey = useAppRoute<'Home'>().key;
  const insets = useSafeAreaInsets();
  const isShown = useIsShown();
  const [index, setIndex] = useState(0);
  // A tapped notification about several devices opens the Alerts tab.
  useEffect(() => onAlertsTabRequest(() => setIndex(ALERTS_TAB)), []);
  const signingOut = useRef(false);

  const signOut = useCallback(async () => {
    if (signingOut.current) return;
    signingOut.current = true;
    try {
      await Api.logout();
    } catch {
      // The session in memory is already gone; only the sign-in screen makes sense now.
    }
    signingOut.current = false;
    if (isShown()) navigation.replace('Login');
  }, [navigation, isShown]);

  // Read on every redraw, so a name refreshed by the profile shows at the next one. A stored
  // session without a name comes back as empty text, which shows nothing either.
  const accountName = Api.accountName;

  return (
    <View style={styles.root}>
      <AppBar
        chromeKey={tabChromeKey(homeKey, TABS[index].key)}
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
              color={appBar.tint}
              accessibilityLabel="Sign out"
              onPress={() => void signOut()}
            />
          </Tooltip>
        }
      />
      <View style={styles.body}>
        {TABS.map(({ key }, i) => (
          // Every tab stays mounted; the hidden ones keep their state, loads and scroll offsets.
          <View key={key} style={[StyleSheet.absoluteFill, i !== index && styles.hidden]}>
            <ChromeKeyContext.Provider value={tabChromeKey(homeKey, key)}>
              {TAB_VIEWS[i]}
            </ChromeKeyContext.Provider>
          </View>
        ))}
      </View>
      <BottomNavigation.Bar
        navigationState={{ index, routes: ROUTES }}
        onTabPress={({ route }) => setIndex(ROUTES.findIndex((r) => r.key === route.key))}
        safeAreaInsets={{ bottom: insets.bottom }}
        style={styles.tabBar}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: brand.background },
  titleRow: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center' },
  product: { marginLeft: 10, fontSize: typeSize.bar, fontWeight: '700', color: brand.ink },
  account: {
    flex: 1,
    minWidth: 0,
    marginLeft: space.sm,
    fontSize: typeSize.title,
    color: brand.muted,
  },
  body: { flex: 1 },
  hidden: { display: 'none' },
  tabBar: { backgroundColor: brand.white, borderTopWidth: 1, borderTopColor: brand.border },
});
