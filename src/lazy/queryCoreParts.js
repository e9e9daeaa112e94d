// What the app takes from @tanstack/query-core: the client, its managers and the persisted
// copy's key helpers, each from its own module. The package's index re-exports every observer
// too, and the bundler keeps all of them wherever that index is loaded: on the web it would put
// them into the start script with the sign-in screen, on the phones into the bundle for nothing.
// metro.config.js sends the app's own imports of the package, and the persisters', here.
export { QueryClient } from '../../node_modules/@tanstack/query-core/build/modern/queryClient.js';
export { focusManager } from '../../node_modules/@tanstack/query-core/build/modern/focusManager.js';
export { onlineManager } from '../../node_modules/@tanstack/query-core/build/modern/onlineManager.js';
export { notifyManager } from '../../node_modules/@tanstack/query-core/build/modern/notifyManager.js';
export { timeoutManager } from '../../node_modules/@tanstack/query-core/build/modern/timeoutManager.js';
export { isCancelledError } from '../../node_modules/@tanstack/query-core/build/modern/retryer.js';
export {
  hashKey,
  matchQuery,
  partialMatchKey,
} from '../../node_modules/@tanstack/query-core/build/modern/utils.js';
