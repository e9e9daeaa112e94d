import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, ScrollView, View } from 'react-native';
import { Appbar, Button, Dialog, Text, Tooltip } from 'react-native-paper';

import { Api } from '../api/Api';
import type { ScanResult } from '../ble/bleTypes';
import { brandOverLink } from '../setup/branding';
import { SetupStepper } from '../setup/SetupStepper';
import { brandingStatus } from '../setup/setupStatus';
import { brandingSteps, type LogMark } from '../setup/setupSteps';
import { FoundDevices, ProgressLog, SuccessBox } from '../setup/SetupViews';
import { useFollowProgress } from '../setup/useFollowProgress';
import { brandingProfile, useSetupLink } from '../setup/useSetupLink';
import type { ProvisionUnit } from '../models';
import { claimLink } from '../models/claimLink';
import { useAppNavigation } from '../navigation';
import { appQueryClient } from '../queries/queryRuntime';
import { useSession } from '../queries/session';
import { fetchStaffUnits } from '../queries/staffUnits';
import {
  brand,
  buttonSlop,
  contentColumn,
  fontFamily,
  iconButtonTarget,
  space,
  typeSize,
} from '../theme';
import { Dropdown } from '../widgets/Dropdown';
import { errorText } from '../widgets/errorText';
import { FilledButton } from '../widgets/FilledButton';
import MaterialCommunityIcons from '../widgets/Icon';
import { PasswordField } from '../widgets/PasswordField';
import { useScrolledBar } from '../widgets/screenChrome';
import { StickerQr } from '../widgets/StickerQr';
import { TextField } from '../widgets/TextField';
import { useDialog, type Answering } from '../widgets/useDialog';
import { useIsShown } from '../widgets/useIsShown';
import { themedStyles, useColors, type Colors } from '../widgets/useContrast';
import { decorative } from '../widgets/a11y';

const NOTICE = 'Staff only. Sign in with your super-admin login to brand new devices.';
const NO_UNITS = 'No unclaimed serials available. Mint some in the web console first.';
const PICK_SERIAL = 'Pick a serial to brand first.';
const STAFF_ENDED = 'Your staff session has ended. Sign in again.';
const STICKER =
  '. Print the serial + claim password on the sticker; the customer uses those to add the device.';

// Where the screen's own lines stand among the steps (the stepper reads them from the log).
const REFUSED: LogMark = { kind: 'refused' };

type Units = {
  readonly list: readonly ProvisionUnit[];
  readonly chosen: string | null;
  readonly loading: boolean;
  readonly error: string | null;
};

type Written = { readonly serial: string; readonly claimPass: string };

const NO_UNITS_YET: Units = { list: [], chosen: null, loading: false, error: null };

/** `_claimPass`: the claim password of the chosen serial's unit, when it has one. */
function _claimPass(units: Units): string | null {
  if (units.chosen === null) return null;
  return units.list.find((u) => u.serial === units.chosen)?.claimPassword ?? null;
}

/**
 * Staff branding of factory-new devices: its own super-admin sign-in (with the second factor
 * when the service asks), then a serial to brand, the scan, and the signed challenge. The staff
 * sign-in lives in memory only and outlasts the screen until the process ends or staff sign out.
 */
