// The app's one navigator, with its theme and providers. The app's entry and the screen tests
// both render this, so what the tests drive is what ships.
import {
  NavigationContainer,
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationDefaultTheme,
  useNavigationContainerRef,
  type InitialState,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ReactElement } from 'react';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { Api } from './api/Api';
import { appLinking, OPEN_TO_ALL } from './linking';
import {
  BoardScreen,
  ClaimDeviceScreen,
  DeviceDetailScreen,
  HomeScreen,
  PairDeviceScreen,
  ProvisionDeviceScreen,
  SettingsScreen,
  SharingScreen,
  TeamScreen,
} from './lazy/screens';
import { tabTitle, type RootStackParamList, type RouteName } from './navigation';
import { useSession } from './queries/session';
import { LoginScreen } from './screens/LoginScreen';
import type { Brand, Scheme } from './theme';
import { StackHeader, WideStackHeader } from './widgets/AppBar';
import { AppTheme } from './widgets/AppTheme';
import { ChromeKeyContext } from './widgets/screenChrome';
import { ScreenBoundary } from './widgets/ScreenBoundary';
import { useColors } from './widgets/useContrast';

const Stack = createNativeStackNavigator<RootStackParamList>();

function navigationThemeOf(scheme: Scheme, b: Brand) {
  const base = scheme === 'dark' ? NavigationDarkTheme : NavigationDefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: b.primary,
      background: b.background,
      card: b.surface,
      text: b.ink,
      border: b.border,
    },
  };
}

// One per scheme and contrast mode: the navigator is not drawn again for a new object.
const NAVIGATION_THEMES = new Map<Brand, ReturnType<typeof navigationThemeOf>>();
function navigationTheme(scheme: Scheme, b: Brand) {
  let theme = NAVIGATION_THEMES.get(b);
  if (!theme) NAVIGATION_THEMES.set(b, (theme = navigationThemeOf(scheme, b)));
  return theme;
}

// The stack's ground, one object per palette for the same reason.
const CONTENT_STYLES = new Map<Brand, { backgroundColor: string }>();
function contentStyle(b: Brand) {
  let style = CONTENT_STYLES.get(b);
  if (!style) CONTENT_STYLES.set(b, (style = { backgroundColor: b.background }));
  return style;
}

type Props = {
  initialRouteName: RouteName;
  /** Screens to open with (tests): the stack as it should stand. */
  initialState?: InitialState;
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
  /** The safe area to assume before the device has measured it (tests have no device). */
  initialMetrics?: Metrics;
  /** Once the navigator can take moves from outside (a tapped notification waits for this). */
  onReady?: () => void;
};

/** The theme, the shell and the root stack. */
export function AppRoot({
  initialRouteName,
  initialState,
  navigationRef,
  initialMetrics,
  onReady,
}: Props) {
  const ownRef = useNavigationContainerRef<RootStackParamList>();
  const ref = navigationRef ?? ownRef;
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <AppTheme>
        <_Navigation
          initialRouteName={initialRouteName}
          initialState={initialState}
          container={ref}
          onReady={onReady}
        />
      </AppTheme>
    </SafeAreaProvider>
  );
}

