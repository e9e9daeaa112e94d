import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Platform, RefreshControl, type RefreshControlProps } from 'react-native';
import { IconButton } from 'react-native-paper';

import { brand } from '../theme';

export type Refresh = {
  /** Give to the screen's scrolling list and to its `AsyncView`. */
  readonly refreshControl: ReactElement<RefreshControlProps>;
  /** A "Refresh" button on web, where pulling does nothing; null elsewhere. Place it in the screen's header. */
  readonly refreshButton: ReactElement | null;
  /** A refresh started here is under way. */
  readonly refreshing: boolean;
};

/**
 * Pull-to-refresh for a screen's load: the spinner stays until the load that the latest pull
 * started has ended. Typical use:
 *
 *   const { snapshot, refresh } = useLoad(load);
 *   const { refreshControl, refreshButton } = useRefresh(refresh);
 *   <AsyncView snapshot={snapshot} refreshControl={refreshControl} builder={(v) => (
 *     <ScrollView refreshControl={refreshControl}>...</ScrollView>)} />
 */
export function useRefresh(refresh: () => Promise<void>): Refresh {
  const [refreshing, setRefreshing] = useState(false);
  const refreshRef = useRef(refresh);
  const latest = useRef(0);
  const isShown = useRef(false);

  useEffect(() => {
    refreshRef.current = refresh;
  });

  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);

  const onRefresh = useCallback(() => {
    const id = ++latest.current;
    setRefreshing(true);
    void refreshRef.current().then(() => {
      if (isShown.current && id === latest.current) setRefreshing(false);
    });
  }, []);

  const refreshControl = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[brand.primary]}
      tintColor={brand.primary}
    />
  );
  // react-native-web's RefreshControl never calls onRefresh.
  const refreshButton =
    Platform.OS === 'web' ? (
      <IconButton
        icon="refresh"
        accessibilityLabel="Refresh"
        iconColor={brand.ink}
        loading={refreshing}
        onPress={onRefresh}
      />
    ) : null;
  return { refreshControl, refreshButton, refreshing };
}
