// `npm start`: the development backend and the app's development server, together.
// Settings: PORT (the backend's port, 3000) and APP_PORT (the app's port, 8100).
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { relative } from 'node:path';
import { createInterface } from 'node:readline';
import { DevServerOutput } from './dev-server-output.ts';

const NAME = 'VarnelMed';

function portSetting(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') {
    return fallback;
  }
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`${NAME}: ${name}=${text} is not a port number (1-65535).`);
    process.exit(1);
  }
  return port;
}

const backendPort = portSetting('PORT', 3000);
const appPort = portSetting('APP_PORT', 8100);
const backendHost = process.env['HOST'] || '127.0.0.1';

/**
 * Whether nothing listens on `port` at `host`. Any other failure (an address family the
 * machine lacks, say) is left for the server itself to report.
 */
function portFree(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => resolve(error.code !== 'EADDRINUSE'));
    probe.listen({ port, host }, () => probe.close(() => resolve(true)));
  });
}

async function requirePort(port: number, hosts: string[], what: string, setting: string) {
  for (const host of hosts) {
    if (!(await portFree(port, host))) {
      const other = port === 65535 ? port - 1 : port + 1;
      console.error(
        `${NAME}: port ${port} (${what}) is already in use; set ${setting} to another port, e.g. ${setting}=${other} npm start`,
      );
      process.exit(1);
    }
  }
}

/**
 * The development build's addresses of this machine's backend (angular.json `define`), moved
 * to the backend's port; addresses of other machines stay as they are.
 */
function movedDefines(port: number): string[] {
  let defines: Record<string, unknown> = {};
  try {
    const angular = JSON.parse(readFileSync('angular.json', 'utf8')) as {
      projects?: { app?: { architect?: { build?: { options?: { define?: object } } } } };
    };
    defines = { ...angular.projects?.app?.architect?.build?.options?.define };
  } catch (error) {
    console.warn(
      `${NAME}: angular.json could not be read (${String(error)}); servers stay as built.`,
    );
  }
  const moved: string[] = [];
  for (const [name, value] of Object.entries(defines)) {
    const quoted = typeof value === 'string' ? /^'(.*)'$/.exec(value) : null;
    let url: URL;
    try {
      url = new URL(quoted?.[1] ?? '');
    } catch {
      continue;
    }
    if (['localhost', '127.0.0.1'].includes(url.hostname) && url.port !== String(port)) {
      url.port = String(port);
      moved.push('--define', `${name}='${url.origin}${url.pathname.replace(/\/$/, '')}'`);
    }
  }
  return moved;
}

/** The dev server's output without its chunk tables and banners (see DevServerOutput). */
function printFiltered(stream: NodeJS.ReadableStream, out: NodeJS.WriteStream): void {
  const output = new DevServerOutput();
  createInterface({ input: stream, crlfDelay: Infinity }).on('line', (line) => {
    if (output.shows(line)) {
      out.write(`${line}\n`);
    }
  });
}

const children = new Map<string, ChildProcess>();
const posix = process.platform !== 'win32';
let stopping = false;

function start(label: string, args: string[], env: NodeJS.ProcessEnv, filter: boolean): void {
  const child = spawn(process.execPath, args, {
    env,
    // Its own process group, so stopping reaches whatever it starts in turn.
    detached: posix,
    stdio: ['ignore', filter ? 'pipe' : 'inherit', filter ? 'pipe' : 'inherit'],
  });
  if (filter && child.stdout && child.stderr) {
    printFiltered(child.stdout, process.stdout);
    printFiltered(child.stderr, process.stderr);
  }
  child.on('error', (error) => {
    console.error(`${NAME}: the ${label} could not be started (${error.message}).`);
    void stop(1);
  });
  child.on('exit', (code, signal) => {
    children.delete(label);
    if (!stopping) {
      console.error(
        `${NAME}: the ${label} stopped (${signal ?? `exit ${code}`}); stopping the rest.`,
      );
      void stop(code || 1);
    }
  });
  children.set(label, child);
}

