// The app's one navigator, with its theme and providers. The app's entry and the screen tests
// both render this, so what the tests drive is what ships.
import {
  NavigationContainer,
  DefaultTheme as NavigationDefaultTheme,
  useNavigationContainerRef,
  type InitialState,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { appLinking } from './linking';
import type { RootStackParamList, RouteName } from './navigation';
import { ClaimDeviceScreen } from './screens/ClaimDeviceScreen';
import { DeviceDetailScreen } from './screens/DeviceDetailScreen';
import { HomeScreen } from './screens/HomeScreen';
import { LoginScreen } from './screens/LoginScreen';
import { PairDeviceScreen } from './screens/PairDeviceScreen';
import { ProvisionDeviceScreen } from './screens/ProvisionDeviceScreen';
import { SettingsScreen } from './screens/SettingsScreen';
import { SharingScreen } from './screens/SharingScreen';
import { TeamScreen } from './screens/TeamScreen';
import { brand, buildTheme } from './theme';
import { StackHeader } from './widgets/AppBar';
import { paperSettings } from './widgets/PaperIcon';

const Stack = createNativeStackNavigator<RootStackParamList>();

const theme = buildTheme();

const navigationTheme = {
  ...NavigationDefaultTheme,
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: brand.primary,
    background: brand.background,
    card: brand.white,
    text: brand.ink,
    border: brand.border,
  },
};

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
      <PaperProvider theme={theme} settings={paperSettings}>
        <NavigationContainer
          ref={ref}
          theme={navigationTheme}
          initialState={initialState}
          onReady={onReady}
          // Links open screens (src/linking.ts); one opened while signed out waits for sign-in.
          linking={appLinking.linking}
          onStateChange={() => appLinking.openKept(ref)}
          documentTitle={{ formatter: () => 'Orvanta' }}
        >
          <StatusBar style="dark" />
          <Stack.Navigator
            initialRouteName={initialRouteName}
            screenOptions={{
              header: StackHeader,
              contentStyle: { backgroundColor: brand.background },
            }}
          >
            <Stack.Screen name="Login" component={LoginScreen} options={{ headerShown: false }} />
            <Stack.Screen name="Home" component={HomeScreen} options={{ headerShown: false }} />
            <Stack.Screen
              name="DeviceDetail"
              component={DeviceDetailScreen}
              options={({ route }) => ({ title: route.params.title })}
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
            <Stack.Screen
              name="Settings"
              component={SettingsScreen}
              options={{ title: 'Settings' }}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
