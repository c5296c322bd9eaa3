// Serves a built app folder on 127.0.0.1 for the benchmarks, with the single-page fallback to
// index.html, optionally compressed (brotli or gzip, as the request accepts) the way a phone's
// WebView or a web server hands the files over. Compressed bodies are made once per file, and
// the brotli ones of the app's scripts, styles and pages before the server answers, as a server
// with pre-compressed files has them: no first visit waits for its files to be compressed.
// Given a certificate, it answers over HTTPS with HTTP/2 (and HTTP/1.1 for clients without it).
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type OutgoingHttpHeaders } from 'node:http';
import { createSecureServer, type ServerHttp2Session } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { CONTENT_TYPES } from '../scripts/content-types.ts';

/** Types worth compressing (fonts, pictures and wasm arrive compressed or gain little). */
const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg']);

export interface AppServer {
  readonly origin: string;
  close(): Promise<void>;
}

/** A certificate and its key, in PEM. */
export interface Tls {
  key: string;
  cert: string;
}

/** What the handler reads of a request and writes to its answer, over HTTP/1.1 or HTTP/2. */
interface Request {
  url?: string;
  method?: string;
  headers: IncomingHttpHeaders;
}
interface Response {
  writeHead(status: number, headers?: OutgoingHttpHeaders): { end(body: Buffer | string): unknown };
}

export async function serveApp(
  dir: string,
  { compress = false, port = 0, tls }: { compress?: boolean; port?: number; tls?: Tls } = {},
): Promise<AppServer> {
  const root = resolve(dir);
  const bodies = new Map<string, Buffer>();
  const body = (file: string, encoding: string): Buffer => {
    const key = `${encoding}:${file}`;
    let cached = bodies.get(key);
    if (!cached) {
      const raw = readFileSync(file);
      cached =
        encoding === 'br'
          ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
          : encoding === 'gzip'
            ? gzipSync(raw, { level: 9 })
            : raw;
      bodies.set(key, cached);
    }
    return cached;
  };
  if (compress) {
    // The top folder's files: the build's scripts, styles and pages (not the face models).
    const files = readdirSync(root)
      .map((name) => join(root, name))
      .filter((file) => TEXT.has(extname(file)) && statSync(file).isFile());
    const squeeze = promisify(brotliCompress);
    await Promise.all(
      files.map(async (file) => {
        const compressed = await squeeze(readFileSync(file), {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
        });
        bodies.set(`br:${file}`, compressed);
      }),
    );
  }
  const answer = (req: Request, res: Response): void => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end('');
      return;
    }
    let file = normalize(join(root, path));
    if (!file.startsWith(root)) {
      res.writeHead(403).end('');
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, 'index.html');
    }
    const ext = extname(file);
    const accepts = String(req.headers['accept-encoding'] ?? '');
    const encoding =
      compress && TEXT.has(ext)
        ? /\bbr\b/.test(accepts)
          ? 'br'
          : /\bgzip\b/.test(accepts)
            ? 'gzip'
            : 'identity'
        : 'identity';
    const headers: Record<string, string> = {
      'content-type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
      // Hashed file names may be kept; index.html and the worker files are asked for again.
      'cache-control': /-[A-Za-z0-9_]{8,}\.(js|css)$/.test(file)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
      vary: 'accept-encoding',
    };
    if (encoding !== 'identity') {
      headers['content-encoding'] = encoding;
    }
    res.writeHead(200, headers).end(req.method === 'HEAD' ? '' : body(file, encoding));
  };
  if (tls) {
    const server = createSecureServer({ ...tls, allowHTTP1: true }, answer);
    const sessions = new Set<ServerHttp2Session>();
    server.on('session', (session) => {
      sessions.add(session);
      session.on('close', () => sessions.delete(session));
    });
    await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
    return {
      origin: `https://127.0.0.1:${(server.address() as AddressInfo).port}`,
      close: () =>
        new Promise<void>((done) => {
          for (const session of sessions) {
            session.destroy();
          }
          server.close(() => done());
        }),
    };
  }
  const server = createServer(answer);
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  const address = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
