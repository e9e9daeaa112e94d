import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect } from 'react';

import type { ReportPeriod } from './api/endpoints';

/** A child that reports back gets a key in its params; the promise waits under that key. */
type ResultParams = { resultKey?: string };

/** What a sticker (scanned, or its link opened) fills into the claim form. */
export type ClaimParams = { serial?: string; password?: string };

/** The home screen's tabs, in the bar's order. */
export const HOME_TABS = ['overview', 'devices', 'alerts', 'reports', 'account'] as const;
export type HomeTab = (typeof HOME_TABS)[number];

/** Each tab's name, in its bar and in the browser's title of the page. */
export const HOME_TAB_TITLES: Readonly<Record<HomeTab, string>> = {
  overview: 'Overview',
  devices: 'Devices',
  alerts: 'Alerts',
  reports: 'Reports',
  account: 'Account',
};

/** The tab's title (the first tab's when absent), for the browser's title of the page. */
export function tabTitle(tab: HomeTab | undefined): string {
  return HOME_TAB_TITLES[tab ?? 'overview'] ?? HOME_TAB_TITLES.overview;
}

export type RootStackParamList = {
  Login: undefined;
  /** The tab shown (the first when absent) and the Reports tab's period ("day" when absent). */
  Home: { tab?: HomeTab; period?: ReportPeriod } | undefined;
  /** Opened from an address, the device's name is not known yet: the title is then absent. */
  DeviceDetail: { serial: string; title?: string };
  ClaimDevice: (ResultParams & ClaimParams) | undefined;
  PairDevice: ResultParams | undefined;
  ProvisionDevice: undefined;
  Sharing: undefined;
  Team: undefined;
  Settings: undefined;
  /** The wall board: every device on one full screen. */
  Board: undefined;
};

export type RouteName = keyof RootStackParamList;
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

declare global {
  // React Navigation's own hook point: useNavigation() and links know the routes from here.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merged, not empty
    interface RootParamList extends RootStackParamList {}
  }
}

/** The root stack's navigation, with its stack moves (push, replace). */
export function useAppNavigation(): RootNavigation {
  return useNavigation<RootNavigation>();
}

/** The params the current screen was opened with. */
export function useAppRoute<Name extends RouteName>(): RouteProp<RootStackParamList, Name> {
  return useRoute<RouteProp<RootStackParamList, Name>>();
}

// Functions stay out of route params: the resolver waits here under the child's key.
const waiting = new Map<string, (value: unknown) => void>();
let nextKey = 0;

type ResultRoute = 'ClaimDevice' | 'PairDevice';

/** Pushes a screen and resolves with what it closes with; undefined when it is left otherwise. */
export function pushForResult<T>(
  navigation: RootNavigation,
  name: ResultRoute,
): Promise<T | undefined> {
  const resultKey = `result-${++nextKey}`;
  return new Promise<T | undefined>((resolve) => {
    waiting.set(resultKey, resolve as (value: unknown) => void);
    navigation.push(name, { resultKey });
  });
}

function settle(resultKey: string | undefined, value: unknown): void {
  if (!resultKey) return;
  const resolve = waiting.get(resultKey);
  if (!resolve) return;
  waiting.delete(resultKey);
  resolve(value);
}

/**
 * For a screen opened with pushForResult: returns closeWithResult(value). Leaving any other way
 * (back button, gesture, a reset of the stack) resolves the opener with undefined.
 */
export function useCloseWithResult<T>(): (value: T) => void {
  const navigation = useAppNavigation();
  const route = useAppRoute<ResultRoute>();
  const resultKey = route.params?.resultKey;

  useEffect(() => {
    const unsubscribe = navigation.addListener('beforeRemove', () => settle(resultKey, undefined));
    return () => {
      unsubscribe();
      // Unmounted without a removal event (the whole tree went away).
      settle(resultKey, undefined);
    };
  }, [navigation, resultKey]);

  return useCallback(
    (value: T) => {
      settle(resultKey, value);
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation, resultKey],
  );
}
