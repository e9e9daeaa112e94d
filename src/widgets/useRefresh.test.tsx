/*
 * Checks useRefresh joined to a real useLoad and AsyncView, with promises settled by hand.
 * calls[0] is the load from mounting and later entries come from pulls or from the web button. The
 * hook and the load each keep their own counter of the latest request, so the tests look at the
 * spinner and the displayed text separately.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Platform, RefreshControl, ScrollView } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';

import { AsyncView } from './AsyncView';
import { useLoad } from './useLoad';
import { useRefresh } from './useRefresh';
import { buildTheme } from '../theme';

type Answer = { resolve: (v: string) => void; reject: (e: unknown) => void };

function scriptedLoader() {
  const calls: Answer[] = [];
  const loader = jest.fn(
    () => new Promise<string>((resolve, reject) => calls.push({ resolve, reject })),
  );
  return { loader, calls };
}

/**
 * The same control goes to the AsyncView and to the list inside the builder, so that pulling works
 * on a failure as well as on content.
 */
function Tab({ loader }: { loader: () => Promise<string> }) {
  const { snapshot, refresh } = useLoad(loader);
  const { refreshControl, refreshButton } = useRefresh(refresh);
  return (
    <>
      {refreshButton}
      <AsyncView
        snapshot={snapshot}
        refreshControl={refreshControl}
        builder={(v) => (
          <ScrollView refreshControl={refreshControl}>
            <Text>{v}</Text>
          </ScrollView>
        )}
      />
    </>
  );
}

const wrapper = ({ children }: { children: ReactNode }) => (
  <PaperProvider theme={buildTheme()}>{children}</PaperProvider>
);

/**
 * Looked up afresh each time, because the control moves between the content and the failure
 * display. The query throws unless exactly one RefreshControl is mounted.
 */
const spinner = () => screen.UNSAFE_getByType(RefreshControl);
const pull = () => fireEvent(spinner(), 'refresh');

describe('useRefresh', () => {
  test('the spinner stays until the load ends, on the content and on a failure', async () => {
    const { loader, calls } = scriptedLoader();
    render(<Tab loader={loader} />, { wrapper });
    await act(async () => calls[0].resolve('first'));

    pull();
    expect(loader).toHaveBeenCalledTimes(2);
    expect(spinner().props.refreshing).toBe(true);
    expect(screen.getByText('first')).toBeOnTheScreen();
    await act(async () => calls[1].reject(new Error('offline')));
    // The promise from refresh fulfils even when the load fails, so the spinner is cleared by the
    // same handler in both cases.
    expect(spinner().props.refreshing).toBe(false);
    expect(screen.getByText('Error: offline')).toBeOnTheScreen();

    // This pull starts from the failure display, whose control came through AsyncView.
    pull();
    expect(spinner().props.refreshing).toBe(true);
    await act(async () => calls[2].resolve('second'));
    expect(spinner().props.refreshing).toBe(false);
    expect(screen.getByText('second')).toBeOnTheScreen();
  });

  test('an earlier refresh ending late does not stop the spinner of the current one', async () => {
    const { loader, calls } = scriptedLoader();
    render(<Tab loader={loader} />, { wrapper });
    await act(async () => calls[0].resolve('first'));
    pull();
    // A second pull while the first is pending: calls[2] now belongs to the latest one.
    act(() => spinner().props.onRefresh());
    // Ends the first pull. Its load has id 2 against a current 3, so 'stale' is dropped; its
    // spinner id is 1 against a latest 2, so the spinner keeps turning.
    await act(async () => calls[1].resolve('stale'));
    expect(spinner().props.refreshing).toBe(true);
    expect(screen.getByText('first')).toBeOnTheScreen();
    await act(async () => calls[2].resolve('fresh'));
    expect(spinner().props.refreshing).toBe(false);
    expect(screen.getByText('fresh')).toBeOnTheScreen();
  });

  test('no refresh button off the web', () => {
    render(<Tab loader={scriptedLoader().loader} />, { wrapper });
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
  });

  describe('on the web', () => {
    // The hook reads Platform.OS while rendering, so the value has to be replaced before render;
    // restoreAllMocks puts it back afterwards.
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
    afterEach(() => jest.restoreAllMocks());

    test('a "Refresh" button starts a new load, also from a failure', async () => {
      const { loader, calls } = scriptedLoader();
      render(<Tab loader={loader} />, { wrapper });
      await act(async () => calls[0].reject(new Error('offline')));
      // The button sits outside the AsyncView, so it is there whatever the load's outcome.
      fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
      expect(loader).toHaveBeenCalledTimes(2);
      await act(async () => calls[1].resolve('back'));
      expect(screen.getByText('back')).toBeOnTheScreen();
    });
  });
});
