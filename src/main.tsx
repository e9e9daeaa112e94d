import {
  createNavigationContainerRef,
  NavigationContainer,
  DefaultTheme as NavigationDefaultTheme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Api } from './api/Api';
import { apiBaseUrl } from './config';
import type { RootStackParamList } from './navigation';
import { DeviceDetailScreen } from './screens/DeviceDetailScreen';
import { HomeScreen } from './screens/HomeScreen';
import { LoginScreen } from './screens/LoginScreen';
import { ProvisionDeviceScreen } from './screens/ProvisionDeviceScreen';
import { brand, buildTheme } from './theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root navigator, for moves that come from outside a screen (and for tests). */
export const rootNavigation = createNavigationContainerRef<RootStackParamList>();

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

/** The root view: the theme, the shell and the first screen chosen by the held token. */
export function OrvantaApp() {
  const initialRouteName = Api.token === null ? 'Login' : 'Home';
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <NavigationContainer
          ref={rootNavigation}
          theme={navigationTheme}
          documentTitle={{ formatter: () => 'Orvanta' }}
        >
          <StatusBar style="dark" />
          <Stack.Navigator
            initialRouteName={initialRouteName}
            screenOptions={{
              headerStyle: { backgroundColor: brand.white },
              headerTintColor: brand.ink,
              headerShadowVisible: false,
              headerTitleAlign: 'left',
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

type Boot = { state: 'loading' } | { state: 'ready' } | { state: 'failed'; message: string };

let booting: Promise<void> | null = null;

function boot(): Promise<void> {
  // A misconfigured service address stops the app before any token could be sent.
  booting ??= Promise.resolve()
    .then(() => void apiBaseUrl())
    .then(() => Api.load());
  return booting;
}

function Root() {
  const [boot_, setBoot] = useState<Boot>({ state: 'loading' });
  useEffect(() => {
    boot().then(
      () => setBoot({ state: 'ready' }),
      (e: unknown) => setBoot({ state: 'failed', message: String(e) }),
    );
  }, []);
  if (boot_.state === 'loading') return null;
  if (boot_.state === 'failed') {
    return (
      <View style={styles.failed}>
        <Text style={styles.failedText}>{boot_.message}</Text>
      </View>
    );
  }
  return <OrvantaApp />;
}

/** Registers the app and reads the session before anything is drawn. */
export function main(): void {
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.documentElement.lang = 'en-US';
  }
  registerRootComponent(Root);
  void boot().catch(() => undefined);
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  failedText: { color: brand.errorText, textAlign: 'center' },
});
