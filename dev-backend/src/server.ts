import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import { randomBytes } from 'node:crypto';
import { constants as zlib } from 'node:zlib';
import { BUILT_IN_ORIGINS, defaultOptions, type ServerOptions } from './config.ts';
import { openDatabase } from './db.ts';
import { seed } from './seed.ts';
import { registerAuth } from './auth.ts';
import { HttpError, type Ctx } from './context.ts';
import { registerRoutes } from './routes.ts';
import { registerRequestLog } from './request-log.ts';

/** Builds the development backend: database (seeded when empty), CORS, authentication, routes. */
export async function buildServer(
  overrides: Partial<ServerOptions> = {},
): Promise<FastifyInstance> {
  const options = defaultOptions(overrides);
  const db = openDatabase(options.dbPath);
  const ctx: Ctx = { db, options, now: options.now, mediaSecret: randomBytes(16) };
  if (db.count('users') === 0) {
    seed(db, options, ctx.now());
  }

  const app = Fastify({
    // Fastify's own log keeps warnings and failures only; requests get one line each from
    // the request log below.
    logger: options.logger
      ? {
          level: 'warn',
          ...(options.logStream ? { stream: options.logStream } : {}),
          redact: {
            paths: [
              'req.headers.authorization',
              'req.headers.cookie',
              'req.body.password',
              'body.password',
              'password',
              'auth_token',
            ],
            censor: '[redacted]',
          },
        }
      : false,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
  });
  // An empty JSON body (a DELETE sent with a JSON content type) counts as no body, not as an error.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') {
      done(null, undefined);
      return;
    }
    void json(request, typeof body === 'string' ? body : body.toString('utf8'), done);
  });
  // Answers are never kept by a cache on the way, and never read as another type than sent.
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    if (request.url.startsWith('/api/')) {
      reply.header('cache-control', 'no-store');
    }
  });
  app.decorate('db', db);
  app.decorate('settings', options);
  app.addHook('onClose', async () => {
    db.close();
  });
  registerRequestLog(app, options);

  const origins = new Set([...BUILT_IN_ORIGINS, ...options.corsOrigins]);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin === undefined || origins.has(origin)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Accept-Language'],
    // The browser keeps a preflight's answer this long (Chromium keeps it at most 2 hours).
    maxAge: 7200,
  });

  // Answers go out compressed when the client accepts it (a phone's WebView does): the whole
  // customer list of a department is megabytes of JSON. Brotli at a middle quality keeps that
  // quick to make.
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip', 'deflate'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply
        .code(error.statusCode)
        .send({ success: false, message: error.message, ...error.extra });
    }
    if (error.validation) {
      return reply.code(400).send({ success: false, message: `Invalid request: ${error.message}` });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ success: false, message: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ success: false, message: 'Internal server error' });
  });
  app.setNotFoundHandler((request, reply) => {
    return reply.code(404).send({
      success: false,
      message: `Not found: ${request.method} ${request.url.split('?')[0]}`,
    });
  });

  registerAuth(app, ctx);
  registerRoutes(app, ctx);
  return app;
}
