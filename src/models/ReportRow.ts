import type { JsonNumber, JsonObject } from '../api/json';
import { localTime, member, objectOrEmpty } from './rules';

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
    // A month's report has thousands of rows: this loop is the hot part of its decoding, so it
    // applies the number-or-zero rule in place. Object.keys gives own members only.
    const keys = Object.keys(raw);
    for (let i = 0; i < keys.length; i++) {
      const v = raw[keys[i]];
      values.set(keys[i], typeof v === 'bigint' || typeof v === 'number' ? v : 0n);
    }
    return Object.freeze({ at, values });
  },
};
