// Starts the development backend as a child process on a free port with a fresh in-memory
// database and its clock set to the suite's moment, and stops it again.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const ENTRY = fileURLToPath(new URL('../dev-backend/src/main.ts', import.meta.url));
const READY_PATH = '/api/v1/customer_payments/app_version';
const READY_WITHIN_MS = 30_000;

/**
 * Where the backend's clock starts (Tuesday 10 March 2026, noon in Dhaka), so that neither the
 * seeded data nor "today" depends on the day or hour the suite runs.
 */
export const CLOCK_START = '2026-03-10T06:00:00Z';

export interface RunningBackend {
  /** Base URL, e.g. http://127.0.0.1:41234 (no trailing slash). */
  readonly baseUrl: string;
  /** What the backend wrote to stderr so far (shown when a test needs it). */
  readonly errors: () => string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

async function waitUntilReady(child: ChildProcess, baseUrl: string, stderr: () => string) {
  const deadline = Date.now() + READY_WITHIN_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`the backend exited with ${child.exitCode}:\n${stderr()}`);
    }
    try {
      const response = await fetch(baseUrl + READY_PATH);
      if (response.ok) {
        return;
      }
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(
    `the backend did not answer ${READY_PATH} within ${READY_WITHIN_MS} ms:\n${stderr()}`,
  );
}

export async function startBackend(env: Record<string, string> = {}): Promise<RunningBackend> {
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, [ENTRY], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: ':memory:',
      QUIET: '1',
      CLOCK_START,
      DEV_ROUTES: '1',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    stderr += chunk;
  });
  const errors = () => stderr;
  try {
    await waitUntilReady(child, baseUrl, errors);
  } catch (error) {
    child.kill('SIGTERM');
    throw error;
  }
  return {
    baseUrl,
    errors,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) {
          resolve();
          return;
        }
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
