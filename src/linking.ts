// Links into the app: `orvanta://claim?serial=…&password=…` on a phone (the sticker's QR code
// holds one), and the web build's addresses such as `/claim?serial=…&password=…`. A link only
// opens a screen, or fills in its form for the user to check; it never claims, signs in,
// shares or changes anything by itself.
import {
  findFocusedRoute,
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  StackActions,
  type LinkingOptions,
  type NavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import * as ExpoLinking from 'expo-linking';

import { Api } from './api/Api';
import { parseClaimLink } from './models/claimLink';
import type { RootStackParamList, RouteName } from './navigation';

/**
 * The address of each screen that has one. Screens not listed open from no link, and the web
 * build shows the app's root address while they are on top. Add a screen's address here.
 */
export const screenPaths = {
  ClaimDevice: 'claim',
} as const satisfies Partial<Record<RouteName, string>>;

type LinkedRoute = keyof typeof screenPaths;

/**
 * Params that never show in an address: the result key is the app's own bookkeeping, and the
 * sticker's serial and password fill the claim form once (they are not left in the address
 * bar or the browser's history).
 */
const PRIVATE_PARAMS: readonly string[] = ['resultKey'];
const privateParams: Partial<Record<RouteName, readonly string[]>> = {
  ClaimDevice: ['serial', 'password'],
};

/** The screens a signed-out user may open; every other one needs the account's session. */
const OPEN_TO_ALL: readonly RouteName[] = ['Login', 'ProvisionDevice'];

/** A screen a link asked for, with what the link fills in. */
export type LinkedScreen = { readonly name: LinkedRoute; readonly params?: object };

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

function isLinked(name: string): name is LinkedRoute {
  return Object.hasOwn(screenPaths, name);
}

/**
 * What the link fills in: the params read from the address, or the screen's own reading of it
 * where it has one.
 */
function paramsOf(name: LinkedRoute, path: string, parsed: object | undefined): object | undefined {
  switch (name) {
    case 'ClaimDevice': {
      // The sticker's own format (one parser for both): the address carries the same query as
      // the sticker link, and nothing else of it counts.
      const question = path.indexOf('?');
      const fields = question < 0 ? null : parseClaimLink('orvanta://claim' + path.slice(question));
      return fields === null ? undefined : { serial: fields.serial, password: fields.password };
    }
    default:
      return parsed;
  }
}

function withoutPrivateParams(state: State): State {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const hidden = [...PRIVATE_PARAMS, ...(privateParams[route.name as RouteName] ?? [])];
      const params = route.params
        ? Object.fromEntries(Object.entries(route.params).filter(([k]) => !hidden.includes(k)))
        : undefined;
      return {
        ...route,
        params: params && Object.keys(params).length > 0 ? params : undefined,
        state: route.state ? withoutPrivateParams(route.state as State) : undefined,
      };
    }),
  } as State;
}

/**
 * The app's linking, for a session that `signedIn` tells about. Signed out, a link to a screen
 * that needs the session opens the sign-in screen and is kept: once the user has signed in
 * (the home screen is on top), `openKept` opens it, filled in as the link said. A newer link
 * replaces a kept one; nothing is kept beyond the running app.
 */
export function makeLinking(signedIn: () => boolean) {
  let kept: LinkedScreen | null = null;

  const linking: LinkingOptions<RootStackParamList> = {
    prefixes: [ownPrefix(), SCHEME_PREFIX],
    config: { initialRouteName: 'Home', screens: screenPaths },
    // The link that started the app, known at once: the first screen is drawn from it.
    getInitialURL: () => ExpoLinking.getLinkingURL(),
    subscribe(listener) {
      const subscription = ExpoLinking.addEventListener('url', ({ url }) => listener(url));
      return () => subscription.remove();
    },
    getStateFromPath(path, options) {
      let state: State | undefined;
      try {
        state = defaultStateFromPath(path, options) as State | undefined;
      } catch {
        // An address the parser cannot read opens nothing.
        return undefined;
      }
      const route = state && findFocusedRoute(state);
      if (!route || !isLinked(route.name)) return undefined;
      const screen: LinkedScreen = {
        name: route.name,
        params: paramsOf(route.name, path, route.params),
      };
      if (!OPEN_TO_ALL.includes(screen.name) && !signedIn()) {
        kept = screen;
        return { routes: [{ name: 'Login' }] } as State;
      }
      // Over the home screen, so that back leads into the app.
      return { index: 1, routes: [{ name: 'Home' }, screen] } as State;
    },
    getPathFromState(state, options) {
      const route = findFocusedRoute(state);
      if (!route || !isLinked(route.name)) return '/';
      return defaultPathFromState(withoutPrivateParams(state as State), options);
    },
  };

  return {
    linking,
    /** After each change of the navigation state: opens a kept link once the user is in. */
    openKept(navigation: NavigationContainerRef<RootStackParamList>): void {
      if (kept === null || !signedIn() || !navigation.isReady()) return;
      if (navigation.getCurrentRoute()?.name !== 'Home') return;
      const screen = kept;
      kept = null;
      navigation.dispatch(StackActions.push(screen.name, screen.params));
    },
    /** The link waiting for a sign-in, if any (tests). */
    kept: () => kept,
  };
}

/** The app's own linking, on the service client's session. */
export const appLinking = makeLinking(() => Api.token !== null);
