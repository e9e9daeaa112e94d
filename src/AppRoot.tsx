// The app's one navigator, with its theme and providers. The app's entry and the screen tests
// both render this, so what the tests drive is what ships.
import {
  NavigationContainer,
  DefaultTheme as NavigationDefaultTheme,
  type InitialState,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import type { RootStackParamList, RouteName } from './navigation';
import { DeviceDetailScreen } from './screens/DeviceDetailScreen';
import { HomeScreen } from './screens/HomeScreen';
import { LoginScreen } from './screens/LoginScreen';
import { ProvisionDeviceScreen } from './screens/ProvisionDeviceScreen';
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
};

/** The theme, the shell and the root stack. */
export function AppRoot({ initialRouteName, initialState, navigationRef, initialMetrics }: Props) {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <NavigationContainer
          ref={navigationRef}
          theme={navigationTheme}
          initialState={initialState}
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
              name="ProvisionDevice"
              component={ProvisionDeviceScreen}
              options={{ title: 'Device provisioning' }}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
