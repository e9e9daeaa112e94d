// The app's one QueryClient and the rules every query follows.
import { focusManager, onlineManager, QueryClient, type Query } from '@tanstack/query-core';
import { useSyncExternalStore } from 'react';
import { AppState, Platform } from 'react-native';

import { connectivity } from '../platform/connectivity';
import { FRESH_MS, KEEP_MS } from './queryRuntime';

/**
 * What the app's return to the foreground and the network's return refetch: reads that have
 * gone stale, and any whose last try failed however young its data, so the banner that says
 * so goes as soon as the service answers.
 */
function staleOrFailed(query: Query): boolean | 'always' {
  return query.state.status === 'error' ? 'always' : true;
}

export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // Nothing is retried by itself: the user retries by pulling, or a screen by its rule.
        retry: false,
        // Offline, a first load fails with its text instead of waiting, paused, for a network.
        networkMode: 'always',
        staleTime: FRESH_MS,
        gcTime: KEEP_MS,
        // Opening a screen loads it, as it always has; the cache shows meanwhile.
        refetchOnMount: 'always',
        refetchOnWindowFocus: staleOrFailed,
        refetchOnReconnect: staleOrFailed,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

let client: QueryClient | null = null;

/**
 * The app's one client, for the life of the process. Mounted at once (the screens are given
 * it directly, with no provider to mount it): from then on the app's return to the foreground
 * and the network's return refetch what they should.
 */
export function appQueryClient(): QueryClient {
  if (client === null) {
    client = createAppQueryClient();
    client.mount();
  }
  return client;
}

/**
 * Tests: a fresh client, so that nothing one test loaded is seen by the next. The one before
 * is emptied, which also ends its timers.
 */
export function replaceAppQueryClient(): QueryClient {
  client?.unmount();
  client?.clear();
  client = null;
  return appQueryClient();
}

let watching = false;

/**
 * Feeds the library what it cannot see on phones: the app coming to the foreground (AppState)
 * and the network coming back (NetInfo). The web build has both from the page itself: its
 * visibility, and the browser's online events (through the same port as the phones).
 */
export function watchFocusAndNetwork(): void {
  if (watching) return;
  watching = true;
  if (Platform.OS !== 'web') {
    focusManager.setEventListener((setFocused) => {
      const sub = AppState.addEventListener('change', (state) => setFocused(state === 'active'));
      return () => sub.remove();
    });
  }
  onlineManager.setEventListener((setOnline) => connectivity().watch(setOnline));
}

function inForeground(): boolean {
  return focusManager.isFocused();
}

/** Whether the app is in the foreground (on the web: the page is visible). */
export function useAppInForeground(): boolean {
  return useSyncExternalStore(
    (listener) => focusManager.subscribe(listener),
    inForeground,
    inForeground,
  );
}
