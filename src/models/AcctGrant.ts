import type { JsonObject } from '../json/json';
import { flag, localTime, member, textOrEmpty } from './rules';
import { title } from './title';

/** One sharing grant between this account and another. */
export type AcctGrant = {
  readonly id: string;
  /** "incoming" when this account is not the owner. */
  readonly direction: string;
  readonly deviceSerial: string;
  readonly deviceName: string;
  readonly ownerName: string;
  readonly granteeName: string;
  /** "approved", "requested" or another word of the service. */
  readonly status: string;
  /** The grant is active, not paused. */
  readonly enabled: boolean;
  readonly approved: boolean;
  readonly requested: boolean;
  readonly incoming: boolean;
  /** The device's name, or its serial when the name is empty. */
  readonly deviceTitle: string;
};

export const AcctGrant = {
  fromJson(o: JsonObject): AcctGrant {
    const direction = textOrEmpty(member(o, 'direction'));
    const deviceSerial = textOrEmpty(member(o, 'deviceSerial'));
    const deviceName = textOrEmpty(member(o, 'deviceName'));
    const status = textOrEmpty(member(o, 'status'));
    // Read but not kept: the grant's age is not shown.
    localTime(member(o, 'createdAt'));
    return Object.freeze({
      id: textOrEmpty(member(o, 'id')),
      direction,
      deviceSerial,
      deviceName,
      ownerName: textOrEmpty(member(o, 'ownerName')),
      granteeName: textOrEmpty(member(o, 'granteeName')),
      status,
      enabled: flag(member(o, 'enabled')),
      approved: status === 'approved',
      requested: status === 'requested',
      incoming: direction === 'incoming',
      deviceTitle: title(deviceName, deviceSerial),
    });
  },
};
