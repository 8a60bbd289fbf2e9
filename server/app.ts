// The dispatch simulator as a fastify instance: the dispatch API under /WebApiCentralV2/, the
// control API under /sim/, and the web terminal at / when its build is there.

import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { openDatabase } from './db';
import { runFleet, type Post } from './fleet';
import { consoleRoutes } from './routes/console';
import { API_PREFIX } from './http';
import { authRoutes } from './routes/auth';
import { controlRoutes } from './routes/control';
import { messageRoutes } from './routes/messages';
import { shiftRoutes } from './routes/shift';
import { reportRoutes } from './routes/reports';
import { trackingRoutes } from './routes/tracking';
import { bodyTimeout, BODY_TIMEOUT_CODE } from './guards/bodyTimeout';
import { isOwnHost, ownHostNames } from './guards/hosts';
import { SignInThrottle } from './guards/signInThrottle';
import { BODY_LIMIT_BYTES, defaultLimits, sizeText, type Limits } from './limits';
import { PendingDelays, playScript, ScriptQueue } from './scripts';
import { loadSettings, type SimSettings } from './settings';
import { MineState } from './state';
import { bearerToken, type AccessCheck } from './tokens';
import { webPageHeaders } from './webSecurity';
import { nestingDepth, withoutSecrets } from './wire';
import { ALL_PATHS } from '../src/net/endpoints';
import { Endpoint } from '../src/net/records';

export interface SimulatorOptions {
  /** SQLite file; ":memory:" keeps nothing. */
  dbPath: string;
  /** Folder of the web terminal's build, served at / when it exists. */
  webRoot?: string;
  /** Overrides of the settings read from the environment. */
  settings?: Partial<SimSettings>;
  /** Clock in milliseconds, for token lifetimes and timestamps. */
  now?: () => number;
  /** One line per request; false for silence. Defaults to the console. */
  log?: false | ((line: string) => void);
  /**
   * Equipment of the simulator's own fleet, added to the two demo accounts, and whether the
   * simulator drives them itself (the default) or leaves them to another client. None unless given.
   */
  fleet?: { size: number; drive?: boolean };
  /** Overrides of what the simulator takes from one request and how long it waits for it. */
  limits?: Partial<Limits>;
}

/** The longest a fleet member waits for a reply: a dropped request never gets one. */
export const FLEET_REQUEST_TIMEOUT_MS = 4000;

/** Requests of the dispatch API made inside the process, as a terminal would make them over HTTP. */
export function injectPost(app: FastifyInstance, timeoutMs = FLEET_REQUEST_TIMEOUT_MS): Post {
  return (endpoint, body, token) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), timeoutMs);
    });
    const reply = app
      .inject({ method: 'POST', url: `${API_PREFIX}/${endpoint}`, headers, payload: JSON.stringify(body) })
      .then((r) => {
        let json: unknown;
        try {
          json = r.body === '' ? undefined : JSON.parse(r.body);
        } catch {
          json = undefined;
        }
        return { status: r.statusCode, json };
      })
      .catch(() => null);
    return Promise.race([reply, timeout]).finally(() => clearTimeout(timer));
  };
}

export { BODY_LIMIT_BYTES };

/** No request of the wire protocol nests deeper than a few levels; SQLite's JSON functions stop at 1000. */
export const MAX_BODY_DEPTH = 64;

/**
 * The most of a body kept in the log for an endpoint that takes no token (sign-in, refresh, recovery):
 * their bodies are a few fields, and anyone can post them.
 */
export const MAX_UNAUTHENTICATED_BODY_CHARS = 4096;

export const PROBE_ENDPOINT = Endpoint.probe;

/** Every endpoint of the dispatch API, named by its path after "/WebApiCentralV2/", as the endpoint table serves them. */
export const ENDPOINTS: readonly string[] = ALL_PATHS;

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const pathOf = (url: string): string => url.split('?')[0];

const durationText = (ms: number): string => (ms >= 1000 ? `${Math.round(ms / 1000)} s` : `${ms} ms`);

