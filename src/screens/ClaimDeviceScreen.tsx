import { useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { service } from '../api/service';
import { parseClaimLink } from '../models/claimLink';
import { plainText } from '../models/text';
import { useAppNavigation, useAppRoute, useCloseWithResult } from '../navigation';
import { useClaimDevice } from '../queries/deviceChanges';
import { appSettings } from '../platform/appSettings';
import { cameraService, type CameraProblem } from '../platform/camera';
import { buttonSlop, contentColumn, space, typeSize } from '../theme';
import { errorText } from '../widgets/errorText';
import { FilledButton } from '../widgets/FilledButton';
import { PasswordField } from '../widgets/PasswordField';
import { useScrolledBar } from '../widgets/screenChrome';
import { TextField } from '../widgets/TextField';
import { useIsShown } from '../widgets/useIsShown';
import { useCanWrite, ViewerNotice } from '../widgets/ViewerNotice';
import { themedStyles, useColors } from '../widgets/useContrast';

const REQUIRED = 'Serial and device password are required.';
const SCAN = 'Scan sticker';
const STOP = 'Stop scanning';
const AIM = "Point the camera at the QR code on the device's sticker.";
const NOT_A_STICKER = 'This QR code is not an Orvanta sticker.';
const FILLED = 'Filled in from the sticker. Check the details, then press "Claim device".';

/** What the camera's trouble reads as, and whether the system settings can help. */
function problemText(problem: CameraProblem): { text: string; settings: boolean } {
  switch (problem.kind) {
    case 'denied':
      return {
        text: 'The camera was not allowed. Scan again to allow it, or type the serial and device password.',
        settings: false,
      };
    case 'blocked':
      return {
        text: 'Camera access is off for Orvanta. Allow the camera in Settings to scan stickers.',
        settings: true,
      };
    case 'missing':
      return {
        text: 'No camera found. Type the serial and device password from the sticker.',
        settings: false,
      };
    case 'failed':
      return { text: 'The camera could not start: ' + problem.message, settings: false };
  }
}

/** A line under the scan button: what the scan (or a link) did, or why the camera is off. */
type Note = { readonly text: string; readonly tone: 'ok' | 'error'; readonly settings?: boolean };

/** Viewers are told at once that their role cannot add devices; admins and managers get the form. */
export function ClaimDeviceScreen() {
  return useCanWrite() ? <ClaimDeviceForm /> : <ViewerNotice />;
}

/**
 * Adds a device the customer bought to the account, by the serial and device password on its
 * sticker, typed or scanned from its QR code (or brought by the sticker's link). Closes with
 * true once the service has taken it; nothing is claimed before "Claim device" is pressed.
 */
function ClaimDeviceForm() {
  const colors = useColors();
  const styles = useStyles();
  const isShown = useIsShown();
  const close = useCloseWithResult<boolean>();
  const navigation = useAppNavigation();
  const { params } = useAppRoute<'ClaimDevice'>();
  const onScroll = useScrolledBar();
  const [serial, setSerial] = useState('');
  const [password, setPassword] = useState('');
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [scanning, setScanning] = useState(false);
  const [note, setNote] = useState<Note | null>(null);
  // Two presses in one frame both see the button enabled; only the first may send.
  const sending = useRef(false);
  const claimChange = useClaimDevice();

  // Where a sticker's values enter the form, by link or by camera: what they hold besides
  // text (control characters, bidirectional overrides) would only hide what the user checks.
  const fill = (fields: { serial: string; password: string }) => {
    setSerial(plainText(fields.serial));
    setPassword(plainText(fields.password));
    setNote({ text: FILLED, tone: 'ok' });
  };

  // A sticker link fills the form as it arrives (when it opens the screen, or while the
  // screen is open); then its params are let go, so the same link opened again fills the form
  // again, and the password stays in no address.
  const [lastLink, setLastLink] = useState<typeof params>(undefined);
  if (params?.serial !== undefined && params !== lastLink) {
    setLastLink(params);
    fill({ serial: params.serial, password: params.password ?? '' });
    setScanning(false);
  }
  const linked = params?.serial !== undefined;
  useEffect(() => {
    if (linked) navigation.setParams({ serial: undefined, password: undefined });
  }, [linked, navigation]);

  function startScanning() {
    setScanning(true);
    setNote(null);
  }

  function stopScanning() {
    setScanning(false);
  }

  // The camera reports nothing once its view has gone, so what comes is for this scan.
  const onScanned = (text: string) => {
    if (!isShown()) return;
    const fields = parseClaimLink(text);
    if (fields === null) {
      // The camera stays on: the right code may be next to it.
      setNote({ text: NOT_A_STICKER, tone: 'error' });
      return;
    }
    stopScanning();
    fill(fields);
  };

  const onProblem = (problem: CameraProblem) => {
    if (!isShown()) return;
    stopScanning();
    const { text, settings } = problemText(problem);
    setNote({ text, tone: 'error', settings: settings && appSettings() !== null });
  };

  const claim = async () => {
    if (sending.current) return;
    if (serial.trim() === '' || password.trim() === '') {
      setError(REQUIRED);
      return;
    }
    sending.current = true;
    setBusy(true);
    setError(null);
    stopScanning();
    try {
      // The service call trims all three and sends them in the order the service expects.
      await claimChange.run(() => service.claimDevice(serial, name, password));
    } catch (e) {
      sending.current = false;
      if (!isShown()) return;
      setBusy(false);
      setError(errorText(e));
      return;
    }
    // Busy stays on: the screen is going away.
    if (!isShown()) return;
    // The new device is listed wherever devices are (its failure is the lists' own to show).
    void claimChange.reload().catch(() => undefined);
    if (params?.resultKey !== undefined) {
      close(true);
    } else {
      // Opened by a link, nobody waits to reload: a fresh home screen lists the new device.
      navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
    }
  };

  const { Scanner } = cameraService();

  return (
    <ScrollView
      contentContainerStyle={[contentColumn, styles.column]}
      keyboardShouldPersistTaps="handled"
      onScroll={onScroll}
      scrollEventThrottle={32}
    >
      <Text style={styles.intro}>
        Enter the serial and the device password printed on the sticker that came with your device.
      </Text>
      <Button
        hitSlop={buttonSlop}
        mode="outlined"
        icon={scanning ? 'close' : 'qrcode-scan'}
        textColor={colors.brand.primary}
        style={styles.scanButton}
        contentStyle={styles.scanButtonContent}
        disabled={busy}
        onPress={scanning ? stopScanning : startScanning}
      >
        {scanning ? STOP : SCAN}
      </Button>
      {scanning && (
        <View style={styles.scanner}>
          <View style={styles.camera}>
            <Scanner onScanned={onScanned} onProblem={onProblem} />
            {/* Where to hold the code; the whole view is read all the same. */}
            <View style={styles.frame} pointerEvents="none" />
          </View>
          <Text style={styles.aim}>{AIM}</Text>
        </View>
      )}
      {note !== null && (
        <View style={styles.note}>
          <Text
            style={note.tone === 'ok' ? styles.noteOk : styles.noteError}
            accessibilityLiveRegion="polite"
          >
            {note.text}
          </Text>
          {note.settings === true && (
            <Button
              hitSlop={buttonSlop}
              mode="outlined"
              compact
              icon="cog-outline"
              textColor={colors.brand.primary}
              style={styles.settings}
              onPress={() =>
                void appSettings()
                  ?.open()
                  .catch(() => undefined)
              }
            >
              Open settings
            </Button>
          )}
        </View>
      )}
      <TextField
        label="Serial number"
        placeholder="e.g. NA000000001"
        value={serial}
        onChangeText={setSerial}
        autoCapitalize="characters"
        autoCorrect={false}
        autoComplete="off"
        disabled={busy}
      />
      <PasswordField
        label="Device password"
        placeholder="6-char code on the sticker"
        value={password}
        onChangeText={setPassword}
        autoComplete="off"
        disabled={busy}
      />
      <TextField
        label="Name (optional)"
        placeholder="e.g. Milk cold room"
        value={name}
        onChangeText={setName}
        disabled={busy}
        returnKeyType="done"
        onSubmitEditing={() => void claim()}
      />
      {error !== null && (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      )}
      <FilledButton label="Claim device" busy={busy} onPress={() => void claim()} />
    </ScrollView>
  );
}

const useStyles = themedStyles((c) => ({
  column: { padding: space.lg, paddingBottom: space.xxl, gap: space.md },
  intro: { color: c.brand.ink, fontSize: typeSize.body, marginBottom: space.xs },
  error: { color: c.brand.errorText },
  scanButton: { borderColor: c.brand.primary, borderRadius: 28 },
  scanButtonContent: { minHeight: 44 },
  scanner: { alignItems: 'center', gap: space.sm },
  camera: {
    width: '100%',
    maxWidth: 360,
    aspectRatio: 1,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: '#000000',
  },
  frame: {
    position: 'absolute',
    top: '18%',
    left: '18%',
    right: '18%',
    bottom: '18%',
    borderWidth: 2,
    borderColor: 'rgba(255, 255, 255, 0.85)',
    borderRadius: 14,
  },
  aim: { color: c.brand.muted, fontSize: typeSize.small, textAlign: 'center' },
  note: { gap: space.sm, alignItems: 'flex-start' },
  noteOk: { color: c.brand.primary, fontSize: typeSize.label },
  noteError: { color: c.brand.errorText, fontSize: typeSize.label },
  settings: { borderColor: c.brand.primary },
}));
