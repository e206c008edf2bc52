import Fastify, { type FastifyHttp2SecureOptions, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Http2SecureServer } from 'node:http2';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkAccessToken, TOKEN_EXPIRED, TOKEN_INVALID } from './auth.ts';
import type { Caller } from './caller.ts';
import type { Ctx, ResolvedOptions } from './context.ts';
import { openDatabase } from './db.ts';
import { registerBuiltApp, registerCompression } from './delivery.ts';
import { API_PREFIXES, ApiError, isServerPath, MSG, raw, redactUrl, registerStrictText } from './http.ts';
import { isSeeded, seedDatabase } from './seed.ts';
import { checkTimeZone, DEFAULT_CLINIC_TZ } from './time.ts';
import { registerAccountRoutes } from './routes/account.ts';
import { registerBookingRoutes } from './routes/booking.ts';
import { registerCabinetRoutes } from './routes/cabinet.ts';
import { registerCatalogueRoutes } from './routes/catalogue.ts';
import { newDemoSecret, registerDemoRoutes } from './routes/demo.ts';
import { registerDialogRoutes } from './routes/dialogs.ts';
import { registerMediaRoutes } from './routes/media.ts';
import { registerPaymentRoutes } from './routes/payment.ts';
import { registerPushRoutes } from './routes/push.ts';
import { registerRoutingRoutes } from './routes/routing.ts';
import { FaultSwitches, installFaultHook } from './faults.ts';
import { registerAddressLimits, resolveLimits, type Limits } from './limits.ts';
import { registerSecurityHeaders } from './securityHeaders.ts';

export interface ServerOptions {
  /** SQLite file, or ':memory:'. Default `.data/demo.db` at the repository root. */
  dbPath?: string;
  /** Start from a fresh database. */
  reset?: boolean;
  /** Catalogue size factor for benchmarks (1 = the normal demo). */
  scale?: number;
  /** Enables the /demo/ staff endpoints and the fault switches (off unless asked for). */
  demo?: boolean;
  /** The staff side's secret (header X-Demo-Secret); otherwise a random one is printed on the console. */
  demoSecret?: string;
  /** A fixed SMS code (tests); otherwise a random one is printed on the console. */
  smsCode?: string;
  tokenTtlSeconds?: number;
  refreshTtlSeconds?: number;
  /** The built app; served when the folder exists. Default `dist/` at the repository root; null serves none. */
  staticDir?: string | null;
  /** Fastify's own log: a JSON line for every request. */
  logger?: boolean | FastifyServerOptions['logger'];
  /** Gets one short line for every refused or failed request (status 400 and above), tokens cut out. */
  onRefused?: (line: string) => void;
  /** Public origin for picture addresses (default: the origin the request came to). */
  publicUrl?: string;
  /** Where SMS codes go; default: printed on the console. */
  onSmsCode?: (phone: string, code: string) => void;
  /** Clock in milliseconds (tests). */
  now?: () => number;
  /** The clinic's time zone (IANA name), default Europe/Kyiv. */
  timeZone?: string;
  /** Serve HTTPS with this key and certificate (PEM): HTTP/2, and HTTP/1.1 for clients without it. */
  tls?: { key: string | Buffer; cert: string | Buffer };
  /**
   * Bounds on login codes and anonymous writes (`Infinity` switches one off); default
   * DEFAULT_LIMITS, and with a fixed `smsCode` the test frequencies of FIXED_CODE_LIMITS unlimited.
   */
  limits?: Partial<Limits>;
}

export const REPO_ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

function loggerOption(logger: ServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const base = logger === true ? { level: 'info' } : logger;
  // Request addresses may carry access tokens: they are cut out of every log line.
  return {
    ...base,
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: redactUrl(req.url) }),
    },
  } as FastifyServerOptions['logger'];
}

/** `12:04:31 401 GET /ru/api/getAccount?access_token=[redacted]`, and for a fault of the server its message. */
function refusedLine(method: string, url: string, status: number, error?: Error): string {
  const time = new Date().toTimeString().slice(0, 8);
  return `${time} ${status} ${method} ${redactUrl(url)}${error ? ` (${error.name}: ${error.message})` : ''}`;
}

