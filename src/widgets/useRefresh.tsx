import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { Platform, RefreshControl, type RefreshControlProps } from 'react-native';
import { IconButton } from 'react-native-paper';

import { iconButtonTarget } from '../theme';
import type { BarAction } from './screenChrome';
import { useColors } from './useContrast';
import { useIsShown } from './useIsShown';

export type Refresh = {
  /** Give to the screen's scrolling list and to its `AsyncView`. */
  readonly refreshControl: ReactElement<RefreshControlProps>;
  /** A "Refresh" button on web, where pulling does nothing; null elsewhere. Place it in the screen's header. */
  readonly refreshButton: ReactElement | null;
  /** A refresh started here is under way. */
  readonly refreshing: boolean;
  /** The same refresh for a bar's button on web, where pulling does nothing; null elsewhere. */
  readonly webAction: BarAction | null;
};

/**
 * Pull-to-refresh for a screen's load: the spinner stays until the load that the latest pull
 * started has ended. Typical use:
 *
 *   const { snapshot, refresh } = useQueryLoad(useOverviewQuery());
 *   const { refreshControl, refreshButton } = useRefresh(refresh);
 *   <AsyncView snapshot={snapshot} refreshControl={refreshControl} builder={(v) => (
 *     <ScrollView refreshControl={refreshControl}>...</ScrollView>)} />
 */
export function useRefresh(refresh: () => Promise<void>): Refresh {
  const isShown = useIsShown();
  const { brand } = useColors();
  const [refreshing, setRefreshing] = useState(false);
  const refreshRef = useRef(refresh);
  const latest = useRef(0);

  useEffect(() => {
    refreshRef.current = refresh;
  });

  const onRefresh = useCallback(() => {
    const id = ++latest.current;
    setRefreshing(true);
    void refreshRef.current().then(() => {
      if (isShown() && id === latest.current) setRefreshing(false);
    });
  }, [isShown]);

  const refreshControl = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[brand.primary]}
      tintColor={brand.primary}
    />
  );
  // react-native-web's RefreshControl never calls onRefresh.
  const webAction = useMemo(
    () => (Platform.OS === 'web' ? { onPress: onRefresh, busy: refreshing } : null),
    [onRefresh, refreshing],
  );
  const refreshButton =
    Platform.OS === 'web' ? <RefreshButton onPress={onRefresh} busy={refreshing} /> : null;
  return { refreshControl, refreshButton, refreshing, webAction };
}

/** The web's "Refresh" button, in a bar or beside a screen's own controls. */
export function RefreshButton({ onPress, busy }: BarAction) {
  const { brand } = useColors();
  return (
    <IconButton
      icon="refresh"
      accessibilityLabel="Refresh"
      iconColor={brand.ink}
      style={iconButtonTarget}
      loading={busy}
      onPress={onPress}
    />
  );
}