/** The navigator and the status bar in the scheme in force. */
const _Navigation = function Navigation({
  initialRouteName,
  initialState,
  container: ref,
  onReady,
}: Omit<Props, 'navigationRef' | 'initialMetrics'> & {
  container: NavigationContainerRefWithCurrent<RootStackParamList>;
}) {
  const colors = useColors();
  return (
    <NavigationContainer
      ref={ref}
      theme={navigationTheme(colors.scheme, colors.brand)}
      initialState={initialState}
      onReady={onReady}
      // Links open screens (src/linking.ts); one opened while signed out waits for sign-in.
      linking={appLinking.linking}
      onStateChange={() => appLinking.openKept(ref)}
      documentTitle={{
        formatter: (options) =>
          typeof options?.title === 'string' && options.title !== ''
            ? `${options.title} · Orvanta`
            : 'Orvanta',
      }}
    >
      {/* Dark icons over the light look, light ones over the dark. */}
      <StatusBar style={colors.scheme === 'dark' ? 'light' : 'dark'} />
      <Stack.Navigator
        initialRouteName={initialRouteName}
        screenOptions={{
          header: StackHeader,
          contentStyle: contentStyle(colors.brand),
        }}
        screenLayout={({ route, navigation, children }) => (
          <SessionGate name={route.name} container={ref}>
            <ChromeKeyContext.Provider value={route.key}>
              <ScreenBoundary where={route.name} onHome={homeFor(route.name, navigation)}>
                {children}
              </ScreenBoundary>
            </ChromeKeyContext.Provider>
          </SessionGate>
        )}
      >
        <Stack.Screen
          name="Login"
          component={LoginScreen}
          options={{ headerShown: false, title: 'Sign in' }}
        />
        <Stack.Screen
          name="Home"
          component={HomeScreen}
          options={({ route }) => ({
            headerShown: false,
            title: tabTitle(route.params?.tab),
          })}
        />
        <Stack.Screen
          name="DeviceDetail"
          component={DeviceDetailScreen}
          // Opened from an address, the serial stands in until the device's name is known.
          options={({ route }) => ({
            title: route.params.title ?? route.params.serial,
            header: WideStackHeader,
          })}
        />
        <Stack.Screen
          name="ClaimDevice"
          component={ClaimDeviceScreen}
          options={{ title: 'Add a device' }}
        />
        <Stack.Screen
          name="PairDevice"
          component={PairDeviceScreen}
          options={{ title: 'Pair a device' }}
        />
        <Stack.Screen
          name="ProvisionDevice"
          component={ProvisionDeviceScreen}
          options={{ title: 'Device provisioning' }}
        />
        <Stack.Screen name="Sharing" component={SharingScreen} options={{ title: 'Sharing' }} />
        <Stack.Screen name="Team" component={TeamScreen} options={{ title: 'Team' }} />
        <Stack.Screen name="Settings" component={SettingsScreen} options={{ title: 'Settings' }} />
        <Stack.Screen
          name="Board"
          component={BoardScreen}
          options={{ headerShown: false, title: 'Wall display' }}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
};

/**
 * "Back to home" of a screen that failed to draw: the home screen as it was left (its tab and
 * all), or the sign-in screen once signed out. The two first screens have no such way out.
 */
function homeFor(
  name: RouteName,
  navigation: Pick<NativeStackNavigationProp<RootStackParamList>, 'reset' | 'popTo'>,
): (() => void) | undefined {
  if (name === 'Home' || name === 'Login') return undefined;
  return () => {
    if (Api.token === null) navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
    else navigation.popTo('Home', undefined, { merge: true });
  };
}

let redirecting = false;

/**
 * A screen that needs the session and opens without one is not drawn: the browser's back and
 * forward can bring back a page of a session that has ended (an address typed or reloaded is
 * turned away by the linking before any screen opens). The sign-in screen takes the stack's
 * place, and the screen waits for the sign-in.
 */
function SessionGate({
  name,
  container,
  children,
}: {
  name: RouteName;
  container: NavigationContainerRefWithCurrent<RootStackParamList>;
  children: ReactElement;
}) {
  // Decided when the screen opens: a session that ends under an open screen is for the screen
  // to show (its "Sign in again").
  const { signedIn } = useSession();
  const [open] = useState(() => OPEN_TO_ALL.includes(name) || signedIn);
  useEffect(() => {
    if (open || redirecting) return;
    // Several screens of the stack open at once; the first sends the user to the sign-in.
    redirecting = true;
    void Promise.resolve().then(() => {
      redirecting = false;
      appLinking.signInFirst(container);
    });
  }, [open, container]);
  return open ? children : <></>;
}
