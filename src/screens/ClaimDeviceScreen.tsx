import { useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { service } from '../api/service';
import { useCloseWithResult } from '../navigation';
import { brand, space, textField, typeSize } from '../theme';
import { errorText } from '../widgets/errorText';
import { FilledButton } from '../widgets/FilledButton';
import { PasswordField } from '../widgets/PasswordField';
import { useScrolledBar } from '../widgets/screenChrome';
import { useIsShown } from '../widgets/useIsShown';

const REQUIRED = 'Serial and device password are required.';

/**
 * Adds a device the customer bought to the account, by the serial and device password on its
 * sticker. Closes with true once the service has taken it.
 */
export function ClaimDeviceScreen() {
  const isShown = useIsShown();
  const close = useCloseWithResult<boolean>();
  const onScroll = useScrolledBar();
  const [serial, setSerial] = useState('');
  const [password, setPassword] = useState('');
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Two presses in one frame both see the button enabled; only the first may send.
  const sending = useRef(false);

  const claim = async () => {
    if (sending.current) return;
    if (serial.trim() === '' || password.trim() === '') {
      setError(REQUIRED);
      return;
    }
    sending.current = true;
    setBusy(true);
    setError(null);
    try {
      // The service call trims all three and sends them in the order the service expects.
      await service.claimDevice(serial, name, password);
    } catch (e) {
      sending.current = false;
      if (!isShown()) return;
      setBusy(false);
      setError(errorText(e));
      return;
    }
    // Busy stays on: the screen is going away.
    if (isShown()) close(true);
  };

  return (
    <ScrollView
      contentContainerStyle={styles.column}
      keyboardShouldPersistTaps="handled"
      onScroll={onScroll}
      scrollEventThrottle={32}
    >
      <Text style={styles.intro}>
        Enter the serial and the device password printed on the sticker that came with your device.
      </Text>
      <TextInput
        {...textField}
        label="Serial number"
        accessibilityLabel="Serial number"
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
      <TextInput
        {...textField}
        label="Name (optional)"
        accessibilityLabel="Name (optional)"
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

const styles = StyleSheet.create({
  column: { padding: space.lg, paddingBottom: space.xxl, gap: space.md },
  intro: { color: brand.ink, fontSize: typeSize.body, marginBottom: space.xs },
  error: { color: brand.errorText },
});
