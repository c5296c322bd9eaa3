import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A development backend of the test's own, on its own port, with its database in a file. */
export class OwnBackend {
  readonly url: string;
  readonly dbPath: string;
  private readonly folder: string;
  private child: ChildProcess | null = null;

  constructor(readonly port: number) {
    this.url = `http://127.0.0.1:${port}`;
    this.folder = mkdtempSync(join(tmpdir(), 'varnelmed-e2e-'));
    this.dbPath = join(this.folder, 'backend.sqlite');
  }

  /** Starts it (on the same database file each time) and waits until it answers. */
  async start(): Promise<void> {
    if (await this.answers()) {
      throw new Error(`port ${this.port} is taken by another server`);
    }
    const child = spawn(process.execPath, ['dev-backend/src/main.ts'], {
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        DB_PATH: this.dbPath,
        QUIET: '1',
        DEV_ROUTES: '1',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    this.child = child;
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) {
        throw new Error(`backend on ${this.port} exited with ${child.exitCode}`);
      }
      if (await this.answers()) {
        // Ours, not one left over: a second server on the port would have exited.
        await new Promise((resolve) => setTimeout(resolve, 100));
        if (child.exitCode === null) {
          return;
        }
        throw new Error(`backend on ${this.port} exited with ${child.exitCode}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
    throw new Error(`backend on ${this.port} did not start`);
  }

  private async answers(): Promise<boolean> {
    try {
      return (await fetch(`${this.url}/api/v1/customer_payments/app_version`)).ok;
    } catch {
      return false;
    }
  }

  /** Ends it at once, as a crash would: no clean shutdown. */
  async kill(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null) {
      return;
    }
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
  }

  /** Ends it and removes its database. */
  async dispose(): Promise<void> {
    await this.kill();
    rmSync(this.folder, { recursive: true, force: true });
  }
}
