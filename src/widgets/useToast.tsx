import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Snackbar } from 'react-native-paper';

import { contentColumn } from '../theme';

import { useIsShown } from './useIsShown';

type Message = { readonly id: number; readonly text: string };

// Paper hides a snack bar in 100 ms; the next one waits for that before it slides in.
const HIDE_MS = 150;

export type Toast = {
  /** Shows a short message, after any already waiting; does nothing once the screen has gone. */
  readonly toast: (text: string) => void;
  /** Render last in the screen's root view: the message sits at the bottom of that view. */
  readonly toastView: ReactElement | null;
};

/** The snack messages of one screen, shown one at a time in the order asked for. */
export function useToast(): Toast {
  const isShown = useIsShown();
  const [queue, setQueue] = useState<readonly Message[]>([]);
  const [visible, setVisible] = useState(true);
  const nextId = useRef(0);
  const gap = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(gap.current), []);

  const toast = useCallback(
    (text: string) => {
      if (!isShown()) return;
      const message = { id: ++nextId.current, text };
      setQueue((q) => [...q, message]);
    },
    [isShown],
  );

  const onDismiss = useCallback(() => {
    setVisible(false);
    gap.current = setTimeout(() => {
      gap.current = undefined;
      setQueue((q) => q.slice(1));
      setVisible(true);
    }, HIDE_MS);
  }, []);

  const current = queue[0];
  const toastView = current ? (
    <Snackbar key={current.id} visible={visible} onDismiss={onDismiss} wrapperStyle={contentColumn}>
      {current.text}
    </Snackbar>
  ) : null;
  return { toast, toastView };
}
