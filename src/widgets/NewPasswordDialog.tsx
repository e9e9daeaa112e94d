import { useState } from 'react';
import { Button, Dialog } from 'react-native-paper';

import { buttonSlop } from '../theme';
import { PasswordField } from './PasswordField';
import { themedStyles, useColors } from './useContrast';
import type { Answering } from './useDialog';

type Props = Answering<string> & {
  title: string;
  /** The confirming button: "Update" for one's own password, "Set" for another user's. */
  confirmLabel: string;
};

/**
 * Asks for a new password. The answer is the text exactly as typed (an empty one included:
 * the service decides what is long enough); Cancel, a tap outside and back give none.
 *
 *   const password = await dialogs.open<string>((a) => (
 *     <NewPasswordDialog {...a} title="Change your password" confirmLabel="Update" />));
 */
export function NewPasswordDialog({ visible, answer, title, confirmLabel }: Props) {
  const styles = useStyles();
  const { brand } = useColors();
  const [password, setPassword] = useState('');
  return (
    <Dialog visible={visible} onDismiss={() => answer(undefined)} style={styles.dialog}>
      <Dialog.Title style={styles.title}>{title}</Dialog.Title>
      <Dialog.Content>
        <PasswordField
          label="New password (6+ chars)"
          value={password}
          onChangeText={setPassword}
          autoFocus
          onSubmitEditing={() => answer(password)}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button hitSlop={buttonSlop} textColor={brand.primary} onPress={() => answer(undefined)}>
          Cancel
        </Button>
        <Button hitSlop={buttonSlop} textColor={brand.primary} onPress={() => answer(password)}>
          {confirmLabel}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const useStyles = themedStyles((c) => ({
  dialog: { backgroundColor: c.brand.sheet },
  title: { color: c.brand.ink, fontWeight: '700' },
}));
