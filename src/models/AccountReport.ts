import type { JsonObject } from '../api/json';
import { ReportDevice } from './ReportDevice';
import { member, recordList } from './rules';

/** The hourly report of one period. */
export type AccountReport = {
  readonly devices: readonly ReportDevice[];
};

// The record's type and its decoder share one name, as callers expect.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const AccountReport = {
  fromJson(o: JsonObject): AccountReport {
    return Object.freeze({
      devices: Object.freeze(recordList(member(o, 'devices'), 'devices', ReportDevice.fromJson)),
    });
  },
};
