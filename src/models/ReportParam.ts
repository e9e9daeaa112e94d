import type { JsonObject } from '../json/json';
import { member, textOrEmpty } from './rules';

/** One column of a device's report. */
export type ReportParam = {
  /** The parameter's key; it names the column's entry in each row's values. */
  readonly param: string;
  readonly label: string;
  readonly unit: string;
};

export const ReportParam = {
  fromJson(o: JsonObject): ReportParam {
    return Object.freeze({
      param: textOrEmpty(member(o, 'param')),
      label: textOrEmpty(member(o, 'label')),
      unit: textOrEmpty(member(o, 'unit')),
    });
  },
};
