import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the component is still on screen: true from its first effect until it unmounts.
 * Completions and events that arrive after that are dropped by asking it first. Hooks and
 * components that use it declare it before their own effects, so it already reads true there.
 */
export function useIsShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
