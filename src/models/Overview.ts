/*
 * Builds the overview by handing each part to its own reader: the counts object to Counts, the
 * list entries to DeviceLive and DeviceAlert. Each array is frozen separately, since freezing the
 * record does not reach into it.
 */
import type { JsonObject } from '../json/json';
import { Counts } from './Counts';
import { DeviceAlert } from './DeviceAlert';
import { DeviceLive } from './DeviceLive';
import { member, objectOrEmpty, recordList } from './rules';

/** The account overview. */
export type Overview = {
  readonly counts: Counts;
  readonly devices: readonly DeviceLive[];
  readonly alerts: readonly DeviceAlert[];
};

export const Overview = {
  fromJson(o: JsonObject): Overview {
    return Object.freeze({
      counts: Counts.fromJson(objectOrEmpty(member(o, 'counts'), 'counts')),
      devices: Object.freeze(recordList(member(o, 'devices'), 'devices', DeviceLive.fromJson)),
      alerts: Object.freeze(recordList(member(o, 'alerts'), 'alerts', DeviceAlert.fromJson)),
    });
  },
};
