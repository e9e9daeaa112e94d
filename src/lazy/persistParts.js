// The persisted copy takes the persister's restore and save from their own module: the package's
// index also names the library's per-query persister, which the app does not use and the bundler
// would keep (see queryCoreParts.js).
export {
  persistQueryClientRestore,
  persistQueryClientSave,
} from '../../node_modules/@tanstack/query-persist-client-core/build/modern/persist.js';