export function ProvisionDeviceScreen() {
  const colors = useColors();
  const styles = useStyles();
  const isShown = useIsShown();
  const navigation = useAppNavigation();
  const onScroll = useScrolledBar();
  const link = useSetupLink(brandingProfile, brandingStatus);
  const dialogs = useDialog();
  const progress = useFollowProgress();

  const [staff, setStaffState] = useState(Api.isStaff);
  // Which form shows, for the routines that end after a change of it.
  const staffShown = useRef(staff);
  const setStaff = useCallback((held: boolean) => {
    staffShown.current = held;
    setStaffState(held);
  }, []);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [mfaCode, setMfaCode] = useState('');
  const [mfaRequired, setMfaRequired] = useState(false);
  const [signingIn, setSigningIn] = useState(false);
  const [signInError, setSignInError] = useState<string | null>(null);
  const [units, setUnits] = useState<Units>(
    Api.isStaff ? { ...NO_UNITS_YET, loading: true } : NO_UNITS_YET,
  );
  // What the last exchange wrote to its device: the success box names it and prints its
  // sticker, whatever the drop-down has been turned to while the device was still reporting.
  const [written, setWritten] = useState<Written>({ serial: '', claimPass: '' });

  // State lands after a handler returns; the ref stops a second press at once.
  const signInRunning = useRef(false);
  const { staffName } = useSession();

  const { clearProgress } = link;
  // Back to the sign-in form, its fields as they were typed; a scan or a link under way is
  // left to run.
  const leaveStaff = useCallback(() => {
    setStaff(false);
    setUnits(NO_UNITS_YET);
    setMfaRequired(false);
    clearProgress();
  }, [clearProgress, setStaff]);

  // The service refused the staff token, and the service client has let it go: the sign-in
  // form comes back with the reason, instead of a form whose every call would fail. Signed
  // out by hand meanwhile, the form is already there.
  const staffEnded = useCallback(() => {
    if (!isShown() || Api.isStaff || !staffShown.current) return;
    leaveStaff();
    setSignInError(STAFF_ENDED);
  }, [isShown, leaveStaff]);

  // The units call and its outcome, for a load whose spinner already shows. A load under way
  // when the staff session ends is cancelled with it (null), and fills nothing.
  const fetchUnits = useCallback(async (): Promise<void> => {
    try {
      const list = await fetchStaffUnits(appQueryClient());
      if (!isShown()) return;
      // Cancelled: the staff session ended meanwhile (signed out, or refused: then say so).
      if (list === null) {
        staffEnded();
        return;
      }
      setUnits({ list, chosen: list[0]?.serial ?? null, loading: false, error: null });
    } catch (e) {
      if (!isShown()) return;
      if (!Api.isStaff) {
        staffEnded();
        return;
      }
      // Nothing stale stays choosable: a failed reload after a branding would otherwise leave
      // the serial just written ready to go onto a second device.
      setUnits({ list: [], chosen: null, loading: false, error: errorText(e) });
    }
  }, [isShown, staffEnded]);

  const _loadUnits = useCallback((): Promise<void> => {
    setUnits((u) => ({ ...u, loading: true, error: null }));
    return fetchUnits();
  }, [fetchUnits]);

  useEffect(() => {
    // Held from an earlier visit in this process: straight to the units. The spinner shows
    // from the first frame; the answer redraws the screen when it lands, never from here.
    if (Api.isStaff) void Promise.resolve().then(fetchUnits);
  }, [fetchUnits]);

  async function _signIn(): Promise<void> {
    if (signInRunning.current) return;
    signInRunning.current = true;
    setSigningIn(true);
    setSignInError(null);
    try {
      // An empty code field goes out as no code at all.
      const askedForCode = await Api.staffLogin(email, password, mfaRequired ? mfaCode : null);
      if (!isShown()) return;
      if (askedForCode) {
        setMfaRequired(true);
      } else {
        setStaff(true);
        void _loadUnits();
      }
    } catch (e) {
      if (isShown()) setSignInError(errorText(e));
    } finally {
      signInRunning.current = false;
      if (isShown()) setSigningIn(false);
    }
  }

  const _signOut = useCallback(() => {
    Api.staffLogout();
    leaveStaff();
  }, [leaveStaff]);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: staff
        ? () => (
            <Tooltip title="Sign out">
              <Appbar.Action
                icon="logout"
                color={colors.brand.ink}
                style={iconButtonTarget}
                accessibilityLabel="Sign out"
                onPress={_signOut}
              />
            </Tooltip>
          )
        : undefined,
    });
  }, [navigation, staff, _signOut, colors.brand.ink]);

  async function _startBranding(): Promise<void> {
    if (units.chosen === null) {
      link.addLog(PICK_SERIAL, false, { mark: REFUSED });
      return;
    }
    progress.stop();
    await link.start(async () => {
      if (!(await link.ensureBluetooth())) return;
      await link.scan();
    });
  }

  function _brand(device: ScanResult): void {
    // The serial and its claim password as they stand when the device is tapped: the exchange
    // writes these, whatever happens to the form meanwhile.
    const serial = units.chosen;
    if (serial === null) {
      link.addLog(PICK_SERIAL, false, { mark: REFUSED });
      return;
    }
    const claimPass = _claimPass(units) ?? '';
    progress.follow();
    void link
      .exchange(device, (s) =>
        brandOverLink(
          link,
          s,
          { serial, claimPass },
          {
            brandAgain: async (current) =>
              (await dialogs.open<true>((a) => (
                <_BrandAgainDialog {...a} current={current} serial={serial} />
              ))) === true,
            writing: setWritten,
          },
        ),
      )
      .then(staffEnded);
  }

  function brandAnother(): void {
    link.clearProgress();
    void _loadUnits();
  }

  function _loginBody() {
    return (
      <>
        <View style={styles.notice}>
          <MaterialCommunityIcons
            name="shield-account"
            size={24}
            color={noticeOf(colors).icon}
            {...decorative}
          />
          <Text style={styles.noticeText}>{NOTICE}</Text>
        </View>
        <TextField
          label="Super-admin email"
          value={email}
          onChangeText={setEmail}
          disabled={signingIn}
          keyboardType="email-address"
          inputMode="email"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          textContentType="username"
          returnKeyType="next"
        />
        <PasswordField
          label="Password"
          value={password}
          onChangeText={setPassword}
          disabled={signingIn}
          autoComplete="current-password"
          textContentType="password"
          returnKeyType={mfaRequired ? 'next' : 'go'}
          onSubmitEditing={mfaRequired ? undefined : () => void _signIn()}
        />
        {mfaRequired && (
          <TextField
            label="MFA code"
            value={mfaCode}
            onChangeText={setMfaCode}
            disabled={signingIn}
            keyboardType="number-pad"
            inputMode="numeric"
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            returnKeyType="go"
            onSubmitEditing={() => void _signIn()}
          />
        )}
        {signInError !== null && <Text style={styles.error}>{signInError}</Text>}
        <FilledButton
          label={mfaRequired ? 'Verify & continue' : 'Sign in'}
          busy={signingIn}
          onPress={() => void _signIn()}
        />
      </>
    );
  }

  function _provisionBody() {
    const claimPass = _claimPass(units);
    return (
      <>
        {/* An empty name names nobody either. */}
        <Text style={styles.signedIn}>{'Signed in as ' + (staffName || 'super-admin')}</Text>
        <Text variant="titleMedium" style={styles.heading}>
          Serial to brand onto this device
        </Text>
        {units.loading ? (
          <ActivityIndicator color={colors.brand.primary} style={styles.spinner} />
        ) : units.error !== null ? (
          <View style={styles.unitsError}>
            <Text style={[styles.error, styles.grow]}>{units.error}</Text>
            <Button
              hitSlop={buttonSlop}
              mode="text"
              textColor={colors.brand.primary}
              onPress={() => void _loadUnits()}
            >
              Retry
            </Button>
          </View>
        ) : units.list.length === 0 ? (
          <Text style={styles.muted}>{NO_UNITS}</Text>
        ) : (
          <Dropdown
            label="Serial to brand"
            items={units.list.map((u) => ({ value: u.serial, label: u.label }))}
            value={units.chosen}
            onChange={(serial) => setUnits((u) => ({ ...u, chosen: serial }))}
            disabled={link.busy}
          />
        )}
        {units.chosen !== null && claimPass !== null && (
          <Text style={styles.claimPass}>
            {'Claim password (goes on the sticker): ' + claimPass}
          </Text>
        )}
        <View style={styles.start}>
          <FilledButton
            label="Scan & brand over Bluetooth"
            icon="bluetooth"
            busy={link.busy}
            disabled={units.list.length === 0}
            onPress={() => void _startBranding()}
          />
        </View>
        <FoundDevices link={link} onPick={_brand} />
        <SetupStepper plan={brandingSteps} log={link.log} />
        <ProgressLog lines={link.log} />
        {link.done && (
          <SuccessBox
            icon="check-decagram"
            text={'Branded as ' + written.serial + STICKER}
            action="Brand another"
            onAction={brandAnother}
          >
            <_Sticker {...written} />
          </SuccessBox>
        )}
      </>
    );
  }

  return (
    <KeyboardAvoidingView
      style={styles.root}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        {...progress.scrollProps}
        contentContainerStyle={[contentColumn, styles.column]}
        keyboardShouldPersistTaps="handled"
        onScroll={onScroll}
        scrollEventThrottle={32}
      >
        <View style={[styles.form, !staff && styles.loginGap]}>
          {staff ? _provisionBody() : _loginBody()}
        </View>
      </ScrollView>
      {dialogs.dialogView}
    </KeyboardAvoidingView>
  );
}

