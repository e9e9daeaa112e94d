// What the app takes from @tanstack/react-query: `useQuery`, from its own module. The package's
// index names every hook, the hydration boundary and the provider, and the bundler keeps every
// module an index names; through it the signed-in screens (and the phones' bundle) carried the
// library's infinite, suspense, parallel and mutation hooks with their observers for nothing.
// metro.config.js sends the app's imports of the package here.
export { useQuery } from '../../node_modules/@tanstack/react-query/build/modern/useQuery.js';
