import type { JsonNumber, JsonObject } from '../api/json';
import { localTime, member, numberOrZero, objectOrEmpty } from './rules';

/** One hour of a device's report. */
export type ReportRow = {
  readonly at: Date | null;
  /** The hour's average per parameter key; a key without an entry has no value that hour. */
  readonly values: ReadonlyMap<string, JsonNumber>;
};

// The record's type and its decoder share one name, as callers expect.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const ReportRow = {
  fromJson(o: JsonObject): ReportRow {
    const at = localTime(member(o, 'at'));
    const raw = objectOrEmpty(member(o, 'values'), 'values');
    const values = new Map<string, JsonNumber>();
    for (const key of Object.keys(raw)) values.set(key, numberOrZero(member(raw, key)));
    return Object.freeze({ at, values });
  },
};
