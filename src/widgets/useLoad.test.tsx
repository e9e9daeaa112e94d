/*
 * Drives useLoad with promises the tests settle by hand, first through a rendered Probe and then
 * through renderHook. Where scriptedLoader is used, calls[0] is the load started by mounting and
 * calls[1] the one started by the first refresh, so a test chooses which ends first. Settling
 * happens inside an async act, which lets the promise handlers and the state updates they cause
 * finish before the next assertion.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';

import { ApiException } from '../api/ApiException';
import { buildTheme } from '../theme';
import { AsyncView } from './AsyncView';
import { useLoad } from './useLoad';

type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void };

function deferred<T>(): Deferred<T> {
  // The definite assignments hold because a Promise runs its executor synchronously, so both
  // functions are set before the return.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A loader whose calls are answered by hand, in any order. */
function scriptedLoader<T>() {
  const calls: Deferred<T>[] = [];
  const loader = jest.fn(() => {
    const d = deferred<T>();
    // The entry is stored during the call itself, so calls[n] can be used as soon as the loader
    // has been called n + 1 times, and not before.
    calls.push(d);
    return d.promise;
  });
  return { loader, calls };
}

const wrapper = ({ children }: { children: ReactNode }) => (
  <PaperProvider theme={buildTheme()}>{children}</PaperProvider>
);

function Probe({ loader }: { loader: () => Promise<string> }) {
  const { snapshot, refresh } = useLoad(loader);
  return (
    <View>
      <Button onPress={() => void refresh()}>Reload</Button>
      <AsyncView snapshot={snapshot} builder={(v) => <Text>{v}</Text>} />
    </View>
  );
}

