// What the start of the web build takes from @tanstack/query-core: the client, its managers and
// the persisted copy's helpers, each from its own module. The package's index re-exports every
// observer too, and the bundler keeps all of them wherever that index is loaded: imported from
// the start, it would load the query observers (which only the signed-in screens use, through
// @tanstack/react-query and the full index) with the sign-in screen. metro.config.js sends the
// app's own imports of the package, and the persisters', here; the React part keeps the index.
export { QueryClient } from '../../node_modules/@tanstack/query-core/build/modern/queryClient.js';
export { focusManager } from '../../node_modules/@tanstack/query-core/build/modern/focusManager.js';
export { onlineManager } from '../../node_modules/@tanstack/query-core/build/modern/onlineManager.js';
export { notifyManager } from '../../node_modules/@tanstack/query-core/build/modern/notifyManager.js';
export { timeoutManager } from '../../node_modules/@tanstack/query-core/build/modern/timeoutManager.js';
export { isCancelledError } from '../../node_modules/@tanstack/query-core/build/modern/retryer.js';
export {
  dehydrate,
  hydrate,
} from '../../node_modules/@tanstack/query-core/build/modern/hydration.js';
export {
  hashKey,
  matchQuery,
  partialMatchKey,
} from '../../node_modules/@tanstack/query-core/build/modern/utils.js';
