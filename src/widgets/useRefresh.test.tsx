/*
 * Checks that the pull-to-refresh spinner and the web's refresh button from `useRefresh` follow
 * the loads of a real query. The `Tab` view joins the two hooks: the query's `refresh` goes into
 * `useRefresh`, and the control it returns is placed on the screen. Tests pull or press, then
 * settle the recorded loader calls by index, where call 0 is the load on mount. A fresh client per
 * test keeps the fixed key's cached data from leaking.
 */
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Platform, RefreshControl, ScrollView } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';

import { AsyncView } from './AsyncView';
import { useQueryLoad } from './useQueryLoad';
import { useRefresh } from './useRefresh';
import { buildTheme } from '../theme';

type Answer = { resolve: (v: string) => void; reject: (e: unknown) => void };

/**
 * An entry is added as its promise is created, so `calls` has the order in which loads started,
 * whatever order they are answered in.
 */
function scriptedLoader() {
  const calls: Answer[] = [];
  const loader = jest.fn(
    () => new Promise<string>((resolve, reject) => calls.push({ resolve, reject })),
  );
  return { loader, calls };
}

/**
 * The same control goes both to `AsyncView` and to the scroll view of the content, so that pulling
 * does not depend on a value being there. The button sits outside `AsyncView` and so does not
 * depend on the snapshot.
 */
function Tab({ loader }: { loader: () => Promise<string> }) {
  const { snapshot, refresh } = useQueryLoad(useQuery({ queryKey: ['tab'], queryFn: loader }));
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

let client: QueryClient;

/**
 * Answers a fetch and lets the screen take it: the library tells its observers on a timer of
 * its own (setTimeout 0), after the answer's promise has settled.
 */
async function answer(settle: () => void): Promise<void> {
  await act(async () => {
    settle();
    // The answer's promise settles first and only then sets the library's timer.
    for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

beforeEach(() => {
  client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
});

afterEach(() => client.clear());

const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={client}>
    <PaperProvider theme={buildTheme()}>{children}</PaperProvider>
  </QueryClientProvider>
);

/**
 * A function, so that every use looks at the tree as it is then. The lookup throws unless exactly
 * one `RefreshControl` is mounted.
 */
const spinner = () => screen.UNSAFE_getByType(RefreshControl);
const pull = () => fireEvent(spinner(), 'refresh');

describe('useRefresh', () => {
  test('the spinner stays until the load ends, on the content and on a failure', async () => {
    const { loader, calls } = scriptedLoader();
    render(<Tab loader={loader} />, { wrapper });
    await answer(() => calls[0].resolve('first'));

    await answer(pull);
    expect(loader).toHaveBeenCalledTimes(2);
    expect(spinner().props.refreshing).toBe(true);
    expect(screen.getByText('first')).toBeOnTheScreen();
    // The query keeps its data when a refetch fails, so the content stays while the spinner stops.
    await answer(() => calls[1].reject(new Error('offline')));
    expect(spinner().props.refreshing).toBe(false);
    // A failed refresh keeps what was shown (the list's banner says why).
    expect(screen.getByText('first')).toBeOnTheScreen();

    await answer(pull);
    expect(spinner().props.refreshing).toBe(true);
    await answer(() => calls[2].resolve('second'));
    expect(spinner().props.refreshing).toBe(false);
    expect(screen.getByText('second')).toBeOnTheScreen();
  });

  test('an earlier refresh ending late does not stop the spinner of the current one', async () => {
    const { loader, calls } = scriptedLoader();
    render(<Tab loader={loader} />, { wrapper });
    await answer(() => calls[0].resolve('first'));
    await answer(pull);
    // Starts `calls[2]` while `calls[1]` is still pending. As data exists, the query drops the
    // earlier fetch, so 'stale' must neither replace 'first' nor stop the spinner.
    await answer(() => spinner().props.onRefresh());
    await answer(() => calls[1].resolve('stale'));
    expect(spinner().props.refreshing).toBe(true);
    expect(screen.getByText('first')).toBeOnTheScreen();
    await answer(() => calls[2].resolve('fresh'));
    expect(spinner().props.refreshing).toBe(false);
    expect(screen.getByText('fresh')).toBeOnTheScreen();
  });

  test('no refresh button off the web', () => {
    render(<Tab loader={scriptedLoader().loader} />, { wrapper });
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
  });

  describe('on the web', () => {
    // Replaced before the test renders, and undone by `restoreAllMocks`, so the web platform
    // applies to this block alone.
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
    afterEach(() => jest.restoreAllMocks());

    test('a "Refresh" button starts a new load, also from a failure', async () => {
      const { loader, calls } = scriptedLoader();
      render(<Tab loader={loader} />, { wrapper });
      await answer(() => calls[0].reject(new Error('offline')));
      fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
      // Counted straight after the press with no turn awaited, so the press has to reach the
      // loader synchronously.
      expect(loader).toHaveBeenCalledTimes(2);
      await answer(() => calls[1].resolve('back'));
      expect(screen.getByText('back')).toBeOnTheScreen();
    });
  });
});