/**
 * The sticker of the device just branded: the QR code of its claim link, which the claim
 * screen scans, and the link itself under it for whoever lays out the print.
 */
const _Sticker = function Sticker({ serial, claimPass }: Written) {
  const styles = useStyles();
  const link = claimLink(serial, claimPass);
  return (
    <View style={styles.sticker}>
      <StickerQr value={link} size={176} accessibilityLabel={`Sticker QR code for ${serial}`} />
      <Text selectable style={styles.stickerLink}>
        {link}
      </Text>
    </View>
  );
};

/**
 * Asks before a device that already carries a serial gets another: "Brand again" answers
 * true; "Cancel", a tap outside and back give no answer.
 */
const _BrandAgainDialog = function BrandAgainDialog({
  visible,
  answer,
  current,
  serial,
}: Answering<true> & { current: string; serial: string }) {
  const colors = useColors();
  const styles = useStyles();
  return (
    <Dialog visible={visible} onDismiss={() => answer(undefined)} style={styles.dialog}>
      <Dialog.Content>
        <Text style={styles.dialogText}>
          {`This device is already branded as ${current}. Brand it again as ${serial}?`}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          hitSlop={buttonSlop}
          textColor={colors.brand.primary}
          onPress={() => answer(undefined)}
        >
          Cancel
        </Button>
        <Button hitSlop={buttonSlop} textColor={colors.brand.primary} onPress={() => answer(true)}>
          Brand again
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
};

// The notice of another's account: amber, in the light look's own shades or the dark status ones.
function noticeOf(c: Colors) {
  if (c.scheme === 'light') {
    return { icon: '#B45309', ground: '#FFF7E6', border: '#F8E1B0', text: '#7C4A03' };
  }
  const amber = c.status('amber');
  return {
    icon: amber.foreground,
    ground: amber.background,
    border: c.brand.border,
    text: amber.foreground,
  };
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.brand.background },
  column: { flexGrow: 1 },
  form: { padding: space.xl, width: '100%', maxWidth: 560, alignSelf: 'center' },
  loginGap: { gap: 14 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.lg,
    borderRadius: 14,
    backgroundColor: noticeOf(c).ground,
    borderWidth: 1,
    borderColor: noticeOf(c).border,
  },
  noticeText: { flex: 1, color: noticeOf(c).text, fontSize: typeSize.body },
  error: { color: c.brand.errorText },
  grow: { flex: 1 },
  signedIn: { color: c.brand.muted, fontSize: typeSize.small },
  heading: { color: c.brand.ink, fontWeight: '700', marginTop: space.sm, marginBottom: space.md },
  spinner: { alignSelf: 'flex-start', marginVertical: space.md },
  unitsError: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  muted: { color: c.brand.muted },
  claimPass: {
    marginTop: space.md,
    fontFamily: fontFamily.mono,
    fontSize: typeSize.label,
    color: c.brand.ink,
  },
  start: { marginTop: space.xl },
  sticker: {
    alignItems: 'center',
    gap: space.sm,
    padding: space.md,
    borderRadius: 12,
    // A sticker is dark on white in every scheme, or it does not scan.
    backgroundColor: brand.white,
    borderWidth: 1,
    borderColor: '#CDEBDB',
  },
  dialog: { backgroundColor: c.brand.sheet },
  dialogText: { color: c.brand.ink, fontSize: typeSize.body },
  stickerLink: {
    fontFamily: fontFamily.mono,
    fontSize: typeSize.small,
    color: brand.ink,
    textAlign: 'center',
  },
}));
