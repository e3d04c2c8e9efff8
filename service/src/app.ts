import fs from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import path from 'node:path';
import AjvCompiler from '@fastify/ajv-compiler';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type Database from 'better-sqlite3';
import type { Config } from './config.ts';
import { migrateToLatest, openDb } from './db/db.ts';
import type { Db } from './db/schema.ts';
import { errorBodySchema } from '@warqal/contract';
import { AppError, messages } from './errors.ts';
import { authRoutes } from './auth/routes.ts';
import { AuthCache, authenticate, cachedAuth } from './auth/context.ts';
import { loadPermissionMap, syncRolePermissions, type PermissionMap } from './auth/roles.ts';
import { resolveJwtSecret } from './auth/secret.ts';
import { readingLogRoutes } from './reading/logRoute.ts';
import { quranRoutes } from './quran/routes.ts';
import { journeyRoutes } from './journeys/routes.ts';
import { seedDemo } from './seed/demo.ts';
// Kept equal to the root package.json's version by scripts/check-version.mjs.
import servicePackage from '../package.json' with { type: 'json' };

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Db;
    sqlite: Database.Database;
    jwtSecret: Uint8Array;
    /** Authenticates the request when the global hook has not (it normally has); safe to add to any route. */
    requireAuth: (request: FastifyRequest) => Promise<void>;
  }
}

export const API_PREFIX = '/api/v1';

export type BuildOptions = {
  /** Overrides the data folder's database file. */
  dbFile?: string;
  /** Where log lines go (standard output unless given). */
  logStream?: { write: (line: string) => void };
};

