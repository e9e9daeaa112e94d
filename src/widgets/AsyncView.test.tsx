/*
 * Renders AsyncView with hand-made load snapshots and checks what each state puts on screen: the
 * built content, a progress ring or the failure's text. Each test goes through one helper that
 * mounts the view under a Paper theme, then queries the rendered tree. No request runs, so the
 * snapshot alone decides the outcome.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';

import { ApiException } from '../api/ApiException';
import { buildTheme } from '../theme';
import { AsyncView } from './AsyncView';
import type { LoadSnapshot } from './loadSnapshot';

/**
 * No navigator is mounted here, so AsyncView's sign-in button stays out of the error cases,
 * whatever the message.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <PaperProvider theme={buildTheme()}>{children}</PaperProvider>
);

const show = (
  snapshot: LoadSnapshot<string[]>,
  refreshControl?: ReactElement<RefreshControlProps>,
) =>
  render(
    <AsyncView
      snapshot={snapshot}
      refreshControl={refreshControl}
      builder={(names) => <Text>{names.join(', ')}</Text>}
    />,
    { wrapper },
  );

describe('AsyncView', () => {
  // AsyncView switches on `state` alone, so a value with `loading: true` must keep its content and
  // not fall back to the ring.
  test.each<[string, LoadSnapshot<string[]>]>([
    ['a value', { state: 'value', value: ['Fridge', 'Cold room'], loading: false }],
    [
      'a value while a refresh is pending',
      { state: 'value', value: ['Fridge', 'Cold room'], loading: true },
    ],
  ])('shows the content of %s', (_name, snapshot) => {
    show(snapshot);
    expect(screen.getByText('Fridge, Cold room')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('shows a progress ring before the first outcome', () => {
    show({ state: 'waiting', loading: true });
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  });

  // A string matches the whole text, so an added "Error: " before an ApiException's message would
  // fail the first row, while the plain Error needs that prefix.
  test.each<[string, unknown, string]>([
    [
      'a refusal of the service by exactly its message',
      new ApiException('Session expired — please sign in again'),
      'Session expired — please sign in again',
    ],
    [
      'a plain error by its text form',
      new Error('Network request failed'),
      'Error: Network request failed',
    ],
    [
      'a decoding failure by its text form',
      new TypeError('"params" must be a list'),
      'TypeError: "params" must be a list',
    ],
    ['a thrown text as itself', 'offline', 'offline'],
  ])('shows %s, in red', (_name, error, text) => {
    show({ state: 'error', error, loading: false });
    expect(screen.getByText(text)).toHaveStyle({ color: '#B91C1C', textAlign: 'center' });
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('a failure can be pulled to refresh', () => {
    const onRefresh = jest.fn();
    show(
      { state: 'error', error: new ApiException('No network'), loading: false },
      <RefreshControl refreshing={false} onRefresh={onRefresh} />,
    );
    // The event name maps to the `onRefresh` prop, standing in for the pull gesture.
    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
