import type { JsonObject } from '../json/json';
import { ParamLive } from './ParamLive';
import { flag, member, optionalText, recordList, textOrEmpty } from './rules';
import { title } from './title';

/** One device with its latest readings. */
export type DeviceLive = {
  readonly serial: string;
  readonly name: string;
  readonly category: string;
  readonly status: string;
  readonly online: boolean;
  /** The owner's name when the device is shared with this account; null for own devices. */
  readonly sharedBy: string | null;
  readonly params: readonly ParamLive[];
  /** The name, or the serial when the name is empty. */
  readonly title: string;
};

export const DeviceLive = {
  fromJson(o: JsonObject): DeviceLive {
    const serial = textOrEmpty(member(o, 'serial'));
    const name = textOrEmpty(member(o, 'name'));
    return Object.freeze({
      serial,
      name,
      category: textOrEmpty(member(o, 'category')),
      status: textOrEmpty(member(o, 'status')),
      online: flag(member(o, 'online')),
      sharedBy: optionalText(member(o, 'sharedBy'), 'sharedBy'),
      params: Object.freeze(recordList(member(o, 'params'), 'params', ParamLive.fromJson)),
      title: title(name, serial),
    });
  },
};
