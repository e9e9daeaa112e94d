// The web build is a development and demo target: browsers have no protected credential
// store, so the token lives in sessionStorage (gone with the tab, not shared between tabs).
import AsyncStorage from '@react-native-async-storage/async-storage';

import { makeStorePorts } from './storePorts';
import { MemoryStore, type TextStore } from './storeTypes';

export { MemoryStore, type TextStore };

function sessionStore(): TextStore {
  const storage = typeof sessionStorage === 'undefined' ? null : sessionStorage;
  if (!storage) return new MemoryStore();
  return {
    async getItem(key) {
      return storage.getItem(key);
    },
    async setItem(key, value) {
      storage.setItem(key, value);
    },
    async removeItem(key) {
      storage.removeItem(key);
    },
  };
}

const asyncStorage: TextStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

export const { secureStore, preferenceStore, setStores } = makeStorePorts(
  sessionStore,
  () => asyncStorage,
);
