/*
 * Reads the report's device list through ReportDevice.fromJson and freezes the array as well as
 * the record, because Object.freeze is shallow.
 */
import type { JsonObject } from '../json/json';
import { ReportDevice } from './ReportDevice';
import { member, recordList } from './rules';

/** The hourly report of one period. */
export type AccountReport = {
  readonly devices: readonly ReportDevice[];
};

export const AccountReport = {
  fromJson(o: JsonObject): AccountReport {
    return Object.freeze({
      devices: Object.freeze(recordList(member(o, 'devices'), 'devices', ReportDevice.fromJson)),
    });
  },
};
