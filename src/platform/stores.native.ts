// On the phone the token goes to the Keychain / Keystore; preferences to AsyncStorage.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { makeStorePorts } from './storePorts';
import { MemoryStore, type TextStore } from './storeTypes';

export { MemoryStore, type TextStore };

// The token's keychain item stays on this phone: readable only while it is unlocked, left out
// of backups and of the move to a new phone. Items live under a keychain service of their
// own, so that an item written the old way (default service, default accessibility) can be
// told apart and moved once: the library's write of an existing item updates the value but
// keeps the item's old accessibility.
const KEYCHAIN: SecureStore.SecureStoreOptions = {
  keychainService: 'orvanta.session',
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/** Keys that earlier versions of the app kept with the library's default options. */
const EARLIER_KEYS = ['token'];

/**
 * Moves each item of the earlier versions: the new item is written before the old one is
 * deleted, so a move cut short keeps the token, and the next start finishes it. An item that
 * already exists in the new place was written later and wins.
 */
async function moveEarlierItems(): Promise<void> {
  for (const key of EARLIER_KEYS) {
    const earlier = await SecureStore.getItemAsync(key);
    if (earlier === null) continue;
    if ((await SecureStore.getItemAsync(key, KEYCHAIN)) === null) {
      await SecureStore.setItemAsync(key, earlier, KEYCHAIN);
    }
    await SecureStore.deleteItemAsync(key);
  }
}

let moved: Promise<void> | null = null;

/**
 * Once per process. A move that fails (an earlier item that cannot be read) must not keep the
 * app from starting: the read goes on in the new place, and the next read tries the move again.
 */
function movedEarlierItems(): Promise<void> {
  moved ??= moveEarlierItems().catch(() => {
    moved = null;
  });
  return moved;
}

const keychain: TextStore = {
  async getItem(key) {
    await movedEarlierItems();
    return SecureStore.getItemAsync(key, KEYCHAIN);
  },
  setItem: (key, value) => SecureStore.setItemAsync(key, value, KEYCHAIN),
  async removeItem(key) {
    await SecureStore.deleteItemAsync(key, KEYCHAIN);
    // A sign-out must not leave an earlier item behind for the next start to bring back.
    if (EARLIER_KEYS.includes(key)) await SecureStore.deleteItemAsync(key);
  },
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
