import { setFetch, type FetchFn } from '../api/http';

/** Screen tests: send requests with Node's own fetch to a real loopback server. */
export function useNodeFetch(): void {
  const nodeFetch = (globalThis as { __nodeFetch?: FetchFn }).__nodeFetch;
  if (!nodeFetch) throw new Error('Node fetch is not available in this test environment');
  setFetch(nodeFetch);
}
