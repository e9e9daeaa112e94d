// Lockouts after repeated wrong secrets or unknown codes, on the service's own clock so that
// tests can move time instead of waiting for it.
import { ServiceError } from './body';

const MINUTE_MS = 60_000;
// Keys are what callers type (emails), so the table is bounded like any other input.
const MAX_KEYS = 10_000;

interface Entry {
  /** Times of the wrong tries inside the window, oldest first. */
  failures: number[];
  lockedUntilMs: number;
}

export class FailureLimit {
  private entries = new Map<string, Entry>();

  /**
   * @param what the wrong tries, plural, as the refusal names them ("wrong codes")
   * @param maxFailures wrong tries within `windowMs` that lock the key
   */
  constructor(
    private readonly what: string,
    private readonly maxFailures: number,
    private readonly windowMs: number,
    private readonly lockMs: number,
  ) {}

  /** Refuses with 429 while the key is locked; a right secret is refused all the same. */
  check(key: string, nowMs: number): void {
    const left = (this.entries.get(key)?.lockedUntilMs ?? 0) - nowMs;
    if (left > 0) throw this.refusal(left);
  }

  /**
   * Counts a wrong try. Returns the 429 to answer when this try locks the key, else null
   * (the caller answers its own "wrong" error).
   */
  fail(key: string, nowMs: number): ServiceError | null {
    this.prune(nowMs);
    const entry = this.entries.get(key) ?? { failures: [], lockedUntilMs: 0 };
    entry.failures = entry.failures.filter((t) => t > nowMs - this.windowMs);
    entry.failures.push(nowMs);
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (entry.failures.length < this.maxFailures) return null;
    entry.failures = [];
    entry.lockedUntilMs = nowMs + this.lockMs;
    return this.refusal(this.lockMs);
  }

  /** A right secret: the key starts afresh. */
  succeed(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }

  private refusal(leftMs: number): ServiceError {
    const minutes = Math.max(1, Math.ceil(leftMs / MINUTE_MS));
    const unit = minutes === 1 ? 'minute' : 'minutes';
    return new ServiceError(429, `Too many ${this.what}. Try again in ${minutes} ${unit}.`, {
      'Retry-After': String(Math.ceil(leftMs / 1000)),
    });
  }

  private prune(nowMs: number): void {
    for (const [key, e] of this.entries) {
      const stale = e.lockedUntilMs <= nowMs && e.failures.every((t) => t <= nowMs - this.windowMs);
      if (stale) this.entries.delete(key);
    }
    // Oldest first: Map keeps insertion order and fail() re-inserts the key it touches.
    for (const key of this.entries.keys()) {
      if (this.entries.size < MAX_KEYS) break;
      this.entries.delete(key);
    }
  }
}
