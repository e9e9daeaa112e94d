import { Fragment, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Platform } from 'react-native';
import { Portal } from 'react-native-paper';

import { useIsShown } from './useIsShown';

/** What a dialog or sheet is drawn with: whether it is up, and how it gives its answer. */
export type Answering<T> = {
  readonly visible: boolean;
  /** Closes it with this answer; `undefined` is no answer (cancelled, tapped outside, back). */
  readonly answer: (value: T | undefined) => void;
};

export type Dialogs = {
  /**
   * Opens a modal dialog or bottom sheet and waits for its answer. Each opening draws it
   * afresh, so its fields start empty. Resolves with undefined when it is closed without an
   * answer, when another one replaces it, and when the screen goes (or has gone) away.
   */
  readonly open: <T>(draw: (answering: Answering<T>) => ReactElement) => Promise<T | undefined>;
  /** Render once anywhere in the screen; the dialog itself is drawn above everything. */
  readonly dialogView: ReactElement | null;
};

// Paper's dialogs fade out in 220 ms; after that the closed one leaves the tree.
const FADE_MS = 250;

type Open = {
  readonly id: number;
  readonly draw: (answering: Answering<unknown>) => ReactElement;
  readonly settle: (value: unknown) => void;
  readonly visible: boolean;
};

/** The modal dialogs and bottom sheets of one screen that give an answer, one at a time. */
export function useDialog(): Dialogs {
  const isShown = useIsShown();
  const [current, setCurrent] = useState<Open | null>(null);
  const settleCurrent = useRef<((value: unknown) => void) | null>(null);
  const nextId = useRef(0);
  const fading = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // A screen that closes under an open dialog leaves nobody waiting.
  useEffect(
    () => () => {
      clearTimeout(fading.current);
      settleCurrent.current?.(undefined);
    },
    [],
  );

  const open = useCallback(
    <T,>(draw: (answering: Answering<T>) => ReactElement): Promise<T | undefined> => {
      if (!isShown()) return Promise.resolve(undefined);
      settleCurrent.current?.(undefined);
      const id = ++nextId.current;
      return new Promise<T | undefined>((resolve) => {
        const settle = (value: unknown) => {
          if (settleCurrent.current !== settle) return;
          settleCurrent.current = null;
          resolve(value as T | undefined);
          if (!isShown()) return;
          // Kept, hidden, while it fades out; an opening meanwhile replaces it at once.
          setCurrent((c) => (c?.id === id ? { ...c, visible: false } : c));
          clearTimeout(fading.current);
          fading.current = setTimeout(() => {
            setCurrent((c) => (c?.id === id ? null : c));
          }, FADE_MS);
        };
        settleCurrent.current = settle;
        setCurrent({
          id,
          draw: draw as (answering: Answering<unknown>) => ReactElement,
          settle,
          visible: true,
        });
      });
    },
    [isShown],
  );

  const visible = current?.visible ?? false;
  const settle = current?.settle;
  useEffect(() => {
    // A browser's Escape key is its back key: it closes without an answer.
    if (Platform.OS !== 'web' || !visible || !settle || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') settle(undefined);
    };
    // Caught on the way down: the focused field would otherwise keep the key to itself.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [visible, settle]);

  // Keyed inside the portal: each opening is drawn afresh, and the screen's own children keep
  // their keys to themselves.
  const dialogView = current ? (
    <Portal>
      <Fragment key={current.id}>
        {current.draw({ visible: current.visible, answer: current.settle })}
      </Fragment>
    </Portal>
  ) : null;
  return { open, dialogView };
}
