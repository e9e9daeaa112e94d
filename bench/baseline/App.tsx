// The bare stack the app is measured against: the blank template with the libraries the app
// is built on (Paper, React Navigation's native stack, date-fns), one screen that uses each.
// Imports are the lean ones a size-minded app would write (date-fns per function), so the
// figures show what the stack itself costs.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { format } from 'date-fns/format';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

function HomeScreen() {
  const [presses, setPresses] = useState(0);
  return (
    <View style={styles.container}>
      <Text variant="titleMedium">{format(new Date(), 'EEEE d MMMM yyyy, HH:mm')}</Text>
      <Button
        mode="contained"
        accessibilityLabel="Continue"
        onPress={() => setPresses((n) => n + 1)}
      >
        Continue
      </Button>
      <Text>{presses === 0 ? 'Not pressed yet' : `Pressed ${presses} times`}</Text>
      <StatusBar style="auto" />
    </View>
  );
}

export default function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Home" component={HomeScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
  },
});
