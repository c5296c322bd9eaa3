// The development backend's entry: `node dev-backend/src/main.ts`.
import { buildServer } from './server.ts';
import { DEMO_ACCOUNTS, optionsFromEnv } from './config.ts';

const options = optionsFromEnv(process.env);
const port = Number(process.env['PORT'] ?? 3000);
const host = process.env['HOST'] ?? '127.0.0.1';

const started = Date.now();
const app = await buildServer(options);
const address = await app.listen({ port, host });

const seconds = ((Date.now() - started) / 1000).toFixed(1);
console.log(
  `\nVarnelMed development backend on ${address}  (database ${options.dbPath}, ready in ${seconds} s)`,
);
console.log('Demo users (development only):');
console.table(
  DEMO_ACCOUNTS.map((a) => ({
    user: a.username,
    password: options.demoPasswords[a.username],
    role: a.username === 'inactive' ? 'inactive account' : a.role,
  })),
);

let closing = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    if (closing) {
      return;
    }
    closing = true;
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
