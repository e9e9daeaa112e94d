// The keys of the cache, apart from the hooks that read it: the start of the app (restoring the
// persisted copy) and the device set-up screens need the keys but none of the query hooks.
import type { QueryKey } from '@tanstack/query-core';

import type { ReportPeriod } from '../api/endpoints';

/** The reads kept for the signed-in account; the key's third part. */
export type AccountResource =
  'overview' | 'devices' | 'deviceLive' | 'alerts' | 'report' | 'profile' | 'sharing' | 'team';

export type AccountKey = readonly ['account', string, AccountResource, ...string[]];

/** A read of the account `scope`: every account key starts with the account it belongs to. */
export function accountKey(
  scope: string,
  resource: AccountResource,
  ...args: string[]
): AccountKey {
  return ['account', scope, resource, ...args];
}

/** The account a key belongs to; null for a key of something else (the staff's units). */
export function scopeOfKey(key: QueryKey): string | null {
  return key[0] === 'account' && typeof key[1] === 'string' ? key[1] : null;
}

export const overviewKey = (scope: string) => accountKey(scope, 'overview');
export const devicesKey = (scope: string) => accountKey(scope, 'devices');
export const deviceLiveKey = (scope: string, serial: string) =>
  accountKey(scope, 'deviceLive', serial);
export const alertsKey = (scope: string) => accountKey(scope, 'alerts');
export const reportKey = (scope: string, period: ReportPeriod) =>
  accountKey(scope, 'report', period);
export const profileKey = (scope: string) => accountKey(scope, 'profile');
export const sharingKey = (scope: string) => accountKey(scope, 'sharing');
export const teamKey = (scope: string) => accountKey(scope, 'team');

/** Where the persisted copy of the signed-in account's data is kept in the preference store. */
export const COPY_KEY = 'accountData';

/** The staff's unclaimed units: the staff session's, never persisted. */
export const staffUnitsKey = () => ['staff', 'units'] as const;
