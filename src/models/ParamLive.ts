/*
 * Reads one parameter's texts and numbers into a frozen record. The numbers stay JsonNumber rather
 * than text, so their written form is decided later, when boardTile passes value to numberText.
 */
import type { JsonNumber, JsonObject } from '../json/json';
import { member, numberOrZero, textForm, textOrEmpty } from './rules';

/** One parameter of a device with its latest reading. */
export type ParamLive = {
  readonly label: string;
  readonly unit: string;
  readonly status: string;
  readonly value: JsonNumber;
  readonly min: JsonNumber;
  readonly max: JsonNumber;
};

export const ParamLive = {
  fromJson(o: JsonObject): ParamLive {
    return Object.freeze({
      label: textOrEmpty(member(o, 'label')),
      unit: textOrEmpty(member(o, 'unit')),
      status: textForm(member(o, 'status')),
      value: numberOrZero(member(o, 'value')),
      min: numberOrZero(member(o, 'min')),
      max: numberOrZero(member(o, 'max')),
    });
  },
};
