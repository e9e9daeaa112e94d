// Scripted failures for the next answers of a path, so tests can show the app's error paths
// against the real service: a status and body, a delay, a body that is not JSON, or a
// connection dropped without an answer.
import { BODY_LIMIT, Body, ServiceError } from './body';

export const API_PREFIX = '/iot/api/v1';

export interface Fault {
  id: number;
  /** As given, relative to the API prefix unless it starts with it. */
  path: string;
  method: string | null;
  remaining: number;
  delayMs: number;
  drop: boolean;
  /** Set when the fault answers instead of the service. */
  answer: { status: number; contentType: string; text: string } | null;
}

function segments(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function fullPath(path: string): string {
  return path === API_PREFIX || path.startsWith(API_PREFIX + '/') ? path : API_PREFIX + path;
}

function matches(pattern: string[], path: string[]): boolean {
  return pattern.length === path.length && pattern.every((p, i) => p === '*' || p === path[i]);
}

function integer(raw: unknown, key: string, min: number, max: number, fallback: number): number {
  if (raw === undefined || raw === null) return fallback;
  if (typeof raw !== 'number' || !Number.isInteger(raw) || raw < min || raw > max) {
    throw new ServiceError(400, `"${key}" must be a whole number from ${min} to ${max}`);
  }
  return raw;
}

export class Faults {
  private list: (Fault & { pattern: string[] })[] = [];
  private nextId = 1;

  add(raw: unknown): Fault {
    const body = new Body(raw);
    const o = raw as Record<string, unknown>;
    const path = body.text('path', 2048);
    if (!path.startsWith('/')) throw new ServiceError(400, '"path" must start with "/"');
    const method = body.text('method', 16).toUpperCase() || null;
    const times = integer(o.times, 'times', 1, 1000, 1);
    const delayMs = integer(o.delayMs, 'delayMs', 0, 120000, 0);
    const drop = body.has('drop') ? body.bool('drop') : false;
    const status = integer(o.status, 'status', 200, 599, 500);
    let answer: Fault['answer'] = null;
    if (body.has('rawBody')) {
      answer = {
        status,
        contentType: body.text('contentType', 200) || 'text/html; charset=utf-8',
        text: body.text('rawBody', BODY_LIMIT),
      };
    } else if (body.has('status') || o.body !== undefined) {
      const json = o.body === undefined ? { error: { message: 'Injected failure' } } : o.body;
      answer = {
        status,
        contentType: 'application/json; charset=utf-8',
        text: JSON.stringify(json),
      };
    }
    if (!drop && !answer && delayMs === 0) {
      throw new ServiceError(400, 'Give "status", "body", "rawBody", "delayMs" or "drop"');
    }
    const fault = {
      id: this.nextId++,
      path,
      method,
      remaining: times,
      delayMs,
      drop,
      answer,
      pattern: segments(fullPath(path)),
    };
    this.list.push(fault);
    return this.view(fault);
  }

  /** The first fault waiting for this request, counted as used. */
  take(method: string, urlPath: string): Fault | null {
    const path = segments(urlPath).map(decoded);
    const fault = this.list.find(
      (f) => (f.method === null || f.method === method) && matches(f.pattern, path),
    );
    if (!fault) return null;
    fault.remaining--;
    if (fault.remaining === 0) this.list = this.list.filter((f) => f !== fault);
    return this.view(fault);
  }

  pending(): Fault[] {
    return this.list.map((f) => this.view(f));
  }

  clear(): void {
    this.list = [];
  }

  private view(f: Fault & { pattern?: string[] }): Fault {
    const { pattern: _pattern, ...rest } = f;
    return { ...rest };
  }
}
