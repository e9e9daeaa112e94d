// Addresses of the app's screens: the web build's paths (`/devices/NA000000001`,
// `/reports/week`, `/claim#serial=…&password=…`) and the same paths behind the app's scheme on a
// phone (`orvanta://devices/NA000000001`; the sticker's QR code holds an `orvanta://claim?…`
// link). An address only opens a screen, or fills in its form for the user to check; it never
// claims, signs in, shares or changes anything by itself.
import {
  CommonActions,
  StackActions,
  type LinkingOptions,
  type NavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import * as ExpoLinking from 'expo-linking';
import { Platform } from 'react-native';

import { Api } from './api/Api';
import { REPORT_PERIODS, type ReportPeriod } from './api/endpoints';
import { parseClaimLink } from './models/claimLink';
import type { HomeTab, RootStackParamList, RouteName } from './navigation';

/**
 * The address of every screen, and of each tab of the home screen. A `:name` segment stands for
 * that param. The first address of a screen is the one the address bar shows; the others open it
 * too. Add a screen's address here, and its parent in `PARENTS`.
 */
export const screenPaths = {
  Login: ['signin'],
  Home: [''],
  DeviceDetail: ['devices/:serial'],
  // The sticker's link is `orvanta://claim?…`: that address stays the claim screen's own.
  ClaimDevice: ['claim', 'devices/claim'],
  PairDevice: ['devices/pair'],
  ProvisionDevice: ['staff'],
  Sharing: ['account/sharing'],
  Team: ['account/team'],
  Settings: ['account/settings'],
  Board: ['board'],
} as const satisfies Record<RouteName, readonly string[]>;

/** The home screen's tabs: `/` is its first tab, the reports carry their period. */
export const tabPaths = {
  overview: ['', 'overview'],
  devices: ['devices'],
  alerts: ['alerts'],
  reports: ['reports/:period', 'reports'],
  account: ['account'],
} as const satisfies Record<HomeTab, readonly string[]>;

type HomeParams = NonNullable<RootStackParamList['Home']>;

/**
 * What an address opens a screen above, so that back leads into the app: the tab the screen is
 * reached from. Screens not listed open above the home screen as it opens.
 */
const PARENTS: Partial<Record<RouteName, HomeParams>> = {
  DeviceDetail: { tab: 'devices' },
  ClaimDevice: { tab: 'devices' },
  PairDevice: { tab: 'devices' },
  Sharing: { tab: 'account' },
  Team: { tab: 'account' },
  Settings: { tab: 'account' },
  Board: { tab: 'account' },
};

/** The screens a signed-out user may open; every other one needs the account's session. */
export const OPEN_TO_ALL: readonly RouteName[] = ['Login', 'ProvisionDevice'];

/** A screen an address asked for, with what the address fills in. */
export type LinkedScreen = { readonly name: RouteName; readonly params?: object };

type State = PartialState<NavigationState>;

const SCHEME_PREFIX = 'orvanta://';

/**
 * Links as the running app receives them: its scheme as built (in Expo Go, the development
 * server's address). Where no app config can be read (tests), the app's own scheme serves.
 */
function ownPrefix(): string {
  try {
    return ExpoLinking.createURL('/');
  } catch {
    return SCHEME_PREFIX;
  }
}

/** The path's segments, decoded; null when an escape is broken. */
function segmentsOf(path: string): string[] | null {
  const bare = path.replace(/[?#].*$/s, '');
  try {
    return bare
      .split('/')
      .filter((s) => s !== '')
      .map((s) => decodeURIComponent(s));
  } catch {
    return null;
  }
}

/** The params of a pattern that the segments match, or null when they do not match it. */
function match(pattern: string, segments: readonly string[]): Record<string, string> | null {
  const parts = pattern.split('/').filter((s) => s !== '');
  if (parts.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (const [i, part] of parts.entries()) {
    if (part.startsWith(':')) {
      if (segments[i].trim() === '') return null;
      params[part.slice(1)] = segments[i];
    } else if (part !== segments[i]) {
      return null;
    }
  }
  return params;
}

function isPeriod(text: string | undefined): text is ReportPeriod {
  return REPORT_PERIODS.includes(text as ReportPeriod);
}

/** The screen an address names, with its params; null for an address the app does not know. */
export function screenOf(path: string): LinkedScreen | null {
  const segments = segmentsOf(path);
  if (segments === null) return null;
  // Fixed addresses first: `/devices/pair` is the pairing screen, not a device named "pair".
  const patterns = (Object.entries(screenPaths) as [RouteName, readonly string[]][]).flatMap(
    ([name, paths]) => paths.map((p) => ({ name, pattern: p })),
  );
  patterns.sort((a, b) => Number(a.pattern.includes(':')) - Number(b.pattern.includes(':')));
  for (const { name, pattern } of patterns) {
    const params = match(pattern, segments);
    if (params === null) continue;
    if (name === 'ClaimDevice') return { name, params: claimParams(path) };
    if (name === 'DeviceDetail') return { name, params: { serial: params.serial } };
    return { name };
  }
  for (const [tab, paths] of Object.entries(tabPaths) as [HomeTab, readonly string[]][]) {
    for (const pattern of paths) {
      const params = match(pattern, segments);
      if (params === null) continue;
      if (tab === 'overview') return { name: 'Home' };
      if (tab !== 'reports') return { name: 'Home', params: { tab } };
      if (params.period === undefined) return { name: 'Home', params: { tab, period: 'day' } };
      return isPeriod(params.period)
        ? { name: 'Home', params: { tab, period: params.period } }
        : null;
    }
  }
  return null;
}

/**
 * What a claim address fills in, in the sticker's own format (one parser for both). The web's
 * form carries it in the fragment (`/claim#serial=…&password=…`), which a browser never sends
 * to the host; the query (`/claim?…`: older links, and the phone's `orvanta://claim?…`) counts
 * when the fragment holds none. Nothing else of the address counts.
 */
function claimParams(path: string): object | undefined {
  const hash = path.indexOf('#');
  const beforeHash = hash < 0 ? path : path.slice(0, hash);
  const question = beforeHash.indexOf('?');
  const fields =
    (hash < 0 ? null : parseClaimLink('orvanta://claim?' + path.slice(hash + 1))) ??
    (question < 0 ? null : parseClaimLink('orvanta://claim' + beforeHash.slice(question)));
  return fields === null ? undefined : { serial: fields.serial, password: fields.password };
}

/**
 * The fragment of the page's address in a browser, which React Navigation leaves out of the
 * paths it hands over: read() gives it with its "#" ("" outside a browser), drop() takes it
 * out of the address bar.
 */
export type PageFragment = { read(): string; drop(): void };

const browserFragment: PageFragment = {
  read: () => (Platform.OS === 'web' ? (globalThis.location?.hash ?? '') : ''),
  drop() {
    if (Platform.OS !== 'web' || !globalThis.location?.hash) return;
    const { pathname, search } = globalThis.location;
    // React Navigation keeps a fragment when it writes the address, as long as the screen stays.
    globalThis.history.replaceState(globalThis.history.state, '', pathname + search);
  },
};

/** The address of a screen with its params, as the address bar shows it. */
export function pathOf(name: string, params: object | undefined): string {
  const p = (params ?? {}) as { tab?: unknown; period?: unknown; serial?: unknown };
  if (name === 'Home') {
    switch (p.tab) {
      case 'devices':
      case 'alerts':
      case 'account':
        return '/' + p.tab;
      case 'reports':
        return '/reports/' + (isPeriod(p.period as string) ? p.period : 'day');
      default:
        return '/';
    }
  }
  if (name === 'DeviceDetail' && typeof p.serial === 'string') {
    return '/devices/' + encodeURIComponent(p.serial);
  }
  // The claim screen's serial and password fill its form once; they never stay in the address
  // bar or the browser's history. No other param of a screen is part of its address.
  const paths = (screenPaths as Record<string, readonly string[] | undefined>)[name];
  return paths === undefined ? '/' : '/' + paths[0];
}

/** The stack an address opens: the screen above its parent tab, or the home screen alone. */
function stackFor(screen: LinkedScreen, signedIn: boolean): State {
  switch (screen.name) {
    case 'Home':
      return { routes: [{ name: 'Home', params: screen.params }] } as State;
    case 'Login':
      return { routes: [{ name: signedIn ? 'Home' : 'Login' }] } as State;
    case 'ProvisionDevice':
      // Staff reach it from the sign-in screen; a signed-in phone goes back to its home.
      return {
        index: 1,
        routes: [{ name: signedIn ? 'Home' : 'Login' }, { name: 'ProvisionDevice' }],
      } as State;
    default:
      return {
        index: 1,
        routes: [
          { name: 'Home', params: PARENTS[screen.name] },
          { name: screen.name, params: screen.params },
        ],
      } as State;
  }
}

/**
 * The app's linking, for a session that `signedIn` tells about. An unknown address opens the
 * home screen. Signed out, an address of a screen that needs the session opens the sign-in
 * screen and is kept: once the user has signed in (the home screen is on top), `openKept`
 * opens it, filled in as the address said. A newer address replaces a kept one; nothing is
 * kept beyond the running app. `fragment` is the browser's: a claim that came in it leaves the
 * address bar at once, as one in the query does when the address is written for the screen.
 */
export function makeLinking(signedIn: () => boolean, fragment: PageFragment = browserFragment) {
  let kept: LinkedScreen | null = null;

  const linking: LinkingOptions<RootStackParamList> = {
    prefixes: [ownPrefix(), SCHEME_PREFIX],
    // The paths are read and written below; React Navigation uses this only for its actions.
    config: { initialRouteName: 'Home', screens: {} },
    // The link that started the app, known at once: the first screen is drawn from it.
    getInitialURL: () => ExpoLinking.getLinkingURL(),
    subscribe(listener) {
      const subscription = ExpoLinking.addEventListener('url', ({ url }) => listener(url));
      return () => subscription.remove();
    },
    getStateFromPath(path) {
      const extra = path.includes('#') ? '' : fragment.read();
      const screen = screenOf(path + extra) ?? { name: 'Home' };
      if (extra !== '' && screen.name === 'ClaimDevice') fragment.drop();
      const open = signedIn();
      // A newer address replaces a screen that waits for the sign-in.
      kept = null;
      if (!open && !OPEN_TO_ALL.includes(screen.name)) {
        // The home screen itself waits too when the address chose a tab or a period.
        kept = screen.name === 'Home' && screen.params === undefined ? null : screen;
        return { routes: [{ name: 'Login' }] } as State;
      }
      return stackFor(screen, open);
    },
    getPathFromState(state) {
      let route = state.routes[state.index ?? state.routes.length - 1];
      // The root stack holds every screen; a nested state would be a navigator of a screen.
      while (route?.state) route = route.state.routes[route.state.index ?? 0];
      return route ? pathOf(route.name, route.params) : '/';
    },
  };

  return {
    linking,
    /**
     * For the sign-in screen, as it hands over to the home screen: the tab that a waiting
     * address chose, or the one the waiting screen is reached from. A waiting home screen is
     * then taken: its tab and period are chosen as it opens, before any tab has loaded.
     */
    homeAfterSignIn(): HomeParams | undefined {
      if (kept === null || !signedIn()) return undefined;
      if (kept.name !== 'Home') return PARENTS[kept.name];
      const params = kept.params as HomeParams | undefined;
      kept = null;
      return params;
    },
    /** After each change of the navigation state: opens a kept screen once the user is in. */
    openKept(navigation: NavigationContainerRef<RootStackParamList>): void {
      if (kept === null || !signedIn() || !navigation.isReady()) return;
      const home = navigation.getCurrentRoute();
      if (home?.name !== 'Home') return;
      const screen = kept;
      kept = null;
      if (screen.name === 'Home') {
        navigation.dispatch({ ...CommonActions.setParams(screen.params ?? {}), source: home.key });
      } else {
        navigation.dispatch(StackActions.push(screen.name, screen.params as never));
      }
    },
    /**
     * A screen that needs the session opened without one (the browser's back or forward to a
     * page of the session that has ended): the sign-in screen takes the stack's place, and the
     * screen on top waits for the sign-in.
     */
    signInFirst(navigation: NavigationContainerRef<RootStackParamList>): void {
      const state = navigation.getRootState();
      if (!state || (state.routes.length === 1 && state.routes[0].name === 'Login')) return;
      const top = state.routes[state.index];
      const name = top.name as RouteName;
      if (!OPEN_TO_ALL.includes(name)) {
        // The result key belongs to an opener that is gone.
        const params = Object.fromEntries(
          Object.entries(top.params ?? {}).filter(([k]) => k !== 'resultKey'),
        );
        kept = { name, params: Object.keys(params).length > 0 ? params : undefined };
      }
      navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Login' }] }));
    },
    /** The screen waiting for a sign-in, if any (tests). */
    kept: () => kept,
  };
}

/** The app's own linking, on the service client's session. */
export const appLinking = makeLinking(() => Api.token !== null);
