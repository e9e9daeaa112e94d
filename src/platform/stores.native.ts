// On the phone the token goes to the Keychain / Keystore; preferences to AsyncStorage.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { makeStorePorts } from './storePorts';
import { MemoryStore, type TextStore } from './storeTypes';

export { MemoryStore, type TextStore };

const keychain: TextStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};

const asyncStorage: TextStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

export const { secureStore, preferenceStore, setStores } = makeStorePorts(
  () => keychain,
  () => asyncStorage,
);
