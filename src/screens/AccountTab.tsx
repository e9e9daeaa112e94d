/*
 * Draws the signed-in account's tab: a header from the session, rows that push other screens, the
 * alert notifications row and sign-out. The header makes no request of its own; it follows
 * useSession, so when a profile loaded on another screen changes the session, the name, code and
 * role here redraw. Colours come from the current theme through useColors and useStyles.
 */
import { Fragment } from 'react';
import { ScrollView, View } from 'react-native';
import { Card, Divider, Text } from 'react-native-paper';

import { useAppNavigation } from '../navigation';
import { useSession } from '../queries/session';
import { cardStyleOf, contentColumn, fontFamily, space, typeSize } from '../theme';
import { AlertNotificationsRow } from '../alerts/AlertNotificationsRow';
import { MenuRow } from '../widgets/MenuRow';
import { OvLogo } from '../widgets/OvLogo';
import { useScrolledBar } from '../widgets/screenChrome';
import { useSignOut } from '../widgets/useSignOut';
import { themedStyles, useColors } from '../widgets/useContrast';

/**
 * The routes a tile may push; a tile naming another one does not compile.
 */
type Target = 'Sharing' | 'Team' | 'Settings' | 'Board';

/** Who is signed in, the way to the three account screens, and sign-out. */
export function AccountTab() {
  const colors = useColors();
  const styles = useStyles();
  const navigation = useAppNavigation();
  const _logout = useSignOut();
  const onScroll = useScrolledBar();
  // The session as it stands: a name, code or role that the profile refreshed shows at once.
  // A session stored without a name comes back after a restart as empty text: no name either.
  const session = useSession();
  // The || matters: empty text has to become null here, because the ?? in the header replaces only
  // null and would draw a blank name.
  const name = session.accountName || null;
  // Empty text means no code, and the header then leaves out the separator too: "HB" with role
  // admin reads "HB  ·  admin", without a code just "admin".
  const code = session.displayCode;
  const role = session.role;

  // Title and target are separate because they can differ: "Wall display" opens Board. Pushing
  // keeps the tab underneath, so going back returns to it.
  const _tile = (
    icon: 'share-variant' | 'account-group' | 'cog' | 'monitor-dashboard',
    title: string,
    subtitle: string,
    target: Target,
  ) => (
    <MenuRow
      icon={icon}
      title={title}
      subtitle={subtitle}
      chevron
      onPress={() => navigation.push(target)}
    />
  );

  // The order here is the order on screen. The list is fixed, so the index is a stable key below,
  // and each tile but the first gets a divider above it: four tiles, three dividers.
  const tiles = [
    _tile('share-variant', 'Sharing', 'Share devices or request access', 'Sharing'),
    _tile('account-group', 'Team', 'People who can access this account', 'Team'),
    _tile('cog', 'Settings', 'Account details & your password', 'Settings'),
    _tile(
      'monitor-dashboard',
      'Wall display',
      'Every device on one screen, for the kitchen wall',
      'Board',
    ),
  ];

  return (
    <ScrollView
      contentContainerStyle={[contentColumn, styles.column]}
      onScroll={onScroll}
      scrollEventThrottle={32}
    >
      <Card mode="contained" style={cardStyleOf(colors.brand)}>
        <View style={styles.header}>
          <OvLogo size={42} />
          <View style={styles.who}>
            <Text style={styles.name} numberOfLines={2}>
              {name ?? 'My account'}
            </Text>
            <Text style={styles.second}>
              {code !== '' && (
                <>
                  <Text style={styles.code}>{code}</Text>
                  {'  ·  '}
                </>
              )}
              {role}
            </Text>
          </View>
        </View>
      </Card>
      <Card mode="contained" style={[cardStyleOf(colors.brand), styles.menu]}>
        <View>
          {tiles.map((tile, i) => (
            <Fragment key={i}>
              {i > 0 && <Divider style={styles.divider} />}
              {tile}
            </Fragment>
          ))}
        </View>
      </Card>
      <Card mode="contained" style={[cardStyleOf(colors.brand), styles.menu]}>
        <AlertNotificationsRow />
      </Card>
      <Card mode="contained" style={[cardStyleOf(colors.brand), styles.menu]}>
        <MenuRow icon="logout" title="Sign out" danger onPress={() => void _logout()} />
      </Card>
    </ScrollView>
  );
}

/**
 * In who, flex with minWidth 0 lets the text shrink beside the logo, so a long name wraps within
 * its two lines instead of pushing the row wider. The menu's hidden overflow clips what the rows
 * draw to the card's bounds.
 */
const useStyles = themedStyles((c) => ({
  column: { padding: space.lg, paddingBottom: space.xxl, gap: space.md },
  header: { flexDirection: 'row', alignItems: 'center', gap: space.md, padding: space.lg },
  who: { flex: 1, minWidth: 0 },
  name: { fontSize: typeSize.heading, fontWeight: '700', color: c.brand.ink },
  second: { marginTop: space.xxs, fontSize: typeSize.label, color: c.brand.muted },
  code: { fontFamily: fontFamily.mono, fontWeight: '700', color: c.brand.ink },
  menu: { overflow: 'hidden' },
  divider: { backgroundColor: c.brand.border, marginLeft: space.lg + 24 + space.lg },
}));
