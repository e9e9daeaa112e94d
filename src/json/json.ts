// Kind-keeping JSON. The service's numbers carry meaning in their kind: 4 and 4.0 print
// differently, and counts must be integers. Integers are read as bigint (exact at any size),
// reals as number. Everything else is what JSON.parse gives.

export type JsonNumber = bigint | number;
export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** The JSON reader: the platform parser's SyntaxError passes through for text that is not JSON. */
export function parseJson(text: string): JsonValue {
  // The native parser validates and builds the tree fast; a scan of the text then tells which
  // of its numbers were written as integers, and a walk in document order re-types them.
  const tree = JSON.parse(text) as unknown;
  const kinds = scanNumberKinds(text);
  // With no integer in the text every number is a real, as the native parser read it: the tree
  // is already the answer, whatever its keys or depth (a month's report of hourly averages).
  if (kinds.integers === 0) return tree as JsonValue;
  const walk = new Retyper(kinds);
  const fixed = walk.visit(tree);
  if (walk.failed || walk.next !== kinds.count || walk.members !== kinds.members) {
    // The walk pairs numbers with tokens by position, which holds only when the tree has every
    // member of the text in the text's order. Keys that the engine reorders (array-index-like
    // names) and repeated keys (the parser keeps one value, in the first key's place) break
    // that, as does nesting deeper than the walk goes; the full reader handles them exactly.
    return new FullReader(text).read();
  }
  return fixed;
}

const REAL = 0;
const SHORT_INT = 1;
const LONG_INT = 2;

interface NumberKinds {
  count: number;
  /** How many of them were written as integers. */
  integers: number;
  /** Object members in the text, repeated keys counted each time. */
  members: number;
  kind: Uint8Array;
  // Token texts of integers too long to come back exactly from a double.
  longs: string[];
}

export function scanNumberKinds(text: string): NumberKinds {
  const n = text.length;
  let kind = new Uint8Array(256);
  let count = 0;
  let integers = 0;
  let members = 0;
  const longs: string[] = [];
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      // Skip the string; the text is valid JSON, so a backslash always escapes one character.
      let d = text.charCodeAt(++i);
      while (d !== 34) {
        if (d === 92) i++;
        d = text.charCodeAt(++i);
      }
      i++;
    } else if (c === 45 || (c >= 48 && c <= 57)) {
      const start = i;
      let real = false;
      let d = text.charCodeAt(++i);
      for (;;) {
        if (d >= 48 && d <= 57) {
          d = text.charCodeAt(++i);
        } else if (d === 46 || d === 101 || d === 69) {
          real = true;
          d = text.charCodeAt(++i);
        } else if (d === 43 || d === 45) {
          d = text.charCodeAt(++i);
        } else {
          break;
        }
      }
      if (count === kind.length) {
        const grown = new Uint8Array(kind.length * 2);
        grown.set(kind);
        kind = grown;
      }
      if (real) {
        kind[count++] = REAL;
      } else if (i - start > 15) {
        kind[count++] = LONG_INT;
        integers++;
        longs.push(text.slice(start, i));
      } else {
        kind[count++] = SHORT_INT;
        integers++;
      }
    } else {
      // Outside strings, every ':' of valid JSON ends an object member's key.
      if (c === 58) members++;
      i++;
    }
  }
  return { count, integers, members, kind, longs };
}

// Real answers nest a handful of levels; past this the walk hands over to the full reader,
// which keeps its own stack, before the engine's call stack could run out.
const WALK_DEPTH = 200;

class Retyper {
  next = 0;
  members = 0;
  private nextLong = 0;
  failed = false;
  constructor(private readonly kinds: NumberKinds) {}

  private number(value: number): JsonNumber {
    if (this.next >= this.kinds.count) {
      this.failed = true;
      return value;
    }
    const k = this.kinds.kind[this.next++];
    if (k === REAL) return value;
    if (!Number.isInteger(value)) {
      // Only a duplicate key can pair an integer token with a real value.
      this.failed = true;
      return value;
    }
    if (k === SHORT_INT) return BigInt(value);
    return BigInt(this.kinds.longs[this.nextLong++]);
  }

  visit(v: unknown): JsonValue {
    if (typeof v === 'number') return this.number(v);
    if (v !== null && typeof v === 'object') this.visitContainer(v, 1);
    return v as JsonValue;
  }

