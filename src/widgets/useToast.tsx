import { useCallback, useState, type ReactElement } from 'react';
import { Snackbar } from 'react-native-paper';

import { contentColumn } from '../theme';

import { useIsShown } from './useIsShown';

type Message = { readonly id: number; readonly text: string };

export type Toast = {
  /** Shows a short message in place of any on screen; does nothing once the screen has gone. */
  readonly toast: (text: string) => void;
  /** Render last in the screen's root view: the message sits at the bottom of that view. */
  readonly toastView: ReactElement | null;
};

let nextId = 0;

/**
 * The snack messages of one screen, one at a time: a new message takes the place of the one on
 * screen at once, so what shows is the outcome of the latest action (a queue kept "User added"
 * up for seconds after the next change had been saved).
 */
export function useToast(): Toast {
  const isShown = useIsShown();
  const [message, setMessage] = useState<Message | null>(null);

  const toast = useCallback(
    (text: string) => {
      if (!isShown()) return;
      setMessage({ id: ++nextId, text });
    },
    [isShown],
  );

  const shown = message?.id;
  // Only the message's own time ends it: one that has taken its place stays.
  const onDismiss = useCallback(
    () => setMessage((m) => (m !== null && m.id === shown ? null : m)),
    [shown],
  );

  // A new key is a new snack bar: the message before it goes, with its timer, in the same frame.
  const toastView = message ? (
    <Snackbar key={message.id} visible onDismiss={onDismiss} wrapperStyle={contentColumn}>
      {message.text}
    </Snackbar>
  ) : null;
  return { toast, toastView };
}
