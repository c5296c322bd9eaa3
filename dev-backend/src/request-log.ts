import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerOptions } from './config.ts';

/**
 * The path as logged: no query string, and for the picture addresses the route's pattern,
 * since their last segment is the secret that opens them.
 */
export function loggedPath(request: FastifyRequest): string {
  const pattern = request.routeOptions.url;
  if (pattern?.startsWith('/media/')) {
    return pattern;
  }
  return request.url.split('?')[0] ?? request.url;
}

/**
 * One line per answered request: method, path, status and time taken, such as
 * `GET /api/v1/customer_payments/my_menus 200 3 ms`. Headers and bodies never reach it. The
 * browser's CORS preflights (OPTIONS), one before nearly every request of the app, are left
 * out unless the log is verbose.
 */
export function registerRequestLog(app: FastifyInstance, options: ServerOptions): void {
  if (!options.logger || options.quiet) {
    return;
  }
  const out = options.logStream ?? process.stdout;
  app.addHook('onResponse', async (request, reply) => {
    if (request.method === 'OPTIONS' && !options.verbose) {
      return;
    }
    const ms = Math.round(reply.elapsedTime);
    out.write(`${request.method} ${loggedPath(request)} ${reply.statusCode} ${ms} ms\n`);
  });
}
