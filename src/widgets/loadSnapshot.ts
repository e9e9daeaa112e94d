/**
 * The latest failure of a screen that still shows data: the refresh failed, what was shown
 * stays, and the failure is said above it.
 */
export type LoadFailure = {
  readonly error: unknown;
  /** No network, or the service could not be reached at all. */
  readonly offline: boolean;
  /** When the data on screen was loaded. */
  readonly loadedAt: Date;
};

/**
 * The state of a screen's current load. The latest outcome stays while a new load is pending
 * (`loading`); a success replaces an earlier error; a failure replaces an earlier value only
 * when there was none (otherwise the value stays, with `failure` set).
 */
export type LoadSnapshot<T> =
  | { readonly state: 'waiting'; readonly loading: true }
  | {
      readonly state: 'value';
      readonly value: T;
      readonly loading: boolean;
      readonly failure?: LoadFailure | null;
    }
  | { readonly state: 'error'; readonly error: unknown; readonly loading: boolean };

export type Load<T> = {
  readonly snapshot: LoadSnapshot<T>;
  /** Starts a new load that becomes current; resolves when that load ends, never rejects. */
  readonly refresh: () => Promise<void>;
};
