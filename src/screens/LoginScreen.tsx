/*
 * Draws the sign-in form and turns a press of the button, or the keyboard's submit, into one call
 * of Api.login. A failure becomes a line of text under the fields, which keep what was typed.
 * Text, busy and error are local state, while a ref keeps two attempts from overlapping. The staff
 * button pushes its screen on top instead of replacing this one, so the state here is still there
 * on return.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Api } from '../api/Api';
import { appLinking } from '../linking';
import { useAppNavigation } from '../navigation';
import { brand, buttonSlop, space, typeSize } from '../theme';
import { refusalText, SIGN_IN_FAILURE } from '../widgets/errorText';
import { FilledButton } from '../widgets/FilledButton';
import { OvLogo } from '../widgets/OvLogo';
import { PasswordField } from '../widgets/PasswordField';
import { TextField } from '../widgets/TextField';
import { useIsShown } from '../widgets/useIsShown';
import { decorativeIcon } from '../widgets/a11y';
import { themedStyles, useColors } from '../widgets/useContrast';

/** Email and password sign-in; on success the home screen takes its place. */
export function LoginScreen() {
  const colors = useColors();
  const styles = useStyles();
  const navigation = useAppNavigation();
  // A function to call after the wait for the service, so that it answers for that moment and not
  // for the render that started the attempt.
  const isShown = useIsShown();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Null means no error, and then no error line is drawn at all.
  const [error, setError] = useState<string | null>(null);
  // State updates land after the handler returns; the ref stops a second submit at once.
  const running = useRef(false);

  // Stable while nothing typed changes, so a press (busy, then an error) does not draw the
  // fields again: on a slow phone that was most of the press's work.
  const signIn = useCallback(async () => {
    // The check and the set have no await between them, so two calls cannot both pass. A refused
    // call returns before it touches busy or error, which belong to the running attempt.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // Cleared before the request goes out, so an old refusal is not read as the answer to the new
    // attempt.
    setError(null);
    try {
      // Both values go as typed, even when empty: nothing here checks them, and the service's
      // refusal is what the user reads.
      await Api.login(email, password);
      // An address that waited for the sign-in chooses the home screen's tab as it opens.
      if (isShown()) navigation.replace('Home', appLinking.homeAfterSignIn());
    } catch (e) {
      if (isShown()) setError(refusalText(e, SIGN_IN_FAILURE));
    } finally {
      // Reset on success and failure alike, and outside the isShown check. Left set, it would make
      // signIn return at its first line for as long as this screen stays mounted.
      running.current = false;
      if (isShown()) setBusy(false);
    }
  }, [email, password, isShown, navigation]);
  // Shared by the button and the password field. signIn catches its own failures, so its promise
  // can be dropped. The identity changes with the typed text, which signIn closes over.
  const submit = useCallback(() => void signIn(), [signIn]);

  // With keyboardShouldPersistTaps set to "handled", a tap on a button works while the keyboard is
  // open; by default the first tap would just close the keyboard. The padding behaviour is asked
  // for on iOS alone.
  return (
    <SafeAreaView style={styles.safe} edges={['top', 'bottom']}>
      <KeyboardAvoidingView
        style={styles.safe}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <LinearGradient
            colors={[brand.darkGreen, brand.primary, brand.teal]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.header}
          >
            {/* The band spans the window; the logo and the words stand in the form's column. */}
            <View style={[styles.formColumn, styles.headerContent]}>
              <OvLogo size={52} />
              <Text style={styles.product}>Orvanta</Text>
              <Text style={styles.tagline}>IoT for Food & Restaurants</Text>
            </View>
          </LinearGradient>

          <View style={[styles.formColumn, styles.form]}>
            <Text variant="titleLarge" style={styles.heading}>
              Sign in to your account
            </Text>
            <TextField
              label="Email"
              value={email}
              onChangeText={setEmail}
              left={EMAIL_ICON}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              textContentType="username"
              returnKeyType="next"
              inputMode="email"
            />
            <PasswordField
              label="Password"
              value={password}
              onChangeText={setPassword}
              left={LOCK_ICON}
              autoComplete="current-password"
              textContentType="password"
              returnKeyType="go"
              onSubmitEditing={submit}
            />
            {error !== null && <Text style={styles.error}>{error}</Text>}
            <FilledButton label="Sign in" busy={busy} onPress={submit} />
            <Text style={styles.footer}>Traceability from farm to fork · by Brenmoor Labs</Text>
            <Button
              hitSlop={buttonSlop}
              mode="text"
              icon="wrench"
              textColor={colors.brand.primary}
              onPress={() => navigation.push('ProvisionDevice')}
              style={styles.staff}
            >
              Staff: set up a new device
            </Button>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * Built once for the module, so the fields get the same element on each draw and it gives them no
 * reason to redraw.
 */
const EMAIL_ICON = <TextInput.Icon icon="email-outline" {...decorativeIcon} />;
const LOCK_ICON = <TextInput.Icon icon="lock-outline" {...decorativeIcon} />;

/**
 * formColumn is used in the header and in the form, which keeps their edges in line. It fills the
 * width up to 520 and is centred beyond that: in a 1000-wide window it leaves 240 on either side.
 */
const useStyles = themedStyles((c) => ({
  safe: { flex: 1, backgroundColor: c.brand.background },
  column: { flexGrow: 1 },
  header: {
    paddingTop: 36,
    paddingBottom: 32,
    borderBottomLeftRadius: space.xxxl,
    borderBottomRightRadius: space.xxxl,
  },
  formColumn: { width: '100%', maxWidth: 520, alignSelf: 'center', paddingHorizontal: space.xxl },
  headerContent: { gap: 10 },
  product: { color: c.brand.white, fontSize: 30, fontWeight: '800', marginTop: space.sm },
  tagline: { color: 'rgba(255,255,255,0.85)', fontSize: typeSize.title },
  form: { paddingVertical: space.xxl, gap: 14 },
  heading: { color: c.brand.ink, fontWeight: '700', marginBottom: space.xs },
  error: { color: c.brand.errorText },
  footer: { color: c.brand.muted, textAlign: 'center', fontSize: typeSize.label, marginTop: 6 },
  staff: { alignSelf: 'center' },
}));
