import type { JsonObject } from '../api/json';
import { member, textOrEmpty } from './rules';

/** One column of a device's report. */
export type ReportParam = {
  /** The parameter's key; it names the column's entry in each row's values. */
  readonly param: string;
  readonly label: string;
  readonly unit: string;
};

// The record's type and its decoder share one name, as callers expect.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const ReportParam = {
  fromJson(o: JsonObject): ReportParam {
    return Object.freeze({
      param: textOrEmpty(member(o, 'param')),
      label: textOrEmpty(member(o, 'label')),
      unit: textOrEmpty(member(o, 'unit')),
    });
  },
};
