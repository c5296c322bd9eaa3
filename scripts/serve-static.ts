// Serves a built app folder with the single-page fallback to index.html (used by the e2e tests).
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { CONTENT_TYPES } from './content-types.ts';

const root = resolve(process.argv[2] ?? 'dist/e2e/browser');
const port = Number(process.env['PORT'] ?? 4210);
const host = process.env['HOST'] ?? '127.0.0.1';

createServer((req, res) => {
  // The base address only lets a path like '/people?id=7' be parsed; the query is dropped.
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  let file = normalize(join(root, path));
  if (!file.startsWith(root)) {
    res.writeHead(403).end();
    return;
  }
  // An app route such as '/people/7' names no file, and '/' names a folder, so both get
  // index.html.
  if (!existsSync(file) || statSync(file).isDirectory()) {
    file = join(root, 'index.html');
  }
  // The type is looked up after the fallback, so a route without an extension is sent as HTML,
  // with status 200.
  res.writeHead(200, {
    'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
    'cache-control': 'no-cache',
  });
  createReadStream(file).pipe(res);
}).listen(port, host, () => console.log(`serving ${root} on http://${host}:${port}`));
