/*
 * Turns the JSON object describing the signed-in user into a frozen record of strings. Type and
 * reader share one name, so a single import gives both the shape and the way to build it. An empty
 * typeLabel or roleLabel matters later: profileTypeLine and profileRoleLine then fall back to the
 * raw word.
 */
import type { JsonObject } from '../json/json';
import { member, textOrEmpty } from './rules';

/** The signed-in user and their account, as the service reports them. */
export type AccountProfile = {
  readonly name: string;
  readonly type: string;
  readonly typeLabel: string;
  readonly displayCode: string;
  readonly userId: string;
  readonly userName: string;
  readonly userEmail: string;
  readonly role: string;
  readonly roleLabel: string;
};

export const AccountProfile = {
  fromJson(o: JsonObject): AccountProfile {
    return Object.freeze({
      name: textOrEmpty(member(o, 'name')),
      type: textOrEmpty(member(o, 'type')),
      typeLabel: textOrEmpty(member(o, 'typeLabel')),
      displayCode: textOrEmpty(member(o, 'displayCode')),
      userId: textOrEmpty(member(o, 'userId')),
      userName: textOrEmpty(member(o, 'userName')),
      userEmail: textOrEmpty(member(o, 'userEmail')),
      role: textOrEmpty(member(o, 'role')),
      roleLabel: textOrEmpty(member(o, 'roleLabel')),
    });
  },
};
