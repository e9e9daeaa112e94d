import type { JsonObject } from '../json/json';
import { ReportParam } from './ReportParam';
import { ReportRow } from './ReportRow';
import { member, optionalText, recordList, textOrEmpty } from './rules';
import { title } from './title';

/** One device's report: its columns and one row per hour. */
export type ReportDevice = {
  readonly serial: string;
  readonly name: string;
  /** The owner's name for a shared device; null for own devices. */
  readonly sharedBy: string | null;
  readonly params: readonly ReportParam[];
  readonly rows: readonly ReportRow[];
  /** The name, or the serial when the name is empty. */
  readonly title: string;
};

export const ReportDevice = {
  fromJson(o: JsonObject): ReportDevice {
    const serial = textOrEmpty(member(o, 'serial'));
    const name = textOrEmpty(member(o, 'name'));
    return Object.freeze({
      serial,
      name,
      sharedBy: optionalText(member(o, 'sharedBy'), 'sharedBy'),
      params: Object.freeze(recordList(member(o, 'params'), 'params', ReportParam.fromJson)),
      rows: Object.freeze(ReportRow.listFromJson(member(o, 'rows'), 'rows')),
      title: title(name, serial),
    });
  },
};
