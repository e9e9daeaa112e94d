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
  if (kinds.count === 0) return tree as JsonValue;
  const walk = new Retyper(kinds);
  const fixed = walk.visit(tree);
  if (walk.failed || walk.next !== kinds.count) {
    // Keys that the engine reorders (array-index-like names) or duplicate keys break the
    // order walk; the full reader handles them exactly.
    return new FullReader(text).read();
  }
  return fixed;
}

const REAL = 0;
const SHORT_INT = 1;
const LONG_INT = 2;

interface NumberKinds {
  count: number;
  kind: Uint8Array;
  // Token texts of integers too long to come back exactly from a double.
  longs: string[];
}

export function scanNumberKinds(text: string): NumberKinds {
  const n = text.length;
  let kind = new Uint8Array(256);
  let count = 0;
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
        longs.push(text.slice(start, i));
      } else {
        kind[count++] = SHORT_INT;
      }
    } else {
      i++;
    }
  }
  return { count, kind, longs };
}

class Retyper {
  next = 0;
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
    if (v !== null && typeof v === 'object') this.visitContainer(v);
    return v as JsonValue;
  }

  private visitContainer(v: object): void {
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) {
        const el: unknown = v[i];
        if (typeof el === 'number') {
          const typed = this.number(el);
          // Reals stay as they are; only integers are written back.
          if (typed !== el) v[i] = typed;
        } else if (el !== null && typeof el === 'object') {
          this.visitContainer(el);
        }
        if (this.failed) return;
      }
      return;
    }
    const o = v as Record<string, unknown>;
    for (const key in o) {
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
        this.visitContainer(el);
      }
      if (this.failed) return;
    }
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
// already passed JSON.parse, so it is valid JSON; duplicate keys keep the last value in the
// first key's place, as JSON.parse does.
class FullReader {
  private i = 0;
  constructor(private readonly s: string) {}

  read(): JsonValue {
    const v = this.value();
    return v;
  }

  private ws(): void {
    const s = this.s;
    for (;;) {
      const c = s.charCodeAt(this.i);
      if (c === 32 || c === 9 || c === 10 || c === 13) this.i++;
      else return;
    }
  }

  private value(): JsonValue {
    this.ws();
    const c = this.s.charCodeAt(this.i);
    if (c === 123) return this.object();
    if (c === 91) return this.array();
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

  private object(): JsonObject {
    const o: JsonObject = {};
    this.i++;
    this.ws();
    if (this.s.charCodeAt(this.i) === 125) {
      this.i++;
      return o;
    }
    for (;;) {
      this.ws();
      const key = this.string();
      this.ws();
      this.i++; // ':'
      setOwn(o, key, this.value());
      this.ws();
      const c = this.s.charCodeAt(this.i++);
      if (c === 125) return o;
    }
  }

  private array(): JsonValue[] {
    const a: JsonValue[] = [];
    this.i++;
    this.ws();
    if (this.s.charCodeAt(this.i) === 93) {
      this.i++;
      return a;
    }
    for (;;) {
      a.push(this.value());
      this.ws();
      const c = this.s.charCodeAt(this.i++);
      if (c === 93) return a;
    }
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

/** Compact JSON with members in the order given; bigints are written as their digits. */
export function stringifyJson(value: JsonValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'number':
      return Number.isFinite(value) ? JSON.stringify(value) : 'null';
    default:
      break;
  }
  if (Array.isArray(value)) return '[' + value.map(stringifyJson).join(',') + ']';
  const parts: string[] = [];
  for (const key of Object.keys(value)) {
    const member = value[key];
    if (member === undefined) continue;
    parts.push(JSON.stringify(key) + ':' + stringifyJson(member));
  }
  return '{' + parts.join(',') + '}';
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