/** Builds the whole service from its settings; the caller listens or injects. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: config.logLevel, stream: options.logStream ?? stdoutLines },
    // Request logs are written by the onResponse hook below: method, route, status, time; nothing else.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: config.bodyLimit,
    // Fastify sets no limit: a client trickling its request would hold a connection for ever. Node
    // reads these when the server is made, so they go to the server's own options too.
    requestTimeout: config.requestTimeoutMs,
    http: {
      requestTimeout: config.requestTimeoutMs,
      headersTimeout: Math.min(60_000, config.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(30_000, Math.ceil(config.requestTimeoutMs / 4)),
    },
    clientErrorHandler: answerClientError,
    trustProxy: config.trustProxy,
    return503OnClosing: true,
    schemaController: { compilersFactory: { buildValidator: partAwareValidator() as never } },
    // A path that is not valid percent-encoding, or too long a parameter, is refused like any bad input.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      void reply
        .code(400)
        .type('application/json; charset=utf-8')
        .send({ code: 'invalid_request', detail: messages.invalidRequest });
    },
    ajv: { customOptions: { removeAdditional: true, useDefaults: true, allErrors: false } },
  });

  // One logger for every request: a child per request (for a request id nobody reads) costs more than its worth.
  app.setChildLoggerFactory((logger) => logger);

  const file = options.dbFile ?? path.join(config.dataDir, 'warqal.db');
  const { db, sqlite } = openDb(file);
  app.decorate('config', config);
  app.decorate('db', db);
  app.decorate('sqlite', sqlite);
  app.addHook('onClose', async () => {
    await db.destroy();
  });

  await migrateToLatest(db);
  await syncRolePermissions(db);
  let permissionMap: PermissionMap = await loadPermissionMap(db);
  app.decorate('jwtSecret', resolveJwtSecret(config.jwtSecret, config.dataDir));

  if (config.demo) {
    const existing = await db
      .selectFrom('tenants')
      .select('id')
      .where('slug', '=', 'demo')
      .executeTakeFirst();
    if (!existing) {
      await seedDemo(db, { password: config.demoPassword, emails: config.demoEmails });
      permissionMap = await loadPermissionMap(db);
    }
  }

  // The app's own: auth on every API route unless marked public, and one log line per request. Both are
  // attached per route when the route is added, so a request pays for no URL tests of its own.
  const deps = { db, secret: app.jwtSecret, permissionMap: () => permissionMap, cache: new AuthCache() };
  const requireAuth = async (request: FastifyRequest): Promise<void> => {
    if (!request.auth) request.auth = await authenticate(deps, request);
  };
  app.decorate('requireAuth', requireAuth);
  app.decorateRequest('auth', null as never);

  // Answers of the API are personal: no shared cache keeps them unless the route says otherwise.
  const apiHeaders = (reply: FastifyReply) =>
    reply.header('Cache-Control', 'no-store').header('X-Content-Type-Options', 'nosniff');
  const publicApiHook = (_request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    apiHeaders(reply);
    done();
  };
  const authHook = (request: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void) => {
    apiHeaders(reply);
    const known = cachedAuth(deps, request);
    if (known) {
      request.auth = known;
      return done();
    }
    requireAuth(request).then(() => done(), done);
  };

  // Method, route, status, time; written directly in pino's line format because it is by far the most
  // frequent line. The url (with its query string), headers and body never appear.
  const logStream = options.logStream ?? stdoutLines;
  const requestLogOn = ['trace', 'debug', 'info'].includes(config.logLevel);
  const logPrefix = `{"level":30,"pid":${process.pid},"msg":"request",`;
  const logRequest = (routeJson: string, request: FastifyRequest, reply: FastifyReply) => {
    const ms = Math.round(reply.elapsedTime * 10) / 10;
    logStream.write(
      `${logPrefix}"time":${Date.now()},"method":"${request.method}","route":${routeJson},"status":${reply.statusCode},"ms":${ms}}\n`,
    );
  };

  app.addHook('onRoute', (route) => {
    const list = <T>(v: T | T[] | undefined): T[] => (v === undefined ? [] : Array.isArray(v) ? v : [v]);
    const mine: unknown[] = [];
    if (route.url.startsWith(API_PREFIX)) mine.push(route.config?.public === true ? publicApiHook : authHook);
    route.onRequest = [...mine, ...list(route.onRequest)] as never;
    if (requestLogOn) {
      const routeJson = JSON.stringify(route.url);
      const logHook = (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
        logRequest(routeJson, request, reply);
        done();
      };
      route.onResponse = [...list(route.onResponse), logHook] as never;
    }
  });
  // External plugins.
  if (config.corsOrigin) {
    await app.register(cors, {
      origin: config.corsOrigin,
      methods: ['GET', 'POST', 'PATCH', 'DELETE'],
      allowedHeaders: ['Authorization', 'Content-Type', 'X-Tenant', 'Accept', 'Accept-Language'],
    });
  }
  await app.register(multipart, { limits: { fileSize: 20 * 1024 * 1024, files: 1, fields: 20, parts: 30 } });
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Warqal',
        description: 'The REST service of the Warqal app',
        version: servicePackage.version,
      },
      components: {
        securitySchemes: {
          bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' },
          tenant: { type: 'apiKey', in: 'header', name: 'X-Tenant' },
        },
      },
      security: [{ bearer: [], tenant: [] }],
    },
    transform: ({ schema, url, route }) => {
      const hidden = !url.startsWith(API_PREFIX);
      const open = route.config?.public === true;
      const s = { ...(schema ?? {}), ...(hidden ? { hide: true } : {}), ...(open ? { security: [] } : {}) };
      if (!hidden) s.response = withCommonRefusals(s, open);
      return { schema: s, url };
    },
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, body } = toErrorBody(error);
    if (status >= 500) request.log.error({ err: error, route: request.routeOptions.url }, 'request failed');
    void reply.code(status).type('application/json; charset=utf-8').send(body);
  });

  // Routes.
  await app.register(
    async (api) => {
      await api.register(authRoutes);
      await api.register(readingLogRoutes);
      await api.register(quranRoutes);
      await api.register(journeyRoutes);
      api.get('/openapi.json', { config: { public: true }, schema: { hide: true } }, async () =>
        app.swagger(),
      );
    },
    { prefix: API_PREFIX },
  );

  const web = config.webDir && fs.existsSync(path.join(config.webDir, 'index.html')) ? config.webDir : null;
  if (web) {
    await app.register(fastifyStatic, {
      root: web,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        reply.header('Cache-Control', cacheControlFor(path.relative(web, filePath)));
      },
    });
  }

  const unmatched = JSON.stringify('unmatched');
  app.setNotFoundHandler((request, reply) => {
    if (requestLogOn) reply.raw.once('finish', () => logRequest(unmatched, request, reply));
    const isApi = request.url === API_PREFIX || request.url.startsWith(`${API_PREFIX}/`);
    if (
      web &&
      !isApi &&
      !looksLikeFile(request.url) &&
      (request.method === 'GET' || request.method === 'HEAD')
    ) {
      // Client-side routes of the single-page app all start from index.html.
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ code: 'not_found', detail: messages.notFound });
  });

  return app;
}

/**
 * Log lines gathered over one turn of the event loop and written together: under load one write per
 * request cost a quarter of the request time. Whatever is pending is written before the process exits.
 */
