import { memo, type ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import { textFieldOf, type Brand } from '../theme';
import { useColors } from './useContrast';

export type TextFieldProps = Omit<ComponentProps<typeof TextInput>, 'label'> & { label: string };

/**
 * A form's text field: the app's outlined field in the scheme in force, its label also its name
 * for screen readers (and for the tests, which find it as a person does). Every form's fields
 * are these, or PasswordField, which is one with an eye.
 */
export const TextField = memo(function TextField({ label, ...rest }: TextFieldProps) {
  const field = fieldOf(useColors().brand);
  return <TextInput {...field} label={label} accessibilityLabel={label} {...rest} />;
});

// One set of field settings per palette: the field is not drawn again for a new object.
const FIELDS = new Map<Brand, ReturnType<typeof textFieldOf>>();
function fieldOf(b: Brand) {
  let field = FIELDS.get(b);
  if (!field) FIELDS.set(b, (field = textFieldOf(b)));
  return field;
}
