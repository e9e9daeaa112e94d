// The dev service: the monitoring service's catalogue on /iot/api/v1 over in-memory state,
// the control calls on /__dev, and the web build on "/".
import { readFile } from 'node:fs/promises';
import type { Socket } from 'node:net';
import { STATUS_CODES } from 'node:http';

import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { BODY_LIMIT, ServiceError } from './body';
import { API_PREFIX, Faults } from './faults';
import { jsonText, type Out } from './json';
import { DevService, type AccountContext } from './service';
import { loadSettings, type DevSettings } from './settings';
import {
  chooseEncoding,
  openWebFile,
  precompressed,
  stillFresh,
  warmPrecompressed,
  webFile,
} from './web';

export const DEV_PREFIX = '/__dev';

const SMALL_FILE = 64 * 1024;

const JSON_TYPE = 'application/json; charset=utf-8';

// Sent with every answer: a sticker link's old form (`/claim?serial=…&password=…`) puts the
// device password in the page's address, and without it every later request of the page (the
// bundles, the font, the API calls) would carry that address in its Referer.
const REFERRER_POLICY = 'no-referrer';

function send(reply: FastifyReply, status: number, value: Out): FastifyReply {
  return reply.code(status).type(JSON_TYPE).send(jsonText(value));
}

function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return send(reply, status, { error: { message } });
}

function pathOf(req: FastifyRequest): string {
  const q = req.url.indexOf('?');
  return q < 0 ? req.url : req.url.slice(0, q);
}

const under = (path: string, prefix: string) => path === prefix || path.startsWith(prefix + '/');

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;
const LOOPBACK_HOST = /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i;

function corsAllowed(settings: DevSettings, origin: string): boolean {
  return settings.corsOrigins === 'loopback'
    ? LOOPBACK_ORIGIN.test(origin)
    : settings.corsOrigins.includes(origin);
}

function isLoopbackAddress(address: string | undefined): boolean {
  return (
    address !== undefined &&
    (address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.'))
  );
}

function mediaType(contentType: string | undefined): string {
  return (contentType ?? '').split(';', 1)[0].trim().toLowerCase();
}

/**
 * The control calls reset the service and script its answers, so only programs on this machine
 * may make them, never a web page the developer happens to have open. A page elsewhere can
 * send a cross-site "simple" request (a form, or text/plain) without asking first; requiring
 * JSON makes the browser ask (a CORS preflight), which the control calls never grant. A page
 * whose name was pointed at 127.0.0.1 (DNS rebinding) is same-origin to the browser, but still
 * sends its own name as the Host.
 */
function checkControlCall(req: FastifyRequest): void {
  if (!isLoopbackAddress(req.socket.remoteAddress)) {
    throw new ServiceError(403, 'Control calls are answered for this machine only');
  }
  const host = req.headers.host ?? '';
  if (!LOOPBACK_HOST.test(host)) {
    throw new ServiceError(403, 'Control calls must address the service as 127.0.0.1 or localhost');
  }
  const origin = req.headers.origin;
  if (origin !== undefined && origin.toLowerCase() !== `http://${host.toLowerCase()}`) {
    throw new ServiceError(403, 'Control calls are not taken from web pages of other origins');
  }
  const reads = req.method === 'GET' || req.method === 'HEAD';
  if (!reads && mediaType(req.headers['content-type']) !== 'application/json') {
    throw new ServiceError(
      415,
      'Control calls take a JSON body: send Content-Type: application/json',
    );
  }
}

// Fastify's own error codes, in words a user of the app can read.
const FASTIFY_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the body as application/json',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty',
  FST_ERR_CTP_BODY_TOO_LARGE: `The request body is too large (at most ${BODY_LIMIT / 1024} KB)`,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its length',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON',
  FST_ERR_BAD_URL: 'The request path is not valid: it holds a broken percent escape',
};

// The longest path segment the router reads. No serial or id comes near it, so a longer one
// names nothing: 404, as for an unknown one, on every route and method alike (414 is for a
// whole address over a server's limit, which this is not).
const MAX_SEGMENT = 100;
const LONG_SEGMENT = `No such item: a segment of the path is over ${MAX_SEGMENT} characters`;

const hasLongSegment = (path: string) => path.split('/').some((s) => s.length > MAX_SEGMENT);

type AnyError = Error & { statusCode?: number; code?: string };