function kill(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) {
    return;
  }
  try {
    if (posix) {
      process.kill(-child.pid, signal);
    } else {
      spawn('taskkill', ['/pid', String(child.pid), '/t', '/f'], { stdio: 'ignore' });
    }
  } catch {
    // Already gone.
  }
}

/** Stops every child (its whole group), waits for them, then exits with `code`. */
async function stop(code: number): Promise<never> {
  stopping = true;
  const running = [...children.values()];
  const exited = running.map(
    (child) =>
      new Promise<void>((resolve) =>
        child.exitCode !== null ? resolve() : child.once('exit', () => resolve()),
      ),
  );
  running.forEach((child) => kill(child, 'SIGTERM'));
  const late = setTimeout(() => running.forEach((child) => kill(child, 'SIGKILL')), 5000);
  await Promise.all(exited);
  clearTimeout(late);
  process.exit(code);
}

// Started by npm (`npm start`), this process stops the servers when npm is gone, even killed
// outright; started on its own, it may outlive whatever started it (nohup, say).
const parent = process.ppid;
if (process.env['npm_lifecycle_event']) {
  setInterval(() => {
    if (!stopping && process.ppid !== parent) {
      void stop(1);
    }
  }, 500);
}

for (const [signal, code] of [
  ['SIGINT', 130],
  ['SIGTERM', 143],
  ['SIGHUP', 129],
] as const) {
  process.on(signal, () => {
    if (!stopping) {
      void stop(code);
    }
  });
}

const pause = () => new Promise((resolve) => setTimeout(resolve, 300));

/** Resolves once `url` answers with success, checking every 300 ms while the servers run. */
async function answers(url: string): Promise<void> {
  while (!stopping) {
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
      await response.body?.cancel();
      if (response.ok) {
        return;
      }
    } catch {
      // Not up yet.
    }
    await pause();
  }
}

/** Resolves once something accepts connections on `port` at `host` (no request, so no log line). */
async function listening(port: number, host: string): Promise<void> {
  while (!stopping) {
    const up = await new Promise<boolean>((resolve) => {
      const socket = connect({ port, host }, () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (up) {
      return;
    }
    await pause();
  }
}

console.log(
  `${NAME}: Node ${process.version} (${relative(process.cwd(), process.execPath) || process.execPath})`,
);

await requirePort(backendPort, [backendHost], 'the development backend', 'PORT');
await requirePort(appPort, ['127.0.0.1', '::1'], 'the app', 'APP_PORT');

const appOrigins = [`http://localhost:${appPort}`, `http://127.0.0.1:${appPort}`];
const corsOrigins = [process.env['CORS_ORIGINS'], ...appOrigins].filter(Boolean).join(',');
start(
  'development backend',
  ['dev-backend/src/main.ts'],
  {
    ...process.env,
    PORT: String(backendPort),
    HOST: backendHost,
    CORS_ORIGINS: corsOrigins,
    // The development-only routes (changing the version answer) are on for `npm start`.
    DEV_ROUTES: '1',
  },
  false,
);

// The dev server takes a PORT from the environment over --port, so it gets none.
const appEnv = { ...process.env };
delete appEnv['PORT'];
start(
  'app server',
  [
    'node_modules/@angular/cli/bin/ng.js',
    'serve',
    '--host',
    'localhost',
    '--port',
    String(appPort),
    ...movedDefines(backendPort),
  ],
  {
    ...appEnv,
    NG_CLI_ANALYTICS: 'false',
    ...(process.stdout.isTTY && !process.env['NO_COLOR'] ? { FORCE_COLOR: '1' } : {}),
  },
  true,
);

await Promise.all([
  listening(backendPort, ['0.0.0.0', '::'].includes(backendHost) ? 'localhost' : backendHost),
  answers(`http://localhost:${appPort}/`),
]);
if (!stopping) {
  console.log(
    `\n${NAME}: open http://localhost:${appPort}  (development backend on http://localhost:${backendPort}; Ctrl-C stops both)\n`,
  );
}