/** The port a listening server got (the one asked for, or the free one chosen for port 0). */
export function listeningPort(app: FastifyInstance): number {
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const nowMs = options.now ?? Date.now;
  const resolved: ResolvedOptions = {
    demo: options.demo ?? false,
    smsCode: options.smsCode,
    tokens: {
      accessTtl: options.tokenTtlSeconds ?? 30 * 60,
      refreshTtl: options.refreshTtlSeconds ?? 30 * 24 * 3600,
    },
    publicUrl: options.publicUrl,
    onSmsCode: options.onSmsCode ?? ((phone, code) => console.log(`SMS-код для ${phone}: ${code}`)),
    limits: resolveLimits(options.limits, options.smsCode !== undefined),
  };
  if (resolved.smsCode !== undefined && !/^\d{4}$/.test(resolved.smsCode)) {
    throw new Error('smsCode must be 4 digits');
  }
  const timeZone = options.timeZone || DEFAULT_CLINIC_TZ;
  checkTimeZone(timeZone);

  const db = openDatabase(options.dbPath ?? join(REPO_ROOT, '.data', 'demo.db'), options.reset ?? false);
  if (!isSeeded(db)) {
    seedDatabase(db, { scale: options.scale ?? 1, nowMs: nowMs(), timeZone });
  }
  const ctx: Ctx = { db, options: resolved, nowMs, now: () => Math.floor(nowMs() / 1000), timeZone };

  const logger = loggerOption(options.logger);
  const bodyLimit = 256 * 1024;
  // The routes use only what an HTTP/1.1 and an HTTP/2 request have alike, so the secure server
  // is handled through the plain server's type.
  const app: FastifyInstance = options.tls
    ? (Fastify<Http2SecureServer>({
        logger: logger as FastifyHttp2SecureOptions<Http2SecureServer>['logger'],
        bodyLimit,
        http2: true,
        https: { allowHTTP1: true, key: options.tls.key, cert: options.tls.cert },
      }) as unknown as FastifyInstance)
    : Fastify({ logger, bodyLimit });
  app.addHook('onClose', async () => db.close());
  registerCompression(app);

  registerStrictText(app);
  registerAddressLimits(app, ctx);

  // The faults of the server itself, kept for the refused-request line.
  const failures = new WeakMap<object, Error>();
  const onRefused = options.onRefused;
  if (onRefused) {
    app.addHook('onResponse', async (request, reply) => {
      if (reply.statusCode >= 400) onRefused(refusedLine(request.method, request.url, reply.statusCode, failures.get(request)));
    });
  }

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof ApiError) {
      if (error.retryAfter !== undefined) {
        reply.header('retry-after', String(error.retryAfter));
        // A device build reads the wait from another origin: the header is named to it.
        reply.header('access-control-expose-headers', 'retry-after');
      }
      return reply.code(error.statusCode).send(error.body);
    }
    const status = (error as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) {
      return reply.code(status).send({ message: status === 413 ? MSG.tooLarge : MSG.badBody });
    }
    request.log.error(error);
    if (error instanceof Error) failures.set(request, error);
    return reply.code(500).send({ message: MSG.serverError, status: 500 });
  });

  // The API authenticates by query parameters only (no cookies), so any origin may read its
  // answers: a device build talks to the demo server from its own origin.
  app.addHook('onSend', async (request, reply) => {
    if (API_PREFIXES.some((p) => request.url.startsWith(p))) reply.header('access-control-allow-origin', '*');
  });

  // Filled by the identity hook of the clinic API before every handler.
  app.decorateRequest('caller', null as unknown as Caller);

  app.register(
    async (api) => {
      api.addHook('preHandler', async (request) => {
        request.caller = { accountId: null, tokenId: null, uid: null };
        const mode = request.routeOptions.config.auth ?? 'optional';
        if (mode === 'none') return;
        const query = request.query as Record<string, unknown>;
        const uid = raw(query, 'uid')?.trim();
        if (uid && uid.length <= 200) request.caller.uid = uid;
        const token = raw(query, 'access_token');
        if (token) {
          const check = checkAccessToken(db, token, ctx.now());
          if (check.kind === 'invalid') throw new ApiError(401, TOKEN_INVALID);
          if (check.kind === 'expired' && mode !== 'ending') throw new ApiError(401, TOKEN_EXPIRED);
          request.caller.accountId = check.accountId;
          request.caller.tokenId = check.tokenId;
        } else if (mode === 'patient' || mode === 'ending') {
          throw new ApiError(401, MSG.loginRequired);
        }
      });
      registerAccountRoutes(api, ctx);
      registerCatalogueRoutes(api, ctx);
      registerBookingRoutes(api, ctx);
      registerCabinetRoutes(api, ctx);
      registerDialogRoutes(api, ctx);
      registerPaymentRoutes(api, ctx);
    },
    { prefix: '/ru' },
  );
  app.register(async (push) => registerPushRoutes(push, ctx), { prefix: '/new_core/web/v1' });
  app.register(async (route) => registerRoutingRoutes(route), { prefix: '/route' });
  app.register(async (media) => registerMediaRoutes(media, ctx), { prefix: '/media' });
  if (resolved.demo) {
    const faults = new FaultSwitches();
    installFaultHook(app, ctx, faults);
    const demoSecret = options.demoSecret || newDemoSecret();
    app.register(async (demo) => registerDemoRoutes(demo, ctx, faults, demoSecret), { prefix: '/demo' });
  }

  const staticDir = options.staticDir === undefined ? join(REPO_ROOT, 'dist') : options.staticDir;
  const hasApp = !!staticDir && existsSync(join(staticDir, 'index.html'));
  if (hasApp) registerBuiltApp(app, staticDir);
  registerSecurityHeaders(app, { indexHtml: hasApp && staticDir ? join(staticDir, 'index.html') : null });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (request.method === 'OPTIONS' && API_PREFIXES.some((p) => path.startsWith(p))) {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header('access-control-allow-headers', String(request.headers['access-control-request-headers'] ?? 'content-type'))
        .header('access-control-max-age', '600')
        .send();
    }
    const isAppAddress = (request.method === 'GET' || request.method === 'HEAD') && !isServerPath(path) && !/\.[^/]*$/.test(path);
    if (isAppAddress && hasApp) {
      return reply.sendFile('index.html');
    }
    if (isAppAddress && path === '/') {
      return reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><title>Orvel</title><p>Застосунок ще не зібрано: виконайте <code>npm run build</code>.</p>');
    }
    return reply.code(404).send({ message: MSG.notFound });
  });

  return app;
}