describe('useLoad on a screen', () => {
  test('starts when the screen opens and shows the value', async () => {
    const { loader, calls } = scriptedLoader<string>();
    render(<Probe loader={loader} />, { wrapper });
    // The load begins in a mount effect, which render has already flushed, so no waiting is needed
    // here.
    expect(loader).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    await act(async () => calls[0].resolve('3 devices'));
    expect(screen.getByText('3 devices')).toBeOnTheScreen();
  });

  // Both rows settle the overtaken call, one through the success handler of the load and one
  // through its failure handler, since each handler checks for itself whether the load is still
  // current.
  test.each<[string, (first: Deferred<string>) => void]>([
    ['with a value', (first) => first.resolve('old overview')],
    ['with a failure', (first) => first.reject(new ApiException('Server busy'))],
  ])(
    'a slow first load ending %s after a fast refresh changes nothing',
    async (_name, finishFirst) => {
      const { loader, calls } = scriptedLoader<string>();
      render(<Probe loader={loader} />, { wrapper });
      // The first load has id 1 and is still pending; this press raises the current id to 2. When
      // calls[0] ends later, 1 no longer equals 2 and its outcome is dropped.
      fireEvent.press(screen.getByText('Reload'));
      await act(async () => calls[1].resolve('new overview'));
      expect(screen.getByText('new overview')).toBeOnTheScreen();
      await act(async () => finishFirst(calls[0]));
      expect(screen.getByText('new overview')).toBeOnTheScreen();
      expect(screen.queryByText('old overview')).toBeNull();
      expect(screen.queryByText('Server busy')).toBeNull();
    },
  );

  test('the previous value stays while a refresh is pending, and a failed refresh shows the error', async () => {
    const { loader, calls } = scriptedLoader<string>();
    render(<Probe loader={loader} />, { wrapper });
    await act(async () => calls[0].resolve('2 alerts'));
    fireEvent.press(screen.getByText('Reload'));
    // A refresh only sets the loading flag on the existing snapshot, so its state is still 'value'
    // and the text stays in place of a progress bar.
    expect(screen.getByText('2 alerts')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
    await act(async () => calls[1].reject(new ApiException('No connection to the service')));
    expect(screen.getByText('No connection to the service')).toBeOnTheScreen();
    expect(screen.queryByText('2 alerts')).toBeNull();
  });

  test('the previous error stays while a refresh is pending, and a success replaces it', async () => {
    const { loader, calls } = scriptedLoader<string>();
    render(<Probe loader={loader} />, { wrapper });
    // A plain Error is shown with its name in front, as 'Error: offline', while the ApiException
    // used above appears as its message alone.
    await act(async () => calls[0].reject(new Error('offline')));
    fireEvent.press(screen.getByText('Reload'));
    expect(screen.getByText('Error: offline')).toBeOnTheScreen();
    await act(async () => calls[1].resolve('back'));
    expect(screen.getByText('back')).toBeOnTheScreen();
    expect(screen.queryByText('Error: offline')).toBeNull();
  });

  test('a loader that throws at once is a failed load', async () => {
    // Throws before any promise exists, unlike a rejected load. The hook catches this and turns it
    // into a rejection, which arrives after render has returned, hence the findByText that waits.
    const loader = jest.fn((): Promise<string> => {
      throw new TypeError('bad path');
    });
    render(<Probe loader={loader} />, { wrapper });
    expect(await screen.findByText('TypeError: bad path')).toBeOnTheScreen();
  });
});

describe('useLoad', () => {
  test('refresh() resolves when its own load ends, even when it fails', async () => {
    const { loader, calls } = scriptedLoader<number>();
    const { result } = renderHook(() => useLoad(loader));
    let done = false;
    let pending!: Promise<void>;
    // The block body keeps the refresh promise out of what act receives. Returning it would make
    // act wait for a load that is settled only further down.
    act(() => {
      pending = result.current.refresh().then(() => {
        done = true;
      });
    });
    // Ends the mount load, not the refresh. The promise from refresh() hangs on calls[1] alone, so
    // done must stay false.
    await act(async () => calls[0].resolve(1));
    expect(done).toBe(false);
    await act(async () => calls[1].reject(new Error('down')));
    // A rejected load still fulfils this promise, because the hook's failure handler stores the
    // error and returns normally; otherwise this await would throw.
    await pending;
    expect(done).toBe(true);
    expect(result.current.snapshot).toMatchObject({ state: 'error', loading: false });
  });

  test('the snapshot says a load is under way, keeping the value', async () => {
    const { loader, calls } = scriptedLoader<number>();
    const { result } = renderHook(() => useLoad(loader));
    // The waiting snapshot already has loading true, so the delayed mark of the mount load leaves
    // it as it is.
    expect(result.current.snapshot).toEqual({ state: 'waiting', loading: true });
    await act(async () => calls[0].resolve(1));
    expect(result.current.snapshot).toEqual({ state: 'value', value: 1, loading: false });
    // Refresh marks the snapshot at once, so a synchronous act is enough to see loading: true
    // while calls[1] is pending. The void keeps the promise from being returned to act.
    act(() => void result.current.refresh());
    expect(result.current.snapshot).toEqual({ state: 'value', value: 1, loading: true });
    await act(async () => calls[1].resolve(2));
    expect(result.current.snapshot).toEqual({ state: 'value', value: 2, loading: false });
  });

  test('a load that ends after the screen has gone changes nothing', async () => {
    // The spy records and still prints, so an error React logs about a late update would fail the
    // check at the end.
    const errors = jest.spyOn(console, 'error');
    const { loader, calls } = scriptedLoader<number>();
    const { result, unmount } = renderHook(() => useLoad(loader));
    const before = result.current.snapshot;
    unmount();
    await act(async () => calls[0].resolve(1));
    expect(result.current.snapshot).toBe(before);
    // After unmounting, refresh resolves straight away without reaching the loader, so the count
    // stays at the one call made on mount.
    await act(() => result.current.refresh());
    expect(loader).toHaveBeenCalledTimes(1);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  test('a changed key starts a load with the loader of that render', async () => {
    const periods: string[] = [];
    const { result, rerender } = renderHook(
      ({ period }: { period: string }) =>
        useLoad(async () => {
          // Each render passes a new function that closes over its own period, so the recorded
          // text tells which render's loader ran.
          periods.push(period);
          return period;
        }, period),
      { initialProps: { period: 'day' } },
    );
    await act(async () => {});
    // The new key reruns the load effect. The effect that stores the loader is declared earlier
    // and runs first, so this load records 'week' and not 'day'.
    rerender({ period: 'week' });
    await act(async () => {});
    // The loader is a new function here too, but the key is unchanged, so no third entry appears:
    // only the key triggers a load.
    rerender({ period: 'week' });
    await act(async () => {});
    expect(periods).toEqual(['day', 'week']);
    expect(result.current.snapshot).toMatchObject({ state: 'value', value: 'week' });
  });
});