  private visitContainer(v: object, depth: number): void {
    if (depth > WALK_DEPTH) {
      this.failed = true;
      return;
    }
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) {
        const el: unknown = v[i];
        if (typeof el === 'number') {
          const typed = this.number(el);
          // Reals stay as they are; only integers are written back.
          if (typed !== el) v[i] = typed;
        } else if (el !== null && typeof el === 'object') {
          this.visitContainer(el, depth + 1);
        }
        if (this.failed) return;
      }
      return;
    }
    const o = v as Record<string, unknown>;
    let members = 0;
    for (const key in o) {
      members++;
      const c0 = key.charCodeAt(0);
      if (c0 >= 48 && c0 <= 57 && isArrayIndex(key)) {
        this.failed = true;
        return;
      }
      const el = o[key];
      if (typeof el === 'number') {
        const typed = this.number(el);
        if (typed !== el) setOwn(o, key, typed);
      } else if (el !== null && typeof el === 'object') {
        this.visitContainer(el, depth + 1);
      }
      if (this.failed) return;
    }
    this.members += members;
  }
}

function isArrayIndex(key: string): boolean {
  if (!/^(0|[1-9][0-9]*)$/.test(key)) return false;
  return Number(key) < 4294967295;
}

function setOwn(o: Record<string, unknown>, key: string, value: unknown): void {
  // A member named "__proto__" is data, never the object's prototype.
  if (key === '__proto__') {
    Object.defineProperty(o, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    o[key] = value;
  }
}

// The exact reader, for text whose shape the fast path cannot re-type by order. The text has
// already passed JSON.parse, so it is valid JSON; repeated keys keep the last value in the
// first key's place, as JSON.parse does. It keeps its own stack of open containers, so that
// any depth JSON.parse reads is read here too.
class FullReader {
  private i = 0;
  constructor(private readonly s: string) {}

  read(): JsonValue {
    const s = this.s;
    const open: (JsonObject | JsonValue[])[] = [];
    // The key each open object is waiting to fill; unused for lists.
    const keys: string[] = [];
    for (;;) {
      // Read one value; a container that is not empty is opened and its first member read.
      this.ws();
      let value: JsonValue;
      const c = s.charCodeAt(this.i);
      if (c === 123 || c === 91) {
        this.i++;
        this.ws();
        const close = c === 123 ? 125 : 93;
        const container: JsonObject | JsonValue[] = c === 123 ? {} : [];
        if (s.charCodeAt(this.i) === close) {
          this.i++;
          value = container;
        } else {
          open.push(container);
          keys.push(c === 123 ? this.key() : '');
          continue;
        }
      } else {
        value = this.scalar(c);
      }
      // Place the value in its container; each container that closes is a value in turn.
      for (;;) {
        const top = open.length - 1;
        if (top < 0) return value;
        const container = open[top];
        if (Array.isArray(container)) container.push(value);
        else setOwn(container, keys[top], value);
        this.ws();
        if (s.charCodeAt(this.i++) === 44) {
          // ','
          if (!Array.isArray(container)) keys[top] = this.key();
          break;
        }
        open.pop();
        keys.pop();
        value = container;
      }
    }
  }

  private ws(): void {
    const s = this.s;
    for (;;) {
      const c = s.charCodeAt(this.i);
      if (c === 32 || c === 9 || c === 10 || c === 13) this.i++;
      else return;
    }
  }

  /** A member's key and its ':'. */
  private key(): string {
    this.ws();
    const key = this.string();
    this.ws();
    this.i++;
    return key;
  }

  private scalar(c: number): JsonValue {
    if (c === 34) return this.string();
    if (c === 116) {
      this.i += 4;
      return true;
    }
    if (c === 102) {
      this.i += 5;
      return false;
    }
    if (c === 110) {
      this.i += 4;
      return null;
    }
    return this.number();
  }

  private string(): string {
    const s = this.s;
    const start = this.i;
    let j = start + 1;
    let escaped = false;
    for (;;) {
      const c = s.charCodeAt(j);
      if (c === 92) {
        escaped = true;
        j += 2;
      } else if (c === 34) {
        break;
      } else {
        j++;
      }
    }
    this.i = j + 1;
    const raw = s.slice(start, j + 1);
    return escaped ? (JSON.parse(raw) as string) : raw.slice(1, -1);
  }

  private number(): JsonNumber {
    const s = this.s;
    const start = this.i;
    let real = false;
    let j = start;
    for (;;) {
      const d = s.charCodeAt(j);
      if (d >= 48 && d <= 57) j++;
      else if (d === 46 || d === 101 || d === 69) {
        real = true;
        j++;
      } else if (d === 43 || d === 45) j++;
      else break;
    }
    this.i = j;
    const token = s.slice(start, j);
    return real ? Number(token) : BigInt(token);
  }
}

/**
 * Compact JSON with members in the order given; bigints are written as their digits, numbers
 * as reals. A non-finite number throws TypeError.
 */
export function stringifyJson(value: JsonValue): string {
  return writeJson(value, true, Infinity) as string;
}

/**
 * As stringifyJson, or null as soon as the text is known to run over `maxChars` characters:
 * what only fits under a limit is not written out whole (a month's report, say, of many MB).
 */
export function stringifyJsonUpTo(value: JsonValue, maxChars: number): string | null {
  return writeJson(value, true, maxChars);
}

/**
 * A value shown as text: compact JSON as stringifyJson writes it, except that a non-finite
 * real is written as its text form ("Infinity"). The reader gives one for 1e400, so a value
 * that came from outside may hold one, and showing it must not fail.
 */
export function jsonText(value: JsonValue): string {
  return writeJson(value, false, Infinity) as string;
}

function writeJson(value: JsonValue, strict: boolean, maxChars: number): string | null {
  const writer = new _Writer(value, strict, maxChars);
  writer.step(Infinity);
  return writer.text;
}

/**
 * The text of a JSON value written a stretch at a time, for a large one (a report of many MB)
 * that must not hold up the screen: `step` writes some of it and returns, and the next call
 * goes on where it stopped. The text is the one stringifyJsonUpTo gives.
 */
export interface JsonWriting {
  /** Writes up to `values` more values; true once the text is whole or known to be too long. */
  step(values: number): boolean;
  /** The whole text, or null when it ran over its limit; read once `step` gave true. */
  readonly text: string | null;
}

/** As stringifyJsonUpTo, written a stretch at a time by the writing's `step`. */
export function jsonWritingUpTo(value: JsonValue, maxChars: number): JsonWriting {
  return new _Writer(value, true, maxChars);
}

type _Open = {
  list: JsonValue[] | null;
  o: JsonObject;
  keys: string[];
  next: number;
  wrote: boolean;
};

class _Writer implements JsonWriting {
  text: string | null = null;
  private readonly out: string[] = [];
  // The scalars' and keys' characters: the bulk of the text (the punctuation is not counted).
  private chars = 0;
  // The open containers with what is left to write, so that depth costs no call stack.
  private readonly open: _Open[] = [];
  // The value to write next.
  private v: JsonValue;
  private ended = false;

  constructor(
    value: JsonValue,
    private readonly strict: boolean,
    private readonly maxChars: number,
  ) {
    this.v = value;
  }

  step(values: number): boolean {
    const { out, open, strict, maxChars } = this;
    if (this.ended) return true;
    let v = this.v;
    let chars = this.chars;
    for (let n = 0; n < values; n++) {
      if (v !== null && typeof v === 'object') {
        if (Array.isArray(v)) {
          out.push('[');
          open.push({ list: v, o: {}, keys: [], next: 0, wrote: false });
        } else {
          out.push('{');
          open.push({ list: null, o: v, keys: Object.keys(v), next: 0, wrote: false });
        }
      } else {
        const text = scalarJson(v, strict);
        chars += text.length;
        if (chars > maxChars) return this.end(null);
        out.push(text);
      }
      let more = false;
      while (open.length > 0) {
        const top = open[open.length - 1];
        if (top.list !== null) {
          if (top.next < top.list.length) {
            if (top.next > 0) out.push(',');
            v = top.list[top.next++];
            more = true;
            break;
          }
          out.push(']');
        } else {
          const { o, keys } = top;
          let k = top.next;
          // Members set to undefined are left out, as JSON.stringify does.
          while (k < keys.length && o[keys[k]] === undefined) k++;
          if (k < keys.length) {
            const key = JSON.stringify(keys[k]);
            chars += key.length;
            out.push((top.wrote ? ',' : '') + key + ':');
            top.wrote = true;
            v = o[keys[k]];
            top.next = k + 1;
            more = true;
            break;
          }
          out.push('}');
        }
        open.pop();
      }
      if (!more) return this.end(out.join(''));
    }
    this.v = v;
    this.chars = chars;
    return false;
  }

  private end(text: string | null): true {
    this.text = text;
    this.ended = true;
    this.v = null;
    this.out.length = 0;
    this.open.length = 0;
    return true;
  }
}

function scalarJson(v: JsonValue, strict: boolean): string {
  switch (typeof v) {
    case 'string':
      return JSON.stringify(v);
    case 'boolean':
      return v ? 'true' : 'false';
    case 'bigint':
      return v.toString();
    case 'number':
      // A number is a real (integers are bigints), and a real keeps its kind on the wire: a
      // whole one goes out as 5.0, not 5. JSON has no form for NaN or the infinities.
      if (strict && !Number.isFinite(v)) throw new TypeError('JSON has no form for ' + String(v));
      return numberText(v);
    default:
      if (v === null) return 'null';
      throw new TypeError('Not a JSON value: ' + typeof v);
  }
}

/**
 * The text form of a number: an integer as its digits, a real in its shortest round-trip
 * form with ".0" when it is whole (4.0 → "4.0", a real 5 → "5.0").
 */
export function numberText(n: JsonNumber): string {
  if (typeof n === 'bigint') return n.toString();
  if (Object.is(n, -0)) return '-0.0';
  const s = String(n);
  if (!Number.isFinite(n)) return s;
  return /[.e]/.test(s) ? s : s + '.0';
}

export function isJsonObject(v: unknown): v is JsonObject {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}
