import { memo, useState } from 'react';
import { TextInput } from 'react-native-paper';

import { iconButtonTarget } from '../theme';
import { TextField, type TextFieldProps } from './TextField';

type Props = Omit<TextFieldProps, 'secureTextEntry' | 'right'> & {
  /**
   * The eye while the text is hidden: crossed out (it says "hidden", the sign-in screen's way)
   * or open (it says "show", the pairing screen's way). The other one shows while it is shown.
   */
  hiddenIcon?: 'crossed' | 'open';
};

/**
 * A text field that hides what is typed behind dots, with an eye button at its end that shows
 * or hides it again. The button works also while the field is disabled.
 */
export const PasswordField = memo(function PasswordField({
  label,
  hiddenIcon = 'crossed',
  ...rest
}: Props) {
  const [hidden, setHidden] = useState(true);
  const crossed = hidden === (hiddenIcon === 'crossed');
  return (
    <TextField
      label={label}
      autoCapitalize="none"
      autoCorrect={false}
      {...rest}
      secureTextEntry={hidden}
      right={
        <TextInput.Icon
          icon={crossed ? 'eye-off-outline' : 'eye-outline'}
          accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
          onPress={() => setHidden((h) => !h)}
          disabled={false}
          forceTextInputFocus={false}
          style={EYE_TARGET}
        />
      }
    />
  );
});

// Paper centres the field's icon button on its icon; grown to the touch target, it stays there.
const EYE_TARGET = { ...iconButtonTarget, margin: 0 };
