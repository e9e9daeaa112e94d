// Reading request bodies: a wrong shape is the caller's fault (400); what a well-formed value
// means is checked by the rules that use it (409, 422). Every text member has a length cap,
// checked as it is read and so before any rule looks at its content: no rule ever runs over a
// text longer than the caller could mean.

/**
 * The largest request body read, in bytes. Real bodies are well under 4 KB; the largest are
 * the scripted fault answers of the tests, and this leaves them plenty of room.
 */
export const BODY_LIMIT = 256 * 1024;

export class ServiceError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Extra answer headers, such as Retry-After on a 429. */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

/** Characters as a person counts them: code points, not UTF-16 units. */
export function characters(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // The second half of a surrogate pair belongs to the character before it.
    if (c < 0xdc00 || c > 0xdfff) n++;
  }
  return n;
}

export interface TextOptions {
  /** Drop white space at both ends before the cap applies (and in the value returned). */
  trim?: boolean;
  /** The member's name in the refusal, "Name must be at most ...". */
  label?: string;
}

export class Body {
  private readonly o: Record<string, unknown>;

  constructor(raw: unknown) {
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
      throw new ServiceError(400, 'The request body must be a JSON object');
    }
    this.o = raw as Record<string, unknown>;
  }

  private get(key: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.o, key) ? this.o[key] : undefined;
  }

  has(key: string): boolean {
    const v = this.get(key);
    return v !== undefined && v !== null;
  }

  /** Text member of at most `max` characters; absent or null gives the empty text. */
  text(key: string, max: number, options: TextOptions = {}): string {
    const v = this.get(key);
    if (v === undefined || v === null) return '';
    if (typeof v !== 'string') throw new ServiceError(400, `"${key}" must be text`);
    const text = options.trim ? v.trim() : v;
    // A text of more than twice the cap in UTF-16 units cannot fit, whatever it holds.
    if (text.length > max && (text.length > 2 * max || characters(text) > max)) {
      const label = options.label ?? `"${key}"`;
      throw new ServiceError(422, `${label} must be at most ${max} characters`);
    }
    return text;
  }

  /** A member that must be the JSON value true or false. */
  bool(key: string): boolean {
    const v = this.get(key);
    if (typeof v !== 'boolean') throw new ServiceError(400, `"${key}" must be true or false`);
    return v;
  }

  /** A JSON number member, none when absent or null. */
  number(key: string): number | null {
    const v = this.get(key);
    if (v === undefined || v === null) return null;
    if (typeof v !== 'number' || !Number.isFinite(v)) {
      throw new ServiceError(400, `"${key}" must be a number`);
    }
    return v;
  }
}
