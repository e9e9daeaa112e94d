import type { JsonObject } from '../json/json';
import { integerOrZero, member } from './rules';

/** Device counts of the overview. */
export type Counts = {
  readonly total: bigint;
  readonly online: bigint;
  readonly breach: bigint;
  readonly offline: bigint;
};

export const Counts = {
  fromJson(o: JsonObject): Counts {
    const total = integerOrZero(member(o, 'total'), 'total');
    const online = integerOrZero(member(o, 'online'), 'online');
    const breach = integerOrZero(member(o, 'breach'), 'breach');
    // Not shown anywhere, but a warning count that is not an integer means the answer is wrong.
    integerOrZero(member(o, 'warning'), 'warning');
    const offline = integerOrZero(member(o, 'offline'), 'offline');
    return Object.freeze({ total, online, breach, offline });
  },
};
