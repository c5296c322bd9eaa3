// Starts the development backend for a benchmark: in memory, quiet, on 127.0.0.1, allowing the
// app's origin, and resolves once it answers.
import { spawn } from 'node:child_process';
import { run } from '../scripts/run.ts';

export interface DevBackend {
  stop(): void;
  /** Resolves once it has exited (its port is free again). */
  readonly exited: Promise<void>;
}

export async function startDevBackend({
  port,
  appOrigin,
  seedCustomers,
  seedCollectorCustomers,
  seedRouteCustomers,
  env = {},
}: {
  port: number;
  appOrigin: string;
  seedCustomers?: number;
  /** How many customers the collector's department gets (the seed makes more to reach it). */
  seedCollectorCustomers?: number;
  /** How many customers the collector's first route gets (the seed makes more to reach it). */
  seedRouteCustomers?: number;
  /** More settings of the backend (`SEED_TODAY_PAYMENTS`, say). */
  env?: Record<string, string>;
}): Promise<DevBackend> {
  const child = spawn(process.execPath, ['dev-backend/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: ':memory:',
      QUIET: '1',
      ...(seedCustomers === undefined ? {} : { SEED_CUSTOMERS: String(seedCustomers) }),
      ...(seedCollectorCustomers === undefined
        ? {}
        : { SEED_COLLECTOR_CUSTOMERS: String(seedCollectorCustomers) }),
      ...(seedRouteCustomers === undefined
        ? {}
        : { SEED_ROUTE_CUSTOMERS: String(seedRouteCustomers) }),
      CORS_ORIGINS: appOrigin,
      ...env,
    },
    stdio: 'ignore',
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const backend = { stop: () => void child.kill(), exited };
  // Seeding tens of thousands of customers takes a while.
  for (let i = 0; i < 1200; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/v1/customer_payments/app_version`)).ok) {
        return backend;
      }
    } catch {
      // not up yet
    }
    if (child.exitCode !== null) {
      break;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  backend.stop();
  throw new Error(`the development backend did not start on port ${port}`);
}

/**
 * Builds the app's `bench` configuration into `outputPath`, its servers and its geocoder pointed
 * at a development backend on `backendPort`, so that nothing it asks leaves this machine.
 * Resolves to whether the build succeeded.
 */
export async function buildBenchApp(outputPath: string, backendPort: number): Promise<boolean> {
  const backend = `http://127.0.0.1:${backendPort}`;
  const code = await run(
    'npx',
    [
      ...['ng', 'build', 'app', '--configuration', 'bench', '--output-path', outputPath],
      ...['--define', `VARNEL_DEFAULT_SERVER='${backend}'`],
      ...['--define', `VARNEL_SECOND_SERVER='http://localhost:${backendPort}'`],
      ...['--define', `VARNEL_GEOCODER='${backend}'`],
    ],
    { NG_CLI_ANALYTICS: 'false' },
  );
  return code === 0;
}
