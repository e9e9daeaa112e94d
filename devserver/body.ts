// Reading request bodies: a wrong shape is the caller's fault (400); what a well-formed value
// means is checked by the rules that use it (409, 422).

export class ServiceError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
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

  /** Text member; absent or null gives the empty text. */
  text(key: string): string {
    const v = this.get(key);
    if (v === undefined || v === null) return '';
    if (typeof v !== 'string') throw new ServiceError(400, `"${key}" must be text`);
    return v;
  }

  /** A member that must be the JSON value true or false. */
  bool(key: string): boolean {
    const v = this.get(key);
    if (typeof v !== 'boolean') throw new ServiceError(400, `"${key}" must be true or false`);
    return v;
  }
}
