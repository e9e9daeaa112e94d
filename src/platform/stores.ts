// Outside the phone and the web build (plain Node, tests) the stores live in memory.
import { MemoryStore, type TextStore } from './storeTypes';
import { makeStorePorts } from './storePorts';

export { MemoryStore, type TextStore };
export const { secureStore, preferenceStore, setStores } = makeStorePorts(
  () => new MemoryStore(),
  () => new MemoryStore(),
);
