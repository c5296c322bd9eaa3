// `npm start`: the development backend and the app, together.
import { spawn, type ChildProcess } from 'node:child_process';

const backendPort = process.env['PORT'] ?? '3000';
const appPort = process.env['APP_PORT'] ?? '8100';
const children: ChildProcess[] = [];

function start(command: string, args: string[], env: NodeJS.ProcessEnv = {}): void {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    for (const other of children) {
      other.kill('SIGTERM');
    }
    process.exit(code ?? 0);
  });
  children.push(child);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    for (const child of children) {
      child.kill('SIGTERM');
    }
  });
}

start('node', ['dev-backend/src/main.ts'], { PORT: backendPort, DEV_ROUTES: '1' });
start('npx', ['ng', 'serve', '--host', 'localhost', '--port', appPort]);
console.log(
  `\nVarnelMed: open http://localhost:${appPort} (development backend on http://localhost:${backendPort})\n`,
);
