import type { JsonObject } from '../json/json';
import { flag, member, textOrEmpty } from './rules';

/** One user of the account. */
export type TeamMember = {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  /** "admin", "manager" or "viewer". */
  readonly role: string;
  readonly roleLabel: string;
  readonly initials: string;
  /** The user may sign in. */
  readonly active: boolean;
  /** This is the signed-in user. */
  readonly isYou: boolean;
};

export const TeamMember = {
  fromJson(o: JsonObject): TeamMember {
    return Object.freeze({
      id: textOrEmpty(member(o, 'id')),
      name: textOrEmpty(member(o, 'name')),
      email: textOrEmpty(member(o, 'email')),
      phone: textOrEmpty(member(o, 'phone')),
      role: textOrEmpty(member(o, 'role')),
      roleLabel: textOrEmpty(member(o, 'roleLabel')),
      initials: textOrEmpty(member(o, 'initials')),
      active: flag(member(o, 'active')),
      isYou: flag(member(o, 'isYou')),
    });
  },
};
