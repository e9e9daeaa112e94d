/*
 * Opens a Dropdown right after its first render and picks an entry, so that a closing animation
 * left over from mounting would show up as an empty menu.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { buildTheme } from '../theme';
import { Dropdown } from './Dropdown';

const ROLES = [
  { value: 'admin', label: 'Admin' },
  { value: 'viewer', label: 'Viewer' },
];

test('opened at once after it appears, the menu stays open and takes a choice', async () => {
  const onChange = jest.fn();
  render(
    <PaperProvider theme={buildTheme()}>
      <Dropdown label="Role" items={ROLES} value="viewer" onChange={onChange} />
    </PaperProvider>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Role' }));
  // Longer than the menu's own animations.
  await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
  // Finding the entry throws if the menu lost its entries during the wait.
  fireEvent.press(screen.getByText('Admin'));
  expect(onChange).toHaveBeenCalledWith('admin');
});
