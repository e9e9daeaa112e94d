import { useCallback, useRef } from 'react';

import { Api } from '../api/Api';
import { useAppNavigation } from '../navigation';
import { useIsShown } from './useIsShown';

/**
 * Sign-out from the account screens: ends the session, then leaves the sign-in screen alone
 * in the stack, so that back cannot reach a signed-in screen. Nothing moves when the screen
 * that asked has gone by then.
 */
export function useSignOut(): () => Promise<void> {
  const navigation = useAppNavigation();
  const isShown = useIsShown();
  const signingOut = useRef(false);
  return useCallback(async () => {
    if (signingOut.current) return;
    signingOut.current = true;
    try {
      await Api.logout();
    } catch {
      // The session in memory is already gone; only the sign-in screen makes sense now.
    }
    signingOut.current = false;
    if (isShown()) navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  }, [navigation, isShown]);
}
