/*
 * Reads one alert into a frozen record and derives its two-way colour word from the severity.
 */
import type { JsonNumber, JsonObject } from '../json/json';
import { localTime, member, numberOrZero, textForm, textOrEmpty } from './rules';

/** One alert: a reading outside its safe range. */
export type DeviceAlert = {
  readonly deviceName: string;
  readonly message: string;
  readonly unit: string;
  readonly severity: string;
  readonly value: JsonNumber;
  readonly min: JsonNumber;
  readonly max: JsonNumber;
  readonly at: Date | null;
  /** "amber" for a warning or an info, "red" for any other severity. */
  readonly status: string;
};

export const DeviceAlert = {
  fromJson(o: JsonObject): DeviceAlert {
    // Read ahead of the record because status is computed from it too. That comparison is exact: a
    // severity held as "info" gives "amber", while one held as "Warning" or as an empty string
    // gives "red".
    const severity = textForm(member(o, 'severity'));
    return Object.freeze({
      deviceName: textOrEmpty(member(o, 'deviceName')),
      message: textOrEmpty(member(o, 'message')),
      unit: textOrEmpty(member(o, 'unit')),
      severity,
      value: numberOrZero(member(o, 'value')),
      min: numberOrZero(member(o, 'min')),
      max: numberOrZero(member(o, 'max')),
      at: localTime(member(o, 'at')),
      status: severity === 'warning' || severity === 'info' ? 'amber' : 'red',
    });
  },
};
