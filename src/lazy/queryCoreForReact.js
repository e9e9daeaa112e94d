// What @tanstack/react-query's `useQuery` modules take from @tanstack/query-core, each from its
// own module (see reactQueryParts.js): metro.config.js sends their imports of the core here, so
// that the core's index, with every observer, is not bundled through them.
export { QueryObserver } from '../../node_modules/@tanstack/query-core/build/modern/queryObserver.js';
export { notifyManager } from '../../node_modules/@tanstack/query-core/build/modern/notifyManager.js';
export {
  noop,
  shouldThrowError,
} from '../../node_modules/@tanstack/query-core/build/modern/utils.js';
