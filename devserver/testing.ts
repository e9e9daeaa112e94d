// Helpers for tests that talk to the dev service over real HTTP on loopback.
import { parseJson, type JsonValue } from '../src/json/json';
import { startDevServer, type RunningDevServer } from './server';
import type { DevSettings } from './settings';

export const DEMO_PASSWORD = 'test-demo-pass';
export const STAFF_PASSWORD = 'test-staff-pass';
export const MFA_CODE = '135790';
export const HMAC_KEY = 'test-master-key';

export const LOGINS = {
  admin: 'admin@harbour-bistro.example',
  manager: 'manager@harbour-bistro.example',
  viewer: 'viewer@harbour-bistro.example',
  inactive: 'inactive@harbour-bistro.example',
  otherAdmin: 'owner@northside-deli.example',
  thirdAdmin: 'chef@greenleaf-catering.example',
  superAdmin: 'super@orvanta-staff.example',
  support: 'support@orvanta-staff.example',
} as const;

export interface Answer {
  status: number;
  headers: Headers;
  contentType: string | null;
  text: string;
  /** The body read by the app's own JSON reader; undefined for an empty body. */
  json: JsonValue | undefined;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  /** Raw body text, sent with the JSON content type. */
  rawBody?: string;
  headers?: Record<string, string>;
}

export class TestService {
  private constructor(readonly server: RunningDevServer) {}

  static async start(overrides: Partial<DevSettings> = {}): Promise<TestService> {
    const server = await startDevServer({
      port: 0,
      webDir: null,
      demoPassword: DEMO_PASSWORD,
      staffPassword: STAFF_PASSWORD,
      mfaCode: MFA_CODE,
      hmacKey: HMAC_KEY,
      mqttHost: 'broker.test',
      logRequests: false,
      scale: null,
      ...overrides,
    });
    return new TestService(server);
  }

  close(): Promise<void> {
    return this.server.close();
  }

  /** A call to the origin: paths starting with /__dev or / as given; others under the API. */
  async call(method: string, path: string, options: CallOptions = {}): Promise<Answer> {
    const url = /^\/(__dev|$)/.test(path) || path.startsWith('/iot/') ? path : '/iot/api/v1' + path;
    const headers: Record<string, string> = { ...options.headers };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    let body: string | undefined;
    if (options.rawBody !== undefined) body = options.rawBody;
    else if (options.body !== undefined) body = JSON.stringify(options.body);
    // Control calls that change something take JSON even without a body.
    const control = url.startsWith('/__dev') && method !== 'GET' && method !== 'HEAD';
    if (body !== undefined || control) headers['Content-Type'] ??= 'application/json';
    const res = await fetch(this.server.url + url, { method, headers, body });
    const text = await res.text();
    return {
      status: res.status,
      headers: res.headers,
      contentType: res.headers.get('content-type'),
      text,
      json: text === '' ? undefined : parseJson(text),
    };
  }

  get(path: string, token?: string) {
    return this.call('GET', path, { token });
  }

  post(path: string, body: unknown, token?: string) {
    return this.call('POST', path, { body, token });
  }

  reset() {
    return this.call('POST', '/__dev/reset');
  }

  async login(email: string, password = DEMO_PASSWORD): Promise<string> {
    const a = await this.post('/account/login', { email, password });
    if (a.status !== 200) throw new Error(`login of ${email} failed: ${a.status} ${a.text}`);
    return (a.json as { token: string }).token;
  }

  async staffLogin(email: string = LOGINS.superAdmin): Promise<string> {
    const a = await this.post('/auth/login', {
      email,
      password: STAFF_PASSWORD,
      ...(email === LOGINS.superAdmin ? { mfaCode: MFA_CODE } : {}),
    });
    if (a.status !== 200) throw new Error(`staff login failed: ${a.status} ${a.text}`);
    return (a.json as { token: string }).token;
  }
}

/** The error message of an error answer, failing the test when the shape is wrong. */
export function errorMessage(a: Answer): string {
  const e = (a.json as { error?: { message?: unknown } } | undefined)?.error;
  if (!e || typeof e.message !== 'string') {
    throw new Error(`not an error answer: ${a.status} ${a.text}`);
  }
  return e.message;
}
