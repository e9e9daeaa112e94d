// The conversion rules by which service answers become records. Lenient rules never fail;
// strict ones throw a TypeError so that a record is never returned half decoded.
import {
  isJsonObject,
  jsonText,
  numberText,
  type JsonNumber,
  type JsonObject,
  type JsonValue,
} from '../json/json';

/** A member of a decoded object; inherited properties such as "constructor" are not members. */
export function member(o: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined;
}

type Member = JsonValue | undefined;

export function textOrEmpty(v: Member): string {
  return typeof v === 'string' ? v : '';
}

export function textForm(v: Member): string {
  if (v === undefined || v === null) return 'null';
  switch (typeof v) {
    case 'string':
      return v;
    case 'bigint':
    case 'number':
      return numberText(v);
    case 'boolean':
      return v ? 'true' : 'false';
    default:
      // Compact JSON, so that long integers inside keep their digits.
      return jsonText(v);
  }
}

export function optionalText(v: Member, key: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  throw new TypeError(`"${key}" must be text, not ${kindName(v)}`);
}

export function numberOrZero(v: Member): JsonNumber {
  return typeof v === 'bigint' || typeof v === 'number' ? v : 0n;
}

export function integerOrZero(v: Member, key: string): bigint {
  if (v === undefined || v === null) return 0n;
  if (typeof v === 'bigint') return v;
  throw new TypeError(`"${key}" must be an integer, not ${kindName(v)}`);
}

export function flag(v: Member): boolean {
  return v === true;
}

export function localTime(v: Member): Date | null {
  if (v === undefined || v === null) return null;
  return parseIsoLocal(textForm(v));
}

/** Absent or null gives an empty object; anything but an object fails. */
export function objectOrEmpty(v: Member, key: string): JsonObject {
  if (v === undefined || v === null) return {};
  if (isJsonObject(v)) return v;
  throw new TypeError(`"${key}" must be an object, not ${kindName(v)}`);
}

export function recordList<T>(v: Member, key: string, fromJson: (o: JsonObject) => T): T[] {
  const list = listOrEmpty(v, key);
  return list.map((_, i) => fromJson(recordAt(list, i, key)));
}

/** The element at `i` of the list named `key`, which must be an object. */
export function recordAt(list: readonly JsonValue[], i: number, key: string): JsonObject {
  const el = list[i];
  if (!isJsonObject(el)) {
    throw new TypeError(`"${key}"[${i}] must be an object, not ${kindName(el)}`);
  }
  return el;
}

export function textList(v: Member, key: string): string[] {
  return listOrEmpty(v, key).map((el) => textForm(el));
}

/** Absent or null gives an empty list; anything but a list fails. */
export function listOrEmpty(v: Member, key: string): JsonValue[] {
  if (v === undefined || v === null) return [];
  if (Array.isArray(v)) return v;
  throw new TypeError(`"${key}" must be a list, not ${kindName(v)}`);
}

function kindName(v: JsonValue): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  switch (typeof v) {
    case 'bigint':
      return 'an integer';
    case 'number':
      return 'a real number';
    case 'string':
      return 'text';
    case 'boolean':
      return 'true or false';
    default:
      return 'an object';
  }
}

// ISO 8601: a date alone, or a date and a time separated by "T" or a space; seconds and
// fractions optional; "Z" or an offset marks UTC, no zone marks local time.
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

export function parseIsoLocal(text: string): Date | null {
  const quick = parseFullSeconds(text);
  if (quick !== undefined) return quick;
  const m = ISO.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hasTime = m[4] !== undefined;
  const hour = hasTime ? Number(m[4]) : 0;
  const minute = hasTime ? Number(m[5]) : 0;
  const second = m[6] !== undefined ? Number(m[6]) : 0;
  const ms = m[7] !== undefined ? Number((m[7] + '00').slice(0, 3)) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (m[8] === undefined && m[9] === undefined) {
    // The Date constructor reads years below 100 as 19xx, and the detour through that year is
    // not harmless: 0039-05-15 would become 1939-05-15 (midnight did not exist in St John's,
    // so the hour moves) and 0000-02-29 would become 1 March 1900. So the date is set with
    // setFullYear, which takes the year as written, starting from noon so that no midnight gap
    // of the starting day can shift it, and then the time of day.
    const local = new Date(2000, 0, 1, 12);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    return local;
  }
  let offsetMin = 0;
  if (m[9] !== undefined) {
    const oh = Number(m[10]);
    const om = m[11] !== undefined ? Number(m[11]) : 0;
    if (oh > 23 || om > 59) return null;
    offsetMin = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  return new Date(utc.getTime() - offsetMin * 60_000);
}

// Reports carry one time per hour and device, nearly all written "YYYY-MM-DDTHH:MM:SS" with or
// without "Z"; reading those digits directly keeps a month's report from spending most of its
// decoding in the regular expression. Anything else, or anything out of range, is left to the
// full reader (undefined), so both paths give the same answers.
function parseFullSeconds(s: string): Date | undefined {
  const n = s.length;
  const utc = n === 20 && s.charCodeAt(19) === 90; // 'Z'
  if (n !== 19 && !utc) return undefined;
  const sep = s.charCodeAt(10);
  if (
    s.charCodeAt(4) !== 45 ||
    s.charCodeAt(7) !== 45 ||
    (sep !== 84 && sep !== 32) ||
    s.charCodeAt(13) !== 58 ||
    s.charCodeAt(16) !== 58
  ) {
    return undefined;
  }
  const year = digits(s, 0, 4);
  const month = digits(s, 5, 2);
  const day = digits(s, 8, 2);
  const hour = digits(s, 11, 2);
  const minute = digits(s, 14, 2);
  const second = digits(s, 17, 2);
  // Years below 100 need the full reader's care; a digit that is not one gives -1.
  if (year < 100 || month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) {
    return undefined;
  }
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) {
    return undefined;
  }
  return utc
    ? new Date(Date.UTC(year, month - 1, day, hour, minute, second))
    : new Date(year, month - 1, day, hour, minute, second);
}

function digits(s: string, from: number, count: number): number {
  let v = 0;
  for (let i = from; i < from + count; i++) {
    const d = s.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    v = v * 10 + d;
  }
  return v;
}

function daysIn(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}
