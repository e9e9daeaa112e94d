/*
 * Drives the hook through a small screen under Paper's provider, with Jest's fake timers in place
 * of the clock. Each test presses buttons, moves time forward by hand and then asks which text is
 * on screen. The checks fall some way before or after `SHOWN_MS`, so they don't depend on the
 * exact frame in which a message goes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { View } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { buildTheme } from '../theme';
import { useToast } from './useToast';

// Paper's default: 7 s on screen, after a 200 ms entrance; 150 ms between messages.
const SHOWN_MS = 7000 + 200;

/**
 * Hands its `toast` out during render, so a test can keep the function and call it after this
 * component has unmounted.
 */
function Screen({ onToast }: { onToast?: (toast: (text: string) => void) => void }) {
  const { toast, toastView } = useToast();
  onToast?.(toast);
  return (
    <View style={{ flex: 1 }}>
      <Button onPress={() => toast('Copied U-4F2K9Q')}>Copy</Button>
      <Button
        onPress={() => {
          toast('Access requested');
          toast('Password updated');
        }}
      >
        Two
      </Button>
      {toastView}
    </View>
  );
}

const show = (onToast?: (toast: (text: string) => void) => void) =>
  render(
    <PaperProvider theme={buildTheme()}>
      <Screen onToast={onToast} />
    </PaperProvider>,
  );

/**
 * `act` applies the state updates that expired timers cause before the next query reads the tree.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('useToast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('shows a message for the default time', () => {
    show();
    fireEvent.press(screen.getByText('Copy'));
    expect(screen.getByText('Copied U-4F2K9Q')).toBeOnTheScreen();
    // 6700 ms after the press, short of 7200; the next step brings it to 7700, past the end.
    advance(SHOWN_MS - 500);
    expect(screen.getByText('Copied U-4F2K9Q')).toBeOnTheScreen();
    advance(1000);
    expect(screen.queryByText('Copied U-4F2K9Q')).toBeNull();
  });

  test('a new message takes the place of the one on screen at once, for its own time', () => {
    show();
    fireEvent.press(screen.getByText('Copy'));
    advance(3000);
    // Two in one press: the last is what shows.
    fireEvent.press(screen.getByText('Two'));
    expect(screen.queryByText('Copied U-4F2K9Q')).toBeNull();
    expect(screen.queryByText('Access requested')).toBeNull();
    expect(screen.getByText('Password updated')).toBeOnTheScreen();

    // The first message's time would have run out here; the new one keeps its own.
    advance(SHOWN_MS - 2000);
    // 8200 ms since the first message but only 5200 since this one; a timer left over from the
    // first would have cleared it.
    expect(screen.getByText('Password updated')).toBeOnTheScreen();
    advance(2500);
    expect(screen.queryByText('Password updated')).toBeNull();
    // Nothing was waiting behind it.
    advance(3 * SHOWN_MS);
    expect(screen.queryByText('Access requested')).toBeNull();
    expect(screen.queryByText('Copied U-4F2K9Q')).toBeNull();
  });

  test('the same text again starts its time again', () => {
    show();
    fireEvent.press(screen.getByText('Copy'));
    advance(5000);
    fireEvent.press(screen.getByText('Copy'));
    // 11200 ms after the first press but 6200 after the second, so the text stays only if the
    // repeat restarted the time.
    advance(SHOWN_MS - 1000);
    expect(screen.getByText('Copied U-4F2K9Q')).toBeOnTheScreen();
    advance(1500);
    expect(screen.queryByText('Copied U-4F2K9Q')).toBeNull();
  });

  test('a message asked for after the screen has closed shows nothing', () => {
    const errors = jest.spyOn(console, 'error');
    let toast!: (text: string) => void;
    function Host() {
      const [open, setOpen] = useState(true);
      return (
        <View style={{ flex: 1 }}>
          <Button onPress={() => setOpen(false)}>Close</Button>
          {open && <Screen onToast={(t) => (toast = t)} />}
        </View>
      );
    }
    render(
      <PaperProvider theme={buildTheme()}>
        <Host />
      </PaperProvider>,
    );
    fireEvent.press(screen.getByText('Copy'));
    fireEvent.press(screen.getByText('Close'));
    expect(screen.queryByText('Copied U-4F2K9Q')).toBeNull();
    // The `toast` kept from the closed screen: its `isShown` check must drop the message before
    // any state is set.
    act(() => toast('Password updated'));
    advance(3 * SHOWN_MS);
    expect(screen.queryByText('Password updated')).toBeNull();
    // Must come before `mockRestore`, which also clears the recorded calls.
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
