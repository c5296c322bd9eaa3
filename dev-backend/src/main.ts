// The development backend's entry: `node dev-backend/src/main.ts`.
import { relative } from 'node:path';
import { buildServer } from './server.ts';
import { optionsFromEnv } from './config.ts';
import { demoUserTable } from './demo-users.ts';

const options = optionsFromEnv(process.env);
const port = Number(process.env['PORT'] ?? 3000);
const host = process.env['HOST'] ?? '127.0.0.1';

/**
 * Taken before the server is built, so the printed time covers building as well as listening.
 */
const started = Date.now();
const app = await buildServer(options);
let address: string;
try {
  address = await app.listen({ port, host });
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  console.error(
    code === 'EADDRINUSE'
      ? `Development backend: port ${port} is already in use; set PORT to another port.`
      : `Development backend: cannot listen on ${host}:${port} (${String(error)}).`,
  );
  // The server was already built when listening failed, so it is closed before the process ends
  // with code 1.
  await app.close();
  process.exit(1);
}

const seconds = ((Date.now() - started) / 1000).toFixed(1);
const db = options.dbPath === ':memory:' ? 'in memory' : relative(process.cwd(), options.dbPath);
console.log(`Development backend on ${address} (database ${db}, ready in ${seconds} s)`);
console.log('Demo users (development only):');
console.log(demoUserTable(options.demoPasswords));

/**
 * Shared by the three signal handlers: a second signal during shutdown, even a different one, is
 * ignored and does not call `app.close` again.
 */
let closing = false;
for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) {
  process.on(signal, () => {
    if (closing) {
      return;
    }
    closing = true;
    // Exits only after closing has settled, with code 0 on success and 1 when closing failed.
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
