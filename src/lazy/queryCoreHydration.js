// The persister's own imports of @tanstack/query-core: the copy's dehydrate and hydrate, from
// their module. Apart from queryCoreParts.js, so that on the web they come with the persisted
// copy's chunk, not with the start script.
export {
  dehydrate,
  hydrate,
} from '../../node_modules/@tanstack/query-core/build/modern/hydration.js';
