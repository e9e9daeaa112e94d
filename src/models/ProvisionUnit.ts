import type { JsonObject } from '../json/json';
import { member, optionalText, textOrEmpty } from './rules';

/** A minted serial waiting for a factory-new device to be branded with it (staff only). */
export type ProvisionUnit = {
  readonly serial: string;
  readonly category: string;
  /** What goes on the sticker beside the serial; null when the unit has none. */
  readonly claimPassword: string | null;
  /** The drop-down entry: the serial, then the category when there is one. */
  readonly label: string;
};

/** "serial  ·  category"; a unit without a category is named by its serial alone. */
export function unitLabel(serial: string, category: string): string {
  return category.trim() === '' ? serial : `${serial}  ·  ${category}`;
}

export const ProvisionUnit = {
  fromJson(o: JsonObject): ProvisionUnit {
    const serial = textOrEmpty(member(o, 'serial'));
    const category = textOrEmpty(member(o, 'category'));
    const claimPassword = optionalText(member(o, 'claimPassword'), 'claimPassword');
    return Object.freeze({
      serial,
      category,
      // An empty claim password is no claim password: nothing to print, "" to the device.
      claimPassword: claimPassword === '' ? null : claimPassword,
      label: unitLabel(serial, category),
    });
  },
};
