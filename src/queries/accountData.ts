// The account's data over the life of a session: kept in the app's one QueryClient, persisted
// for a start without network, and gone with the session. The persisted copy belongs to one
// account: a sign-out, an expired session (a 401) and another account's sign-in remove it, and
// empty the cache, before anything else is shown.
import {
  persistQueryClientRestore,
  persistQueryClientSave,
  type Persister,
} from '@tanstack/query-persist-client-core';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import type { Query, QueryCacheNotifyEvent, QueryClient } from '@tanstack/query-core';

import { Api } from '../api/Api';
import { preferenceStore } from '../platform/stores';
import { COPY_KEY, scopeOfKey, type AccountResource } from './keys';
import { appQueryClient, replaceAppQueryClient, watchFocusAndNetwork } from './client';
import { COPY_MAX_BYTES, dropReportsFirst, readCopy, writeCopyInSlices } from './persistedCopy';
import { KEEP_MS } from './queryRuntime';
import { accountScope } from './session';

export { COPY_MAX_BYTES };

/**
 * The reads that may be persisted: none of them carries a secret. Never: the device
 * credentials of a pairing (never a query at all), the staff's units with their claim
 * passwords, or anything a password was sent with (mutations are never persisted).
 */
const PERSISTED: ReadonlySet<AccountResource> = new Set<AccountResource>([
  'overview',
  'devices',
  'deviceLive',
  'alerts',
  'report',
  'profile',
  'sharing',
  'team',
]);

/** The copy's format and account: a copy of another account, or of an older app, is dropped. */
function busterOf(scope: string): string {
  return 'v1:' + scope;
}

function persistable(scope: string) {
  return (query: Query): boolean =>
    scopeOfKey(query.queryKey) === scope &&
    PERSISTED.has(query.queryKey[2] as AccountResource) &&
    query.state.data !== undefined;
}

/**
 * Resolves when the app has a moment with nothing to draw, with a test of when that moment is
 * spent. Writing the copy means writing the text of every answer that changed (a large
 * account's overview and day report are some MB): it is done in such moments, never delaying
 * the screen that shows the new answer nor a frame of a scroll.
 */
function idleSlice(): Promise<() => boolean> {
  return new Promise((resolve) => {
    // Called for its timeout, or with no idle callback at all, it works a short slice anyway.
    const short = () => {
      const until = Date.now() + delays.sliceMs;
      return () => Date.now() >= until;
    };
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(
        (deadline) => resolve(deadline.didTimeout ? short() : () => deadline.timeRemaining() < 1),
        { timeout: delays.idleAtMostMs },
      );
    else setTimeout(() => resolve(short()), delays.idleFallbackMs);
  });
}

const LIMITS = {
  maxBytes: COPY_MAX_BYTES,
  maxAgeMs: KEEP_MS,
  dropFirst: dropReportsFirst,
};

/**
 * The persister of one account's session. Once that session has ended, it writes nothing: a
 * write the throttle had already scheduled must not bring the copy back after its removal.
 */
function persisterFor(scope: string, active: () => boolean): Persister {
  const store = preferenceStore();
  let writing: Promise<unknown> = Promise.resolve();
  return createAsyncStoragePersister({
    storage: {
      getItem: (key) => store.getItem(key),
      setItem: async (key, text) => {
        if (active()) await store.setItem(key, text);
      },
      removeItem: (key) => store.removeItem(key),
    },
    key: COPY_KEY,
    serialize: (copy) => {
      // One write at a time, in order: a copy written over many slices is never stored after a
      // later one that took fewer.
      const text = writing.then(() => writeCopyInSlices(copy, LIMITS, idleSlice));
      writing = text.catch(() => undefined);
      return text;
    },
    // A copy that cannot be read is no copy; the next write replaces it.
    deserialize: (text) => readCopy(text, LIMITS, Date.now()) as never,
  });
}

type Persisting = { readonly scope: string; readonly stop: () => void };

let persisting: Persisting | null = null;
/** The account whose data the cache holds, as last seen. */
let cacheScope: string | null = null;
/** Whether a staff session was held, as last seen. */
let staffHeld = false;
let installed = false;

/**
 * The copy is written once the cache has had no new answer for a few seconds (a user going
 * through periods or screens is not slowed down by it), and at the latest some seconds after
 * the first answer not yet written (the 5-second poll of a device never waits for quiet).
 */
export const COPY_DELAYS = {
  quietMs: 3000,
  atMostMs: 15_000,
  /** The longest wait for an idle moment before the copy is written anyway. */
  idleAtMostMs: 2000,
  /** Where there is no idle callback, a short pause in its place. */
  idleFallbackMs: 200,
  /** The work done in a moment that was not idle (no idle callback, or none came in time). */
  sliceMs: 8,
} as const;

export type CopyDelays = { readonly [K in keyof typeof COPY_DELAYS]: number };

let delays: CopyDelays = COPY_DELAYS;

