// The dev service: the monitoring service's catalogue on /iot/api/v1 over in-memory state,
// the control calls on /__dev, and the web build on "/".
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { ServiceError } from './body';
import { API_PREFIX, Faults } from './faults';
import { jsonText, type Out } from './json';
import { DevService, type AccountContext } from './service';
import { loadSettings, type DevSettings } from './settings';
import { openWebFile, webFile } from './web';

export const DEV_PREFIX = '/__dev';

const JSON_TYPE = 'application/json; charset=utf-8';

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

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

function corsAllowed(settings: DevSettings, origin: string): boolean {
  return settings.corsOrigins === 'loopback'
    ? LOOPBACK_ORIGIN.test(origin)
    : settings.corsOrigins.includes(origin);
}

// Fastify's own error codes, in words a user of the app can read.
const FASTIFY_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the body as application/json',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its length',
};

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
  const app = Fastify({ logger: false, forceCloseConnections: true });

  // The API keeps Fastify's strict JSON reading; the control calls also take an empty body
  // under a JSON content type, which test tools send for a bodiless POST.
  const strictJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, text, done) => {
    const body = typeof text === 'string' ? text : text.toString('utf8');
    if (body === '' && pathOf(req).startsWith(DEV_PREFIX + '/')) return done(null, undefined);
    return strictJson(req, body, done);
  });

  app.addHook('onRequest', async (req, reply) => {
    const path = pathOf(req);
    if (path !== API_PREFIX && !path.startsWith(API_PREFIX + '/')) return;
    const origin = req.headers.origin;
    if (origin && corsAllowed(settings, origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
    }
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

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, _req, reply) => {
    if (err instanceof ServiceError) return sendError(reply, err.status, err.message);
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message =
        FASTIFY_MESSAGES[err.code ?? ''] ??
        (err instanceof SyntaxError || err.code?.startsWith('FST_ERR_CTP')
          ? 'The request body is not valid JSON'
          : 'Bad request');
      return sendError(reply, status, message);
    }
    console.error('dev service: unexpected failure:', err.name, err.message);
    return sendError(reply, 500, 'Internal error of the dev service');
  });

  app.setNotFoundHandler(async (req, reply) => {
    const path = pathOf(req);
    const api = path.startsWith(API_PREFIX + '/') || path === API_PREFIX;
    const dev = path.startsWith(DEV_PREFIX + '/') || path === DEV_PREFIX;
    if (!api && !dev && (req.method === 'GET' || req.method === 'HEAD') && settings.webDir) {
      const file = await webFile(settings.webDir, path);
      if (file) {
        reply.code(200).type(file.contentType).header('Cache-Control', file.cacheControl);
        if (req.method === 'HEAD') return reply.header('Content-Length', file.size).send();
        return reply.send(openWebFile(file));
      }
    }
    const where = api ? path.slice(API_PREFIX.length) : path;
    if (!api && !dev && !settings.webDir) {
      return sendError(reply, 404, 'No web build here: run the demo to bundle one');
    }
    return sendError(reply, 404, `No such endpoint: ${req.method} ${where}`);
  });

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
      const ms = typeof at === 'string' ? Date.parse(at) : NaN;
      if (Number.isNaN(ms)) throw new ServiceError(400, '"at" must be an ISO 8601 time or null');
      service.setClock(ms);
    }
    return send(reply, 200, { now: new Date(service.now()).toISOString() });
  });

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
  return {
    url,
    apiBaseUrl: url + API_PREFIX,
    port,
    settings,
    service,
    close: () => app.close(),
  };
}
