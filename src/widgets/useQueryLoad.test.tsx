/*
 * Drives `useQueryLoad` with a real query client and fetches that the tests answer by hand, and
 * checks which snapshot a screen gets as loads start, overlap, fail and succeed. A test mounts
 * either the `Probe` view or the bare hook under the shared wrapper, then settles the recorded
 * calls in the order its case needs. Call 0 is the load made on mount, and later calls come from
 * refreshes. The client is shared by the module but replaced before every test, so data cached
 * under the fixed query key never carries over.
 */
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';

import { ApiException } from '../api/ApiException';
import { buildTheme } from '../theme';
import { AsyncView } from './AsyncView';
import { LoadBanner } from './LoadBanner';
import { useQueryLoad } from './useQueryLoad';

type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void };

/**
 * A promise runs its executor synchronously, so both functions are assigned before the return;
 * that is what makes the `!` on the two declarations true.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A fetch whose calls are answered by hand, in any order. */
function scriptedFetch<T>() {
  // Filled in call order, so `calls[1]` exists only after a second fetch has really started;
  // answering it earlier would throw.
  const calls: Deferred<T>[] = [];
  const fetch = jest.fn(() => {
    const d = deferred<T>();
    calls.push(d);
    return d.promise;
  });
  return { fetch, calls };
}

/**
 * Read by `wrapper` when it renders, so it has to be assigned before a test mounts anything.
 */
let client: QueryClient;

/**
 * Answers a fetch and lets the screen take it: the library tells its observers on a timer of
 * its own (setTimeout 0), after the answer's promise has settled.
 */
