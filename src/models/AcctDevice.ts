import type { JsonObject } from '../json/json';
import { member, textList, textOrEmpty } from './rules';
import { title } from './title';

/** One device in the account's device list. */
export type AcctDevice = {
  readonly serial: string;
  readonly name: string;
  readonly shareCode: string;
  readonly sharedWith: readonly string[];
  /** The name, or the serial when the name is empty. */
  readonly title: string;
};

export const AcctDevice = {
  fromJson(o: JsonObject): AcctDevice {
    const serial = textOrEmpty(member(o, 'serial'));
    const name = textOrEmpty(member(o, 'name'));
    return Object.freeze({
      serial,
      name,
      shareCode: textOrEmpty(member(o, 'shareCode')),
      sharedWith: Object.freeze(textList(member(o, 'sharedWith'), 'sharedWith')),
      title: title(name, serial),
    });
  },
};
