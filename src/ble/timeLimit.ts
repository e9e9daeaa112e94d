// Time limits around radio operations. Some calls of the Bluetooth library never answer when
// the device goes quiet, so every operation a flow waits on carries one.

/** Reads, writes, service discovery and enabling notifications. */
export const GATT_TIMEOUT_MS = 15_000;

export class BleTimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BleTimeoutError';
  }
  override toString(): string {
    return this.message;
  }
}

function seconds(ms: number): string {
  return `${Math.round(ms / 100) / 10} s`;
}

/**
 * The outcome of `work`, or a BleTimeoutError "<what> timed out after N s" when it has not
 * settled in time. `onTimeout` may abort the work (a pending connect, for instance); a late
 * outcome is dropped.
 */
export function withTimeLimit<T>(
  work: Promise<T>,
  ms: number,
  what: string,
  onTimeout?: () => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      reject(new BleTimeoutError(`${what} timed out after ${seconds(ms)}`));
      onTimeout?.();
    }, ms);
    work.then(
      (value) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Library failures arrive as bare strings; the screens show an Error's message unchanged. */
export function asError(e: unknown): Error {
  if (e instanceof Error) return e;
  if (typeof e === 'string') return new Error(e);
  return new Error(String(e));
}
