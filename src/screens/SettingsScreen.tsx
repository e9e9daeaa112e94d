/*
 * Draws the settings page: account details, temperature unit, theme, password change and sign-out.
 * The profile query yields one snapshot that feeds both the banner and AsyncView. The cards are
 * built inside AsyncView's builder, so a password change has a loaded profile, and with it a user
 * id, to work on. The dialog and toast views sit beside AsyncView at the root, and the handlers
 * drive them through the hooks called at the top.
 */
import { ScrollView, View } from 'react-native';
import { Card, Divider, IconButton, Text } from 'react-native-paper';

import { service } from '../api/service';
import { useProfileQuery } from '../queries/profile';
import type { AccountProfile } from '../models';
import { orDash, profileRoleLine, profileTypeLine } from '../models/accountRules';
import { cardStyleOf, contentColumn, fontFamily, iconTarget, space, typeSize } from '../theme';
import { AsyncView } from '../widgets/AsyncView';
import { copyText } from '../widgets/copyText';
import { errorText } from '../widgets/errorText';
import { MenuRow } from '../widgets/MenuRow';
import { NewPasswordDialog } from '../widgets/NewPasswordDialog';
import { OvLogo } from '../widgets/OvLogo';
import { TemperatureUnitRow } from '../widgets/TemperatureUnitRow';
import { ThemeRow } from '../widgets/ThemeRow';
import { useScrolledBar } from '../widgets/screenChrome';
import { useDialog } from '../widgets/useDialog';
import { LoadBanner } from '../widgets/LoadBanner';
import { useQueryLoad } from '../widgets/useQueryLoad';
import { useSignOut } from '../widgets/useSignOut';
import { useToast } from '../widgets/useToast';
import { themedStyles, useColors } from '../widgets/useContrast';

/**
 * The signed-in user's profile as the service reports it, their own password, and sign-out.
 * One load when the screen opens; to load again, the user leaves and comes back.
 */
export function SettingsScreen() {
  const styles = useStyles();
  const colors = useColors();
  const { snapshot } = useQueryLoad(useProfileQuery());
  const { toast: _toast, toastView } = useToast();
  const dialogs = useDialog();
  const _logout = useSignOut();
  // The handler goes to the ScrollView below, where scrollEventThrottle asks for at most about one
  // call per 32 ms while scrolling.
  const onScroll = useScrolledBar();

  // Builds one label/value row as a plain function, not a component, so it shares the styles and
  // _toast by closure and may be called inside the builder. An empty value is drawn as a dash
  // through orDash, but the copy button tests and copies the raw value: for '' the user sees '—'
  // and gets no button. The icon size, 18, is the same number COPY_TARGET is built from; change
  // both together.
  const _kv = (
    label: string,
    value: string,
    { mono = false, copy: copyable = false }: { mono?: boolean; copy?: boolean } = {},
  ) => (
    <View style={styles.kv} key={label}>
      <Text style={styles.kvLabel}>{label}</Text>
      <Text style={[styles.kvValue, mono && styles.mono]} selectable>
        {orDash(value)}
      </Text>
      {copyable && value !== '' && (
        <IconButton
          icon="content-copy"
          size={18}
          iconColor={colors.brand.muted}
          accessibilityLabel={'Copy ' + label.toLowerCase()}
          style={COPY_TARGET}
          onPress={() => void copyText(value, _toast)}
        />
      )}
    </View>
  );

  // Opens the dialog, sends its result and reports the outcome in a toast. The profile is not
  // loaded again afterwards, as the password is not among the things the page shows.
  const _changePassword = async (profile: AccountProfile) => {
    const password = await dialogs.open<string>((a) => (
      <NewPasswordDialog {...a} title="Change your password" confirmLabel="Update" />
    ));
    // Cancelling or tapping outside gives undefined. The check must stay against undefined: an
    // empty string is a real answer, and `!password` would drop it silently, leaving the service
    // no chance to say why it is refused.
    if (password === undefined) return;
    try {
      await service.setPassword(profile.userId, password);
    } catch (e) {
      _toast(errorText(e));
      // Without this return the failure text would be followed at once by 'Password updated'.
      return;
    }
    _toast('Password updated');
  };

  // The banner gets a failure only while there is a value to show under it; a load that fails with
  // no value is left to AsyncView.
  return (
    <View style={styles.root}>
      <LoadBanner failure={snapshot.state === 'value' ? snapshot.failure : null} />
      <AsyncView
        snapshot={snapshot}
        builder={(profile) => (
          <ScrollView
            contentContainerStyle={[contentColumn, styles.column]}
            onScroll={onScroll}
            scrollEventThrottle={32}
          >
            <Card mode="contained" style={cardStyleOf(colors.brand)}>
              <View>
                <View style={styles.header}>
                  <OvLogo size={40} />
                  <View style={styles.who}>
                    <Text style={styles.name}>{profile.name}</Text>
                    <Text style={styles.type}>{profileTypeLine(profile)}</Text>
                  </View>
                </View>
                <Divider style={styles.divider} />
                <View style={styles.rows}>
                  {_kv('Account code', profile.displayCode, { mono: true, copy: true })}
                  {_kv('Signed in as', profile.userName)}
                  {_kv('Email', profile.userEmail)}
                  {_kv('Your role', profileRoleLine(profile))}
                </View>
              </View>
            </Card>
            <Card mode="contained" style={cardStyleOf(colors.brand)}>
              <TemperatureUnitRow />
            </Card>
            <Card mode="contained" style={cardStyleOf(colors.brand)}>
              <ThemeRow />
            </Card>
            <Card mode="contained" style={[cardStyleOf(colors.brand), styles.actions]}>
              <View>
                <MenuRow
                  icon="lock-outline"
                  title="Change my password"
                  chevron
                  onPress={() => void _changePassword(profile)}
                />
                <Divider style={styles.divider} />
                <MenuRow icon="logout" title="Sign out" danger onPress={() => void _logout()} />
              </View>
            </Card>
            <Text style={styles.footer}>Orvanta · v1.0.0 · by Brenmoor Labs</Text>
          </ScrollView>
        )}
      />
      {dialogs.dialogView}
      {toastView}
    </View>
  );
}

// The small copy button sits flush in its line.
const COPY_TARGET = iconTarget(18, 0);

/**
 * The fixed label width of 110 makes the values start in one column, and minHeight lets a row grow
 * past 40 for long text. The tests find a row by the flexDirection of kv, so changing it breaks
 * their valueOf helper.
 */
const useStyles = themedStyles((c) => ({
  root: { flex: 1 },
  column: { padding: space.lg, paddingBottom: space.xxl, gap: space.md },
  header: { flexDirection: 'row', alignItems: 'center', gap: space.md, padding: space.lg },
  who: { flex: 1, minWidth: 0 },
  name: { fontSize: typeSize.heading, fontWeight: '700', color: c.brand.ink },
  type: { marginTop: space.xxs, fontSize: typeSize.label, color: c.brand.muted },
  divider: { backgroundColor: c.brand.border },
  rows: { paddingHorizontal: space.lg, paddingVertical: space.sm },
  kv: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  kvLabel: { width: 110, fontSize: typeSize.label, color: c.brand.muted },
  kvValue: { flex: 1, minWidth: 0, fontSize: typeSize.body, fontWeight: '700', color: c.brand.ink },
  mono: { fontFamily: fontFamily.mono },
  actions: { overflow: 'hidden' },
  footer: {
    marginTop: space.sm,
    textAlign: 'center',
    fontSize: typeSize.small,
    color: c.brand.muted,
  },
}));
