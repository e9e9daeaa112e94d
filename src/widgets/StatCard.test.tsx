/*
 * Renders StatCard under a PaperProvider with the app's theme and checks the label and value
 * texts, first in the default ink and then in a given colour.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { buildTheme } from '../theme';
import { StatCard } from './StatCard';

const wrapper = ({ children }: { children: ReactNode }) => (
  <PaperProvider theme={buildTheme()}>{children}</PaperProvider>
);

describe('StatCard', () => {
  test('shows its label in capitals above the value in ink', () => {
    render(<StatCard label="Online" value="12" />, { wrapper });
    // A string query matches the whole text, case included, so null shows that the label isn't
    // also drawn as it was passed.
    expect(screen.queryByText('Online')).toBeNull();
    expect(screen.getByText('ONLINE')).toHaveStyle({ color: '#8A978F', letterSpacing: 0.4 });
    expect(screen.getByText('12')).toHaveStyle({ color: '#0D2A20', fontSize: 22 });
  });

  test('shows the value in the given colour', () => {
    render(<StatCard label="Breach" value="3" color="#D64545" />, { wrapper });
    expect(screen.getByText('3')).toHaveStyle({ color: '#D64545' });
  });
});