const stdoutLines = (() => {
  let pending: string[] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (pending.length === 0) return;
    const text = pending.join('');
    pending = [];
    process.stdout.write(text);
  };
  process.on('exit', flush);
  return {
    write(line: string) {
      pending.push(line);
      if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    },
  };
})();

/**
 * Requests Node refuses before Fastify sees them (too slow, headers too large, not HTTP) get the
 * same {code, detail} body as every other refusal.
 */
function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code, detail]: [number, string, string] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'request_timeout', messages.requestTimeout]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'headers_too_large', messages.bodyTooLarge]
        : [400, 'invalid_request', messages.invalidRequest];
  if (socket.writable) {
    const body = Buffer.from(JSON.stringify({ code, detail }));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    );
    socket.write(body);
  }
  socket.destroy();
}

/**
 * The refusals every route can give whatever its own list says (the auth hook, the body parser and
 * the error handler answer them), so the API description names them all.
 */
function withCommonRefusals(
  schema: { body?: unknown; querystring?: unknown; params?: unknown; response?: unknown },
  open: boolean,
): Record<string, unknown> {
  const response: Record<string, unknown> = { ...((schema.response as Record<string, unknown>) ?? {}) };
  const add = (status: number) => {
    response[String(status)] ??= errorBodySchema;
  };
  if (schema.body || schema.querystring || schema.params) add(400);
  if (!open) [401, 403].forEach(add);
  if (schema.body) [413, 415].forEach(add);
  add(500);
  return response;
}

/**
 * A path whose last segment has an extension asks for a file (/favicon.ico, a stale bundle): when the
 * build has none it is a 404, not the page, which a browser would try to read as an icon or a script.
 */
export function looksLikeFile(url: string): boolean {
  const q = url.indexOf('?');
  const p = q === -1 ? url : url.slice(0, q);
  return /\.[A-Za-z0-9]{1,8}$/.test(p.slice(p.lastIndexOf('/') + 1));
}

