/*
 * Tests the lazy wrapper with promises that are settled by hand, so each test decides when the
 * code arrives or fails. A test takes a load function and its recorded fetches from scriptedChunk,
 * wraps the load, renders, settles a fetch and reads the outcome from the text on screen. The
 * wrapper keeps its loaded component and its pending fetch per lazyComponent call, so each test
 * makes its own and starts with nothing loaded.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ComponentType, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { buildTheme } from '../theme';
import { lazyComponent } from './lazyComponent';

type Props = { label: string };

/** A chunk whose arrival the test decides, one answer per fetch. */
function scriptedChunk() {
  // In call order: fetches[0] answers the first load, fetches[1] the retry. A promise runs its
  // executor at once, so the entry exists as soon as load has been called.
  const fetches: { resolve: (c: ComponentType<Props>) => void; reject: (e: unknown) => void }[] =
    [];
  const load = jest.fn(
    () => new Promise<ComponentType<Props>>((resolve, reject) => fetches.push({ resolve, reject })),
  );
  return { load, fetches };
}

/** The screen the chunk holds: it counts presses, so a remount shows as a reset count. */
function Counter({ label }: Props) {
  const [n, setN] = useState(0);
  return (
    <Pressable onPress={() => setN(n + 1)}>
      <Text>{`${label} ${n}`}</Text>
    </Pressable>
  );
}

const wrapper = ({ children }: { children: ReactNode }) => (
  <PaperProvider theme={buildTheme()}>{children}</PaperProvider>
);

describe('lazyComponent', () => {
  test('draws the waiting view, then the component with its props; later mounts draw it at once', async () => {
    const { load, fetches } = scriptedChunk();
    const Lazy = lazyComponent(load, { loading: ({ label }) => <Text>{`waiting ${label}`}</Text> });
    const first = render(<Lazy label="a" />, { wrapper });
    expect(screen.getByText('waiting a')).toBeTruthy();
    // The async act lets the promise's callbacks and the state update they cause finish before the
    // next line looks for the component.
    await act(async () => fetches[0].resolve(Counter));
    fireEvent.press(screen.getByText('a 0'));
    expect(screen.getByText('a 1')).toBeTruthy();
    // New props reach the loaded component without remounting it.
    first.rerender(<Lazy label="b" />);
    expect(screen.getByText('b 1')).toBeTruthy();
    first.unmount();

    render(<Lazy label="c" />, { wrapper });
    // No act is awaited here: the new mount takes the loaded component as its initial state. The
    // count is back at 0 because this is a new instance.
    expect(screen.getByText('c 0')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('preload fetches once for every mount, and a preloaded component never waits', async () => {
    const { load, fetches } = scriptedChunk();
    const Lazy = lazyComponent(load);
    const preloaded = Lazy.preload();
    void Lazy.preload();
    expect(load).toHaveBeenCalledTimes(1);
    // Nothing is mounted yet, so settling the fetch updates no state and needs no act.
    fetches[0].resolve(Counter);
    await preloaded;
    render(<Lazy label="x" />, { wrapper });
    expect(screen.getByText('x 0')).toBeTruthy();
  });

  test('a chunk that fails says so; the retry fetches it again and draws the component', async () => {
    const { load, fetches } = scriptedChunk();
    const Lazy = lazyComponent(load);
    render(<Lazy label="z" />, { wrapper });
    await act(async () => fetches[0].reject(new Error('offline')));
    expect(screen.getByText('This screen could not be loaded. Check the connection.')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    // The failed fetch cleared the pending promise, so clearing the failed state runs the effect
    // again and calls load a second time.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => fetches[1].resolve(Counter));
    expect(screen.getByText('z 0')).toBeTruthy();
  });

  test('code that arrives after the view closed is kept for the next mount', async () => {
    const { load, fetches } = scriptedChunk();
    const Lazy = lazyComponent(load);
    const view = render(<Lazy label="gone" />, { wrapper });
    // Unmounting stops only the state update of this view; the shared fetch still stores the
    // component when it arrives.
    view.unmount();
    await act(async () => fetches[0].resolve(Counter));
    render(<Lazy label="back" />, { wrapper });
    expect(screen.getByText('back 0')).toBeTruthy();
  });
});