async function answer(settle: () => void): Promise<void> {
  // The turns are real timers: with fake timers installed this loop would never end. `settle` is
  // not awaited, so a callback may start a load that stays pending after `answer` returns.
  await act(async () => {
    settle();
    // The answer's promise settles first and only then sets the library's timer.
    for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

// With the library's default retries a single rejection would start further fetches after a delay,
// and the failure would not show within the turns that `answer` waits.
beforeEach(() => {
  // The app's rules that matter here: nothing retried, a failure at once when offline.
  client = new QueryClient({
    defaultOptions: { queries: { retry: false, networkMode: 'always', gcTime: Infinity } },
  });
});

afterEach(() => client.clear());

const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={client}>
    <PaperProvider theme={buildTheme()}>{children}</PaperProvider>
  </QueryClientProvider>
);

/**
 * The key does not include the fetch, so a second function under the same client would share the
 * first one's cached data.
 */
function useProbeLoad(fetch: () => Promise<string>) {
  return useQueryLoad(useQuery({ queryKey: ['probe'], queryFn: fetch }));
}

/**
 * A failure can surface in two places: in the banner when data is still held, because only a
 * `value` snapshot carries `failure`, and in the `AsyncView` when there is no data and the
 * snapshot itself is an `error`.
 */
function Probe({ fetch }: { fetch: () => Promise<string> }) {
  const { snapshot, refresh } = useProbeLoad(fetch);
  return (
    <View>
      <Button onPress={() => void refresh()}>Reload</Button>
      <LoadBanner failure={snapshot.state === 'value' ? snapshot.failure : null} />
      <AsyncView snapshot={snapshot} builder={(v) => <Text>{v}</Text>} />
    </View>
  );
}

describe('a query as a screen’s load', () => {
  test('starts when the screen opens and shows the value', async () => {
    const { fetch, calls } = scriptedFetch<string>();
    render(<Probe fetch={fetch} />, { wrapper });
    // Rendering flushes effects before it returns, so the fetch made on mount is already counted
    // without waiting.
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    await answer(() => calls[0].resolve('3 devices'));
    expect(screen.getByText('3 devices')).toBeOnTheScreen();
  });

  test.each<[string, (slow: Deferred<string>) => void]>([
    ['with a value', (slow) => slow.resolve('old overview')],
    ['with a failure', (slow) => slow.reject(new ApiException('Server busy'))],
  ])(
    'a slow refresh ending %s after a second one replaced it changes nothing',
    async (_name, finishSlow) => {
      const { fetch, calls } = scriptedFetch<string>();
      render(<Probe fetch={fetch} />, { wrapper });
      await answer(() => calls[0].resolve('first overview'));
      // Data is present by now, so the second press cancels the load of the first and starts its
      // own: `calls[1]` is the slow one and `calls[2]` the current one, three fetches in all.
      await answer(() => fireEvent.press(screen.getByText('Reload')));
      await answer(() => fireEvent.press(screen.getByText('Reload')));
      expect(fetch).toHaveBeenCalledTimes(3);
      await answer(() => calls[2].resolve('new overview'));
      expect(screen.getByText('new overview')).toBeOnTheScreen();
      // The replaced load ends last. Its value or error must be dropped, although it arrives after
      // the newer answer.
      await answer(() => finishSlow(calls[1]));
      expect(screen.getByText('new overview')).toBeOnTheScreen();
      expect(screen.queryByText('old overview')).toBeNull();
      expect(screen.queryByText('Server busy')).toBeNull();
    },
  );

  // Without data, the library's `refetch` returns the promise of the fetch under way instead of
  // cancelling it, so the count stays at one. Once data exists, a refresh replaces the running
  // load instead.
  test('a pull while the first load is under way joins it: one request', async () => {
    const { fetch, calls } = scriptedFetch<string>();
    render(<Probe fetch={fetch} />, { wrapper });
    await answer(() => fireEvent.press(screen.getByText('Reload')));
    expect(fetch).toHaveBeenCalledTimes(1);
    await answer(() => calls[0].resolve('3 devices'));
    expect(screen.getByText('3 devices')).toBeOnTheScreen();
  });

  test('a failed refresh keeps the value and says why above it; a success clears that', async () => {
    const { fetch, calls } = scriptedFetch<string>();
    render(<Probe fetch={fetch} />, { wrapper });
    await answer(() => calls[0].resolve('2 alerts'));
    await answer(() => fireEvent.press(screen.getByText('Reload')));
    // While the refresh is pending the snapshot is still a `value`, only with `loading` true, so
    // the progress ring must not come back.
    expect(screen.getByText('2 alerts')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
    await answer(() => calls[1].reject(new ApiException('No connection to the service')));
    expect(screen.getByText('No connection to the service')).toBeOnTheScreen();
    expect(screen.getByText('2 alerts')).toBeOnTheScreen();
    // A refusal of the service is not "offline": the banner says only why.
    expect(screen.queryByText(/^Offline/)).toBeNull();
    await answer(() => fireEvent.press(screen.getByText('Reload')));
    // Success moves the query's status off `error`, which makes `failure` null again and so
    // empties the banner.
    await answer(() => calls[2].resolve('3 alerts'));
    expect(screen.getByText('3 alerts')).toBeOnTheScreen();
    expect(screen.queryByText('No connection to the service')).toBeNull();
  });

  test('no network under data: the banner says whose time the data is', async () => {
    const { fetch, calls } = scriptedFetch<string>();
    render(<Probe fetch={fetch} />, { wrapper });
    await answer(() => calls[0].resolve('2 alerts'));
    await answer(() => fireEvent.press(screen.getByText('Reload')));
    // This error counts as a network failure, so `failure.offline` is true. The time shown comes
    // from `dataUpdatedAt`, that is from the last success and not from this failure; it is the
    // real clock, hence the pattern.
    await answer(() => calls[1].reject(new TypeError('Network request failed')));
    expect(screen.getByText(/^Offline — showing data from \d\d:\d\d$/)).toBeOnTheScreen();
    expect(screen.getByText('Network error — check your connection')).toBeOnTheScreen();
    expect(screen.getByText('2 alerts')).toBeOnTheScreen();
  });

  test('the previous error stays while a refresh is pending, and a success replaces it', async () => {
    const { fetch, calls } = scriptedFetch<string>();
    render(<Probe fetch={fetch} />, { wrapper });
    await answer(() => calls[0].reject(new Error('offline')));
    // With no data, a new try resets the query to pending and clears its error. The text survives
    // only because the hook keeps the last failure in its own state until the try ends.
    await answer(() => fireEvent.press(screen.getByText('Reload')));
    expect(screen.getByText('Error: offline')).toBeOnTheScreen();
    await answer(() => calls[1].resolve('back'));
    expect(screen.getByText('back')).toBeOnTheScreen();
    expect(screen.queryByText('Error: offline')).toBeNull();
  });

  // The library turns a synchronous throw in the query function into a rejection. There is no
  // deferred call to settle here, so the test polls for the text.
  test('a fetch that throws at once is a failed load', async () => {
    const fetch = jest.fn((): Promise<string> => {
      throw new TypeError('bad path');
    });
    render(<Probe fetch={fetch} />, { wrapper });
    expect(await screen.findByText('TypeError: bad path')).toBeOnTheScreen();
  });
});

describe('useQueryLoad', () => {
  test('refresh() resolves when its own load ends, even when it fails', async () => {
    const { fetch, calls } = scriptedFetch<string>();
    const { result } = renderHook(() => useProbeLoad(fetch), { wrapper });
    await answer(() => calls[0].reject(new Error('first')));
    let done = false;
    let pending!: Promise<void>;
    // The refresh promise is stored, not awaited: it cannot end before `calls[1]` is settled
    // below, so awaiting it here would hang.
    await answer(() => {
      pending = result.current.refresh().then(() => {
        done = true;
      });
    });
    expect(done).toBe(false);
    await answer(() => calls[1].reject(new Error('down')));
    // `refetch` resolves even when its fetch fails; if `refresh` rejected instead, this line would
    // fail the test.
    await pending;
    expect(done).toBe(true);
    expect(result.current.snapshot).toMatchObject({ state: 'error', loading: false });
  });

  test('the snapshot says a load is under way, keeping the value', async () => {
    const { fetch, calls } = scriptedFetch<string>();
    const { result } = renderHook(() => useProbeLoad(fetch), { wrapper });
    // An exact match, since the waiting snapshot has just these two fields; value snapshots also
    // carry `failure`, so they are matched in part.
    expect(result.current.snapshot).toEqual({ state: 'waiting', loading: true });
    await answer(() => calls[0].resolve('1'));
    expect(result.current.snapshot).toMatchObject({ state: 'value', value: '1', loading: false });
    await answer(() => void result.current.refresh());
    expect(result.current.snapshot).toMatchObject({ state: 'value', value: '1', loading: true });
    await answer(() => calls[1].resolve('2'));
    expect(result.current.snapshot).toMatchObject({ state: 'value', value: '2', loading: false });
  });

  test('a load that ends after the screen has gone changes nothing', async () => {
    const errors = jest.spyOn(console, 'error');
    const { fetch, calls } = scriptedFetch<string>();
    const { result, unmount } = renderHook(() => useProbeLoad(fetch), { wrapper });
    const before = result.current.snapshot;
    unmount();
    await answer(() => calls[0].resolve('1'));
    // Compares identity: a render after the unmount with a rebuilt snapshot would fail even if its
    // fields were equal. The spy also catches anything React logs as an error about a late update.
    expect(result.current.snapshot).toBe(before);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