/** Every failure as the service's error answer: status, message and extra headers. */
function errorAnswer(err: AnyError): ServiceError {
  if (err instanceof ServiceError) return err;
  if (err.code === 'FST_ERR_MAX_PARAM_LENGTH') return new ServiceError(404, LONG_SEGMENT);
  const status = err.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const message =
      FASTIFY_MESSAGES[err.code ?? ''] ??
      (err instanceof SyntaxError || err.code?.startsWith('FST_ERR_CTP')
        ? 'The request body is not valid JSON'
        : (STATUS_CODES[status] ?? 'Bad request'));
    return new ServiceError(status, message);
  }
  // The kind and the words, never the request: its headers and body may hold secrets.
  console.error('dev service: unexpected failure:', err.name, err.code ?? '', err.message);
  return new ServiceError(500, 'Internal error of the dev service');
}

/** Requests too broken for Fastify to read (bad HTTP, huge headers) still get the shape. */
function answerClientError(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'The request took too long to arrive']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The request headers are too large']
        : [400, 'The request is not valid HTTP'];
  const body = jsonText({ error: { message } });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        `Content-Type: ${JSON_TYPE}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Referrer-Policy: ${REFERRER_POLICY}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

type Params = { serial?: string; id?: string };
type Query = { limit?: string; period?: string };

export interface BuiltServer {
  app: FastifyInstance;
  service: DevService;
  faults: Faults;
}

export async function buildServer(settings: DevSettings): Promise<BuiltServer> {
  const service = new DevService(settings);
  await service.reset();
  const faults = new Faults();

  const allowOrigin = (req: FastifyRequest, reply: FastifyReply) => {
    const origin = req.headers.origin;
    if (!under(pathOf(req), API_PREFIX) || !origin || !corsAllowed(settings, origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
  };

  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: BODY_LIMIT,
    routerOptions: { maxParamLength: MAX_SEGMENT },
    // Errors raised before a route is found (a broken percent escape) take the same shape.
    frameworkErrors: (err, req, reply) => {
      reply.header('Referrer-Policy', REFERRER_POLICY);
      allowOrigin(req, reply);
      const e = errorAnswer(err);
      return sendError(reply.headers(e.headers), e.status, e.message);
    },
    clientErrorHandler: answerClientError,
  });

  // Brotli or gzip for whatever the client accepts, as a real host does. Requests come
  // uncompressed: nothing the app sends is large.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], globalDecompression: false });

  // JSON only: a body of any other type is refused (415) rather than read as text. The API
  // keeps Fastify's strict JSON reading; the control calls also take an empty body under a
  // JSON content type, which test tools send for a bodiless POST.
  app.removeContentTypeParser('text/plain');
  const strictJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, text, done) => {
    const body = typeof text === 'string' ? text : text.toString('utf8');
    if (body === '' && under(pathOf(req), DEV_PREFIX)) return done(null, undefined);
    return strictJson(req, body, done);
  });

  app.addHook('onRequest', async (req, reply) => {
    reply.header('Referrer-Policy', REFERRER_POLICY);
    const path = pathOf(req);
    if (under(path, DEV_PREFIX)) {
      // Preflights are answered, and never grant anything: no page may make control calls.
      if (req.method === 'OPTIONS') return reply.code(204).send();
      checkControlCall(req);
      return;
    }
    if (!under(path, API_PREFIX)) return;
    allowOrigin(req, reply);
    const origin = req.headers.origin;
    if (req.method === 'OPTIONS') {
      if (origin && corsAllowed(settings, origin)) {
        reply.header('Access-Control-Allow-Methods', 'GET, POST, PATCH, DELETE, OPTIONS');
        reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type');
        reply.header('Access-Control-Max-Age', '600');
      }
      return reply.code(204).send();
    }
    const fault = faults.take(req.method, path);
    if (!fault) return;
    if (fault.delayMs > 0) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault.drop) {
      reply.hijack();
      req.raw.socket.destroy();
      return reply;
    }
    if (fault.answer) {
      return reply.code(fault.answer.status).type(fault.answer.contentType).send(fault.answer.text);
    }
  });

  if (settings.logRequests) {
    app.addHook('onResponse', async (req, reply) => {
      // The path only: queries, headers and bodies may carry what must not be logged.
      const ms = reply.elapsedTime.toFixed(0);
      console.log(`${req.method} ${pathOf(req)} ${reply.statusCode} ${ms}ms`);
    });
  }

  app.setErrorHandler((err: AnyError, _req, reply) => {
    const e = errorAnswer(err);
    return sendError(reply.headers(e.headers), e.status, e.message);
  });

  const notFound = (req: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(req);
    const api = under(path, API_PREFIX);
    if (!api && !under(path, DEV_PREFIX) && !settings.webDir) {
      return sendError(reply, 404, 'No web build here: run the demo to bundle one');
    }
    // GET routes the router cannot read end up here, by way of the web build's route.
    if (api && hasLongSegment(path)) return sendError(reply, 404, LONG_SEGMENT);
    const where = api ? path.slice(API_PREFIX.length) : path;
    return sendError(reply, 404, `No such endpoint: ${req.method} ${where}`);
  };
  app.setNotFoundHandler(async (req, reply) => notFound(req, reply));

  // The web build is a route, not the not-found answer, so that it is compressed like the
  // API's answers. Hashed bundle files are cached for good; the rest revalidate (304).
  const serveWeb = async (req: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(req);
    if (under(path, API_PREFIX) || under(path, DEV_PREFIX) || !settings.webDir) {
      return notFound(req, reply);
    }
    const file = await webFile(settings.webDir, path);
    if (!file) return notFound(req, reply);
    reply
      .header('Cache-Control', file.cacheControl)
      .header('ETag', file.etag)
      .header('Last-Modified', file.lastModified);
    const { 'if-none-match': ifNoneMatch, 'if-modified-since': ifModifiedSince } = req.headers;
    if (stillFresh(file, ifNoneMatch, ifModifiedSince)) return reply.code(304).send();
    reply.code(200).type(file.contentType).header('Content-Length', file.size);
    if (req.method === 'HEAD') return reply.send();
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    const ready = encoding && precompressed(file, encoding);
    if (ready) {
      // Already encoded: the compression plugin leaves an answer with Content-Encoding alone.
      const bytes = await ready;
      return reply
        .header('Content-Encoding', encoding)
        .header('Vary', 'accept-encoding')
        .header('Content-Length', bytes.length)
        .send(bytes);
    }
    // Small files go whole, so the compression threshold applies to them; large ones stream.
    return reply.send(file.size <= SMALL_FILE ? await readFile(file.path) : openWebFile(file));
  };
  app.get('/*', { exposeHeadRoute: false }, serveWeb);
  app.head('/*', serveWeb);

  // ---- sign-in ----
  const v1 = API_PREFIX;
  app.post(`${v1}/account/login`, async (req, reply) =>
    send(reply, 200, await service.accountLogin(req.body)),
  );
  app.post(`${v1}/auth/login`, async (req, reply) =>
    send(reply, 200, await service.staffLogin(req.body)),
  );

  // ---- customer account ----
  const account = (req: FastifyRequest): AccountContext =>
    service.accountContext(req.headers.authorization);
  const param = (req: FastifyRequest, key: keyof Params): string =>
    (req.params as Params)[key] ?? '';
  const query = (req: FastifyRequest) => req.query as Query;

  app.get(`${v1}/account/me`, async (req, reply) => send(reply, 200, service.me(account(req))));
  app.get(`${v1}/account/overview`, async (req, reply) =>
    send(reply, 200, service.overview(account(req))),
  );
  app.get(`${v1}/account/devices`, async (req, reply) =>
    send(reply, 200, service.devicesList(account(req))),
  );
  app.post(`${v1}/account/devices/claim`, async (req, reply) =>
    send(reply, 201, service.claim(account(req), req.body)),
  );
  app.get(`${v1}/account/devices/:serial/live`, async (req, reply) =>
    send(reply, 200, service.live(account(req), param(req, 'serial'))),
  );
  app.get(`${v1}/account/devices/:serial/connect`, async (req, reply) =>
    send(reply, 200, service.connect(account(req), param(req, 'serial'))),
  );
  app.get(`${v1}/account/alerts`, async (req, reply) =>
    send(reply, 200, service.alerts(account(req), query(req).limit)),
  );
  app.get(`${v1}/account/report`, async (req, reply) =>
    send(reply, 200, service.report(account(req), query(req).period)),
  );

  app.get(`${v1}/account/sharing`, async (req, reply) =>
    send(reply, 200, service.sharing(account(req))),
  );
  app.post(`${v1}/account/sharing/grant`, async (req, reply) =>
    send(reply, 201, service.shareDevice(account(req), req.body)),
  );
  app.post(`${v1}/account/sharing/request`, async (req, reply) =>
    send(reply, 201, service.requestAccess(account(req), req.body)),
  );
  app.post(`${v1}/account/sharing/:id/toggle`, async (req, reply) =>
    send(reply, 200, service.toggleGrant(account(req), param(req, 'id'), req.body)),
  );
  app.post(`${v1}/account/sharing/:id/decide`, async (req, reply) =>
    send(reply, 200, service.decideGrant(account(req), param(req, 'id'), req.body)),
  );
  app.delete(`${v1}/account/sharing/:id`, async (req, reply) => {
    service.removeGrant(account(req), param(req, 'id'));
    return reply.code(204).send();
  });

  app.get(`${v1}/account/users`, async (req, reply) =>
    send(reply, 200, service.team(account(req))),
  );
  app.post(`${v1}/account/users`, async (req, reply) =>
    send(reply, 201, await service.invite(account(req), req.body)),
  );
  app.patch(`${v1}/account/users/:id`, async (req, reply) =>
    send(reply, 200, service.editUser(account(req), param(req, 'id'), req.body)),
  );
  app.delete(`${v1}/account/users/:id`, async (req, reply) => {
    service.removeUser(account(req), param(req, 'id'));
    return reply.code(204).send();
  });
  app.post(`${v1}/account/users/:id/password`, async (req, reply) => {
    await service.setPassword(account(req), param(req, 'id'), req.body);
    return send(reply, 200, { ok: true });
  });

  // ---- staff ----
  app.get(`${v1}/admin/provision/units`, async (req, reply) => {
    service.superAdmin(req.headers.authorization);
    return send(reply, 200, service.provisionUnits());
  });
  app.post(`${v1}/admin/provision/sign`, async (req, reply) => {
    service.superAdmin(req.headers.authorization);
    return send(reply, 200, service.sign(req.body));
  });

  // ---- development controls ----
  app.post(`${DEV_PREFIX}/reset`, async (_req, reply) => {
    faults.clear();
    service.setClock(null);
    await service.reset();
    return send(reply, 200, { ok: true });
  });
  app.get(`${DEV_PREFIX}/faults`, async (_req, reply) =>
    send(reply, 200, { faults: faults.pending().map(faultJson) }),
  );
  app.post(`${DEV_PREFIX}/faults`, async (req, reply) =>
    send(reply, 201, { fault: faultJson(faults.add(req.body)) }),
  );
  app.delete(`${DEV_PREFIX}/faults`, async (_req, reply) => {
    faults.clear();
    return reply.code(204).send();
  });
  app.post(`${DEV_PREFIX}/units/:serial/branded`, async (req, reply) =>
    send(reply, 200, { unit: service.markBranded(param(req, 'serial')) }),
  );
  app.post(`${DEV_PREFIX}/clock`, async (req, reply) => {
    const at = (req.body as { at?: unknown } | null)?.at;
    if (at === null || at === undefined) {
      service.setClock(null);
    } else {
      const ms = typeof at === 'string' && at.length <= 64 ? Date.parse(at) : NaN;
      if (Number.isNaN(ms)) throw new ServiceError(400, '"at" must be an ISO 8601 time or null');
      service.setClock(ms);
    }
    return send(reply, 200, { now: new Date(service.now()).toISOString() });
  });
  app.post(`${DEV_PREFIX}/alert`, async (req, reply) =>
    send(reply, 201, { alert: service.raiseAlert(req.body ?? {}) }),
  );

  return { app, service, faults };
}

function faultJson(f: ReturnType<Faults['pending']>[number]): Out {
  return {
    id: BigInt(f.id),
    path: f.path,
    method: f.method,
    remaining: BigInt(f.remaining),
    delayMs: BigInt(f.delayMs),
    drop: f.drop,
    status: f.answer ? BigInt(f.answer.status) : null,
  };
}

export interface RunningDevServer {
  /** The origin, e.g. http://127.0.0.1:8787 */
  url: string;
  /** The base URL the app uses: url + /iot/api/v1 */
  apiBaseUrl: string;
  port: number;
  settings: DevSettings;
  service: DevService;
  /** The web build's hashed files compressed ahead of their first request (how many forms). */
  warmed: Promise<number>;
  close(): Promise<void>;
}

/**
 * Starts the dev service on 127.0.0.1. Settings come from the environment, then from
 * `overrides`; tests pass `{ port: 0 }` for a free port.
 */
export async function startDevServer(
  overrides: Partial<DevSettings> = {},
): Promise<RunningDevServer> {
  const settings: DevSettings = { ...loadSettings(), ...overrides };
  const { app, service } = await buildServer(settings);
  await app.listen({ host: '127.0.0.1', port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const url = `http://127.0.0.1:${port}`;
  let closed = false;
  const webDir = settings.webDir;
  const warmed = webDir ? warmPrecompressed(webDir, () => closed) : Promise.resolve(0);
  return {
    url,
    apiBaseUrl: url + API_PREFIX,
    port,
    settings,
    service,
    warmed,
    close: () => {
      closed = true;
      return app.close();
    },
  };
}