/**
 * Tests: shorter waits before the copy is written, so that a test reading the copy does not
 * sit through the app's seconds of quiet; `undefined` puts back the app's own.
 */
export function setCopyDelays(next?: Partial<CopyDelays>): void {
  delays = { ...COPY_DELAYS, ...next };
}

/**
 * Whether a change of the cache changes the copy: an answer that came or went. A read that
 * merely starts or fails changes nothing kept (the library's own subscription writes the copy
 * at each of those too, a month's report with it, in the middle of a period switch).
 */
function changesCopy(event: QueryCacheNotifyEvent): boolean {
  switch (event.type) {
    case 'removed':
      return event.query.state.data !== undefined;
    case 'added':
      return event.query.state.data !== undefined;
    case 'updated':
      return event.action.type === 'success';
    default:
      return false;
  }
}

function startPersisting(client: QueryClient, scope: string): void {
  let active = true;
  let timer: ReturnType<typeof setTimeout> | null = null;
  // When the first answer not yet written came; null when the copy is up to date.
  let unsavedSince: number | null = null;
  const props = {
    queryClient: client,
    persister: persisterFor(scope, () => active),
    buster: busterOf(scope),
    dehydrateOptions: {
      shouldDehydrateQuery: persistable(scope),
      shouldDehydrateMutation: () => false,
    },
  };
  const save = () => {
    timer = null;
    unsavedSince = null;
    // A copy that cannot be written now is written with the next change.
    if (active) void persistQueryClientSave(props).catch(() => undefined);
  };
  const unsubscribe = client.getQueryCache().subscribe((event) => {
    if (!changesCopy(event)) return;
    const now = Date.now();
    unsavedSince ??= now;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(
      save,
      Math.min(delays.quietMs, Math.max(0, unsavedSince + delays.atMostMs - now)),
    );
  });
  persisting = {
    scope,
    stop: () => {
      active = false;
      if (timer !== null) clearTimeout(timer);
      unsubscribe();
    },
  };
}

function stopPersisting(): void {
  persisting?.stop();
  persisting = null;
}

/** Empties the cache of account data and removes the persisted copy. */
function dropAccountData(): Promise<void> {
  stopPersisting();
  cacheScope = null;
  const client = appQueryClient();
  client.removeQueries({ queryKey: ['account'] });
  client.getMutationCache().clear();
  return preferenceStore().removeItem(COPY_KEY);
}

/** Follows the session: another account's data never stays in the cache a moment longer. */
function sessionChanged(): void {
  const scope = accountScope();
  if (scope !== cacheScope) {
    if (cacheScope !== null) void dropAccountData().catch(() => undefined);
    cacheScope = scope;
    if (scope !== null) startPersisting(appQueryClient(), scope);
  }
  // The units of one staff session are not another's: they go as it ends or another begins,
  // and a load of them under way is cancelled.
  if (Api.isStaff !== staffHeld) {
    staffHeld = Api.isStaff;
    appQueryClient().removeQueries({ queryKey: ['staff'] });
  }
}

function install(): void {
  if (installed) return;
  installed = true;
  watchFocusAndNetwork();
  Api.subscribe(sessionChanged);
  // Awaited by the sign-out, so the copy is gone before the sign-in screen shows.
  Api.onSignOut(dropAccountData);
}

/**
 * The start of the app, once the session is read: the persisted copy of the signed-in
 * account is restored (a start without network shows it), and changes are persisted from then
 * on. Without a session the copy is removed: it belongs to a session that has ended.
 */
export async function startAccountData(): Promise<void> {
  install();
  stopPersisting();
  const client = appQueryClient();
  const scope = accountScope();
  cacheScope = scope;
  staffHeld = Api.isStaff;
  if (scope === null) {
    await preferenceStore().removeItem(COPY_KEY);
    return;
  }
  try {
    await persistQueryClientRestore({
      queryClient: client,
      persister: persisterFor(scope, () => false),
      maxAge: KEEP_MS,
      buster: busterOf(scope),
      hydrateOptions: {},
    });
  } catch {
    // The library has removed a copy that it could not restore: the screens load as usual.
  }
  // Signed out while the copy was read: the sign-out has dropped it already.
  if (accountScope() !== scope) {
    client.removeQueries({ queryKey: ['account'] });
    return;
  }
  startPersisting(client, scope);
}

/**
 * Tests: a fresh cache for the session as it stands, persisted as the app would, with nothing
 * restored (`restartAccountData` restores, as a start of the app does).
 */
export function resetAccountData(): QueryClient {
  install();
  stopPersisting();
  const client = replaceAppQueryClient();
  cacheScope = accountScope();
  staffHeld = Api.isStaff;
  if (cacheScope !== null) startPersisting(client, cacheScope);
  return client;
}

/** Tests: the app started again, from the session and the copy in the stores. */
export async function restartAccountData(): Promise<QueryClient> {
  stopPersisting();
  replaceAppQueryClient();
  await startAccountData();
  return appQueryClient();
}