/** The endpoint name of an address under the API prefix, or null for any other address. */
function apiEndpointOf(url: string): string | null {
  const p = pathOf(url);
  return p.startsWith(`${API_PREFIX}/`) ? p.slice(API_PREFIX.length + 1).replace(/^\/+/, '') : null;
}

export function buildSimulator(options: SimulatorOptions): FastifyInstance {
  const settings: SimSettings = { ...loadSettings(process.env), ...options.settings };
  const now = options.now ?? Date.now;
  const log = options.log === false ? () => {} : (options.log ?? ((line: string) => console.log(line)));
  const db = openDatabase(options.dbPath);
  const state = new MineState(db, settings, now, options.fleet?.size ?? 0);
  const scripts = new ScriptQueue(db);

  const limits: Limits = { ...defaultLimits, ...options.limits };
  const delays = new PendingDelays();
  // Its waits are real ones, whatever clock the simulator's records follow.
  const throttle = new SignInThrottle(limits, Date.now);
  const hostNames = ownHostNames(settings.controlHosts);

  // Closing drops open connections at once: a terminal's keep-alive socket must not hold a test's teardown.
  // Node's own time-out of a request that never arrives whole (slow headers too) backs up the body's.
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT_BYTES,
    forceCloseConnections: true,
    requestTimeout: Math.max(2 * limits.bodyTimeoutMs, 10_000),
  });
  app.addHook('preClose', async () => delays.cancelAll());
  app.addHook('onClose', async () => db.close());

  const insertReceived = (request: FastifyRequest, endpoint: string, equipment: string | null, stored: string | null, status?: number) => {
    request.attributedTo = equipment;
    const { lastInsertRowid } = db
      .prepare('INSERT INTO received (method, endpoint, equipment, received_at, status, body, body_bytes) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(request.method, endpoint, equipment, state.isoNow(), status ?? null, stored, stored === null ? 0 : Buffer.byteLength(stored));
    request.receivedId = Number(lastInsertRowid);
  };

  /**
   * What the log keeps of a body: nothing of a request that needed a token and came without a valid
   * one (anyone can send those, as large as the limit allows), a bounded amount of a request to an
   * endpoint that takes none, and never a password or a token.
   */
  const storedBody = (body: unknown, needsToken: boolean, token: string | undefined): string | null => {
    // A body that is not a record cannot have its secrets taken out, so it is not kept.
    if (!isPlainObject(body)) return null;
    if (needsToken && !state.tokens.checkAccess(token).ok) return null;
    const text = JSON.stringify(withoutSecrets(body));
    return needsToken || text.length <= MAX_UNAUTHENTICATED_BODY_CHARS ? text : null;
  };

  app.addHook('onResponse', async (request, reply) => {
    if (request.receivedId !== undefined) {
      db.prepare('UPDATE received SET status = ? WHERE id = ?').run(reply.statusCode, request.receivedId);
    }
    // The fleet's own traffic, a few requests a second, and the console's refresh every two seconds
    // would bury everything else in the log.
    if (state.byCode(request.attributedTo)?.fleet) return;
    if (request.method === 'GET' && (pathOf(request.url) === '/sim/equipment' || request.routeOptions.config.quietLog) && reply.statusCode === 200) return;
    log(`${request.method} ${pathOf(request.url)} ${reply.statusCode}`);
  });

  const failure = (reply: FastifyReply, status: number, message: string) =>
    reply.code(status).type('application/json; charset=utf-8').send({ completado: false, message });

  const tokenRefusal = (reply: FastifyReply, check: Exclude<AccessCheck, { ok: true }>) => {
    const message = check.reason === 'missing' ? 'Falta el token de acceso' : 'Token de acceso inválido o expirado';
    return reply.code(401).send({ completado: false, data: message, message });
  };

  // The control API and its console answer only under this machine's own names: a page of another
  // site that got a name of its own pointed here (DNS rebinding) is refused. The dispatch API
  // answers whatever name a tablet was given for the server.
  app.addHook('onRequest', async (request, reply) => {
    const p = pathOf(request.url);
    if ((p === '/sim' || p.startsWith('/sim/')) && !isOwnHost(request.headers.host, hostNames)) {
      return reply.code(403).send({ message: 'the control API answers only under this machine\'s own names or an IP address' });
    }
  });

  // A request that needs a token and comes without a valid one is refused before its body is read:
  // anyone can send those, as large and as deeply nested as the limit allows. A scripted reply
  // replaces the token check, and a loss of coverage drops the request as it comes: both read on.
  app.addHook('onRequest', async (request, reply) => {
    const endpoint = apiEndpointOf(request.url);
    if (endpoint === null) return;
    const config = request.routeOptions.config;
    if (!request.is404 && config.needsToken !== true) return;
    const token = bearerToken(request.headers.authorization);
    const check = state.tokens.checkAccess(token);
    if (check.ok) return;
    const attributed = state.tokens.equipmentOf(token);
    if (state.coverageLost(attributed) || (!request.is404 && scripts.pendingFor(config.endpoint ?? endpoint) > 0)) return;
    insertReceived(request, request.is404 ? endpoint : (config.endpoint ?? endpoint), attributed, null);
    if (request.is404) return failure(reply, 404, `Ruta no encontrada: ${endpoint}`);
    return tokenRefusal(reply, check);
  });

  app.addHook('preParsing', bodyTimeout(limits.bodyTimeoutMs));

  // The usual JSON parser, then a bound on nesting: the log and the SQL that reads it stay usable.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, text, done) => {
    parseJson(request, String(text), (error: Error | null, value?: unknown) => {
      if (error) return done(error);
      if (nestingDepth(value) > MAX_BODY_DEPTH) {
        return done(Object.assign(new Error('body nested too deeply'), { statusCode: 400, code: 'SIM_BODY_TOO_DEEP' }));
      }
      return done(null, value);
    });
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const endpoint = apiEndpointOf(request.url);
    if (endpoint !== null && request.receivedId === undefined) {
      const token = bearerToken(request.headers.authorization);
      insertReceived(request, endpoint, state.tokens.equipmentOf(token), null);
    }
    switch (error.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return failure(reply, 400, `El cuerpo de la solicitud supera el límite de ${sizeText(request.routeOptions.bodyLimit ?? BODY_LIMIT_BYTES)}`);
      case BODY_TIMEOUT_CODE:
        return failure(reply, 408, `El cuerpo de la solicitud no llegó en ${durationText(limits.bodyTimeoutMs)}`);
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return failure(reply, 400, 'El cuerpo de la solicitud no es JSON válido');
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return failure(reply, 415, 'Se espera Content-Type: application/json');
      case 'SIM_BODY_TOO_DEEP':
        return failure(reply, 400, `El cuerpo de la solicitud anida más de ${MAX_BODY_DEPTH} niveles`);
    }
    if (error instanceof SyntaxError || error.statusCode === 400) {
      return failure(reply, 400, 'El cuerpo de la solicitud no es JSON válido');
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return failure(reply, error.statusCode, error.message);
    }
    log(`error on ${request.method} ${pathOf(request.url)}: ${error.message}`);
    return failure(reply, 500, 'Error interno del simulador');
  });

  app.register(
    async (api) => {
      api.addHook('preHandler', async (request, reply) => {
        const config = request.routeOptions.config;
        const endpoint = config.endpoint;
        if (!endpoint) return;
        const token = bearerToken(request.headers.authorization);
        const body = request.body;
        const byBody = isPlainObject(body) && config.attribute ? config.attribute(body) : null;
        const attributed = byBody ?? state.tokens.equipmentOf(token);
        insertReceived(request, endpoint, attributed, storedBody(body, config.needsToken === true, token));
        // Out of coverage: the request never reaches the server, so nothing answers it.
        if (state.coverageLost(attributed)) {
          db.prepare('UPDATE received SET scripted = 1 WHERE id = ?').run(request.receivedId);
          log(`${request.method} ${pathOf(request.url)} dropped (no coverage)`);
          reply.hijack();
          request.raw.socket.destroy();
          return reply;
        }
        if (request.method === 'POST' && !isPlainObject(body)) {
          return failure(reply, 400, 'El cuerpo de la solicitud debe ser un objeto JSON');
        }

        const script = scripts.take(endpoint);
        if (script) {
          db.prepare('UPDATE received SET scripted = 1 WHERE id = ?').run(request.receivedId);
          const outcome = await playScript(script, request, reply, delays);
          if (outcome === 'dropped' || outcome === 'abandoned') log(`${request.method} ${pathOf(request.url)} ${outcome}`);
          if (outcome !== 'pass') return reply;
        }

        if (config.needsToken) {
          const check = state.tokens.checkAccess(token);
          if (!check.ok) return tokenRefusal(reply, check);
          request.equipment = state.byCode(check.equipment);
          if (!request.equipment) {
            return reply.code(401).send({ completado: false, data: 'Equipo no registrado', message: 'Equipo no registrado' });
          }
        }
      });

      api.get(`/${PROBE_ENDPOINT}`, { config: { endpoint: PROBE_ENDPOINT } }, async () => ({
        completado: true,
        data: 'ok',
        message: 'Servidor de despacho activo',
      }));
      // The terminal's probe puts two slashes after the base address.
      api.get(`//${PROBE_ENDPOINT}`, { config: { endpoint: PROBE_ENDPOINT } }, async () => ({
        completado: true,
        data: 'ok',
        message: 'Servidor de despacho activo',
      }));
      await api.register(authRoutes, { state, throttle, delays });
      await api.register(shiftRoutes, { state });
      await api.register(messageRoutes, { state });
      await api.register(trackingRoutes, { state });
      await api.register(reportRoutes, { state });
    },
    { prefix: API_PREFIX },
  );

  app.register(controlRoutes, {
    prefix: '/sim', state, scripts, endpoints: ENDPOINTS, controlToken: settings.controlToken, pageBodyBytes: limits.pageBodyBytes,
  });
  // The console's page and its scripts are open to all: the page asks for the token that its calls need.
  app.register(consoleRoutes, { prefix: '/sim/console' });

  if (options.fleet && options.fleet.size > 0 && options.fleet.drive !== false) {
    let fleet: ReturnType<typeof runFleet> | undefined;
    app.addHook('onReady', async () => {
      fleet = runFleet({
        equipment: state.equipment.filter((e) => e.fleet),
        post: injectPost(app),
        now,
        hourMeter: (code) => state.lastHourMeter(code),
      });
    });
    app.addHook('preClose', async () => fleet?.stop());
  }

  const webRoot = options.webRoot ? path.resolve(options.webRoot) : undefined;
  const serveWeb = webRoot !== undefined && fs.existsSync(webRoot) && fs.statSync(webRoot).isDirectory();
  if (serveWeb) {
    app.register(fastifyStatic, { root: webRoot, wildcard: true });
    // The terminal's pages and files go out under the export's own security policy.
    const headers = webPageHeaders(webRoot);
    app.addHook('onSend', async (request, reply) => {
      const p = pathOf(request.url);
      if (p.startsWith(`${API_PREFIX}/`) || p === '/sim' || p.startsWith('/sim/')) return;
      reply.headers(headers);
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const endpoint = apiEndpointOf(request.url);
    if (endpoint !== null) {
      const token = bearerToken(request.headers.authorization);
      insertReceived(request, endpoint, state.tokens.equipmentOf(token), storedBody(request.body, true, token));
      return failure(reply, 404, `Ruta no encontrada: ${endpoint}`);
    }
    const p = pathOf(request.url);
    const lastSegment = p.split('/').pop() ?? '';
    // A single-page app: any other address without a file extension loads the app, which routes it.
    if (serveWeb && (request.method === 'GET' || request.method === 'HEAD') && !p.startsWith('/sim/') && !lastSegment.includes('.')) {
      if (fs.existsSync(path.join(webRoot!, 'index.html'))) return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return failure(reply, 404, `Ruta no encontrada: ${p}`);
  });

  return app;
}