/** Hashed build outputs never change under their name: cache them for a year; everything else revalidates. */
export function cacheControlFor(relativePath: string): string {
  const p = relativePath.split(path.sep).join('/');
  const hashed = p.startsWith('_expo/static/') || /[.-][0-9a-f]{8,}\.[a-z0-9]+(\.(br|gz))?$/i.test(p);
  return hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Query strings, params and headers arrive as text and are coerced; JSON bodies must carry the right types. */
function partAwareValidator() {
  const factory = AjvCompiler();
  return (externalSchemas: unknown, options: unknown) => {
    const base = options as { customOptions?: Record<string, unknown> };
    const build = (coerceTypes: boolean | 'array') =>
      factory(
        externalSchemas as never,
        {
          ...(options as object),
          customOptions: { ...base.customOptions, coerceTypes },
        } as never,
      );
    const coercing = build('array');
    const strict = build(false);
    return (route: { httpPart?: string }) =>
      route.httpPart === 'body'
        ? (strict(route as never) as unknown)
        : finiteOnly(coercing(route as never) as unknown as Validator);
  };
}

type Validator = ((data: unknown, ctx?: unknown) => boolean) & { errors?: unknown; schemaEnv?: unknown };

/**
 * Coercion turns "1e999" or "Infinity" into Infinity, which Ajv's integer, minimum and maximum
 * checks let through and SQLite then refuses: such a text is refused here as a bad value.
 */
function finiteOnly(compiled: Validator): Validator {
  const wrapped: Validator = (data, ctx) => {
    if (!compiled(data, ctx)) {
      wrapped.errors = compiled.errors;
      return false;
    }
    const bad = nonFiniteKey(data);
    wrapped.errors =
      bad === null
        ? null
        : [{ instancePath: `/${bad}`, keyword: 'type', params: {}, message: 'must be a finite number' }];
    return bad === null;
  };
  wrapped.schemaEnv = compiled.schemaEnv;
  return wrapped;
}

// x - x is 0 for every finite number and NaN for Infinity and NaN. At module level: a closure made per
// call also pays for the name the TypeScript loader gives every function it creates.
const nonFinite = (x: unknown): boolean => typeof x === 'number' && x - x !== 0;

function nonFiniteKey(data: unknown): string | null {
  if (data === null || typeof data !== 'object') return null;
  const record = data as Record<string, unknown>;
  for (const k in record) {
    const v = record[k];
    if (nonFinite(v) || (Array.isArray(v) && v.some(nonFinite))) return k;
  }
  return null;
}

const CLIENT_CODES: Record<string, [string, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: ['invalid_json', messages.invalidJson],
  FST_ERR_CTP_EMPTY_JSON_BODY: ['invalid_json', messages.invalidJson],
  FST_ERR_CTP_BODY_TOO_LARGE: ['body_too_large', messages.bodyTooLarge],
  FST_REQ_FILE_TOO_LARGE: ['body_too_large', messages.bodyTooLarge],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: ['unsupported_media_type', messages.unsupportedMedia],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: ['invalid_request', messages.invalidRequest],
};

/** Maps any thrown value to a status and a {code, detail}; internal messages never leave the server. */
export function toErrorBody(error: unknown): { status: number; body: { code: string; detail: string } } {
  if (error instanceof AppError)
    return { status: error.status, body: { code: error.code, detail: error.detail } };
  const e = error as Partial<FastifyError> & { validation?: { instancePath?: string; params?: unknown }[] };
  if (Array.isArray(e.validation)) {
    const first = e.validation[0];
    const missing = (first?.params as { missingProperty?: string } | undefined)?.missingProperty;
    const where = [e.validationContext, (first?.instancePath ?? '').replace(/^\//, ''), missing]
      .filter((x) => typeof x === 'string' && x !== '')
      .join('.');
    const detail = where ? `${messages.invalidRequest} (${where})` : messages.invalidRequest;
    return { status: 400, body: { code: 'invalid_request', detail } };
  }
  const status = typeof e.statusCode === 'number' ? e.statusCode : 500;
  if (status >= 400 && status < 500) {
    const known = e.code ? CLIENT_CODES[e.code] : undefined;
    if (known) return { status, body: { code: known[0], detail: known[1] } };
    if (status === 404) return { status, body: { code: 'not_found', detail: messages.notFound } };
    if (status === 405)
      return { status, body: { code: 'method_not_allowed', detail: messages.methodNotAllowed } };
    if (status === 429) return { status, body: { code: 'rate_limited', detail: messages.rateLimited } };
    return { status, body: { code: 'bad_request', detail: messages.invalidRequest } };
  }
  return { status: 500, body: { code: 'internal', detail: messages.internal } };
}
