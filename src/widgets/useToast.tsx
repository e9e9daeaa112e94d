import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Snackbar } from 'react-native-paper';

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
  const [queue, setQueue] = useState<readonly Message[]>([]);
  const [visible, setVisible] = useState(true);
  const nextId = useRef(0);
  const isShown = useRef(false);
  const gap = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
      clearTimeout(gap.current);
    };
  }, []);

  const toast = useCallback((text: string) => {
    if (!isShown.current) return;
    const message = { id: ++nextId.current, text };
    setQueue((q) => [...q, message]);
  }, []);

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
    <Snackbar key={current.id} visible={visible} onDismiss={onDismiss}>
      {current.text}
    </Snackbar>
  ) : null;
  return { toast, toastView };
}
