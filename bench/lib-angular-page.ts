// Runs a benchmark page of the app's own components in Chromium: the page's source is
// compiled ahead of time with the Angular compiler (as the app is), bundled with esbuild and
// served from memory on a free local port; nothing is written outside a temporary folder.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import { join, relative, resolve } from 'node:path';
import { performCompilation } from '@angular/compiler-cli';
import { build } from 'esbuild';
import { chromium, type Page } from 'playwright-core';

const root = resolve(import.meta.dirname, '..');

/** The Ionic entry points a page may import, by their exports (the page lives outside the project). */
function ionicPaths(): Record<string, string[]> {
  const dir = join(root, 'node_modules/@ionic/angular');
  const { exports } = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
    exports: Record<string, unknown>;
  };
  const paths: Record<string, string[]> = {};
  for (const [name, target] of Object.entries(exports)) {
    if (typeof target === 'string' && target.endsWith('.js')) {
      paths[join('@ionic/angular', name)] = [join(dir, target.replace(/\.js$/, '.d.ts'))];
    }
  }
  return paths;
}

function compilePage(folder: string, source: string): string {
  const entry = join(folder, 'page.ts');
  writeFileSync(entry, source);
  const outDir = join(folder, 'out');
  const { diagnostics } = performCompilation({
    rootNames: [entry],
    options: {
      strict: true,
      target: 9 /* ES2022 */,
      module: 200 /* Preserve */,
      moduleResolution: 100 /* Bundler */,
      experimentalDecorators: true,
      skipLibCheck: true,
      outDir,
      rootDir: '/',
      lib: ['lib.es2023.d.ts', 'lib.dom.d.ts'],
      types: [],
      typeRoots: [join(root, 'node_modules/@types')],
      paths: { ...ionicPaths(), '*': [join(root, 'node_modules/*')] },
    },
  });
  const errors = diagnostics.filter((d) => d.category === 1);
  if (errors.length > 0) {
    throw new Error(
      errors
        .map((d) => (typeof d.messageText === 'string' ? d.messageText : d.messageText.messageText))
        .join('\n'),
    );
  }
  return join(outDir, entry.slice(1).replace(/\.ts$/, '.js'));
}

/**
 * Builds the page (`page` gets the path from the page's folder to the app's `src`, for its
 * imports), opens it in Chromium at 412 × 915 and hands it to `run`; gives what `run` gave and
 * the browser's version.
 */
export async function inAngularPage<T>(
  name: string,
  page: (src: string) => string,
  run: (opened: Page) => Promise<T>,
): Promise<{ result: T; browserVersion: string }> {
  const folder = mkdtempSync(join(os.tmpdir(), `${name}-bench-`));
  try {
    const compiled = compilePage(folder, page(relative(folder, join(root, 'src'))));
    const bundle = await build({
      entryPoints: [compiled],
      bundle: true,
      format: 'esm',
      target: 'es2022',
      write: false,
      logLevel: 'error',
      nodePaths: [join(root, 'node_modules')],
    });
    const html = `<!doctype html><meta charset="utf-8"><title>${name} bench</title><body style="margin:0;width:412px"><script type="module" src="/page.js"></script></body>`;
    const server = createServer((request, response) => {
      const js = request.url === '/page.js';
      response.writeHead(200, { 'content-type': js ? 'text/javascript' : 'text/html' });
      response.end(js ? bundle.outputFiles[0].text : html);
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const port = (server.address() as AddressInfo).port;
    const browser = await chromium.launch({
      executablePath: process.env['CHROME_PATH'] ?? '/usr/bin/chromium',
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    });
    try {
      const opened = await browser.newPage({ viewport: { width: 412, height: 915 } });
      await opened.goto(`http://127.0.0.1:${port}/`);
      return { result: await run(opened), browserVersion: browser.version() };
    } finally {
      await browser.close();
      server.close();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
