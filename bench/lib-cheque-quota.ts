// A Chromium whose every process shares a CPU quota: the whole browser gets `percent` % of one
// core, as a phone that many times slower would give it. DevTools' CPU slow-down reaches only
// the page's main thread, and slows the browser's native picture decoding and encoding
// differently from a slower CPU; a quota slows every thread alike, workers included, so the
// app's own worker can be timed end to end. The quota is a cgroup of the machine's cpu
// controller (cgroup v1 `cpu.cfs_quota_us`, or v2 `cpu.max`); where no cgroup can be made
// (no rights, no controller) there is no such browser and the caller says so.
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  rmdirSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface QuotaChromium {
  /** A program that starts Chromium inside the quota: give it to playwright as executablePath. */
  readonly executablePath: string;
  /** What the quota is, for the printed rows. */
  readonly description: string;
  /** Removes the cgroup and the program; call it once the browser is closed. */
  remove(): void;
}

/**
 * The quota's period: short, so that the browser runs a little of every 10 ms rather than a
 * quarter of a second at a time and then waits out the rest, which would make a call's time
 * depend on where in the period it began.
 */
const PERIOD_US = 10_000;

/** The cgroup folder and the file and text that set its quota, or null where none can be made. */
function makeCgroup(name: string, percent: number): { dir: string } | null {
  const quota = Math.round((PERIOD_US * percent) / 100);
  const candidates: { parent: string; write: (dir: string) => void }[] = [
    {
      // cgroup v2: the cpu controller enabled for the root's children.
      parent: '/sys/fs/cgroup',
      write: (dir) => writeFileSync(join(dir, 'cpu.max'), `${quota} ${PERIOD_US}`),
    },
    {
      // cgroup v1: the cpu controller's own hierarchy.
      parent: '/sys/fs/cgroup/cpu',
      write: (dir) => {
        writeFileSync(join(dir, 'cpu.cfs_period_us'), String(PERIOD_US));
        writeFileSync(join(dir, 'cpu.cfs_quota_us'), String(quota));
      },
    },
  ];
  for (const { parent, write } of candidates) {
    const control = parent === '/sys/fs/cgroup' ? 'cgroup.subtree_control' : 'cpu.cfs_quota_us';
    if (!existsSync(join(parent, control))) {
      continue;
    }
    const dir = join(parent, name);
    try {
      mkdirSync(dir);
    } catch {
      continue;
    }
    try {
      write(dir);
      return { dir };
    } catch {
      rmdirSync(dir);
    }
  }
  return null;
}

/**
 * A Chromium program under a `percent` % CPU quota, or null where this machine cannot make
 * one. `chrome` is the Chromium to start.
 */
export function quotaChromium(chrome: string, percent: number): QuotaChromium | null {
  const cgroup = makeCgroup(`varnelmed-bench-${process.pid}`, percent);
  if (!cgroup) {
    return null;
  }
  const work = mkdtempSync(join(tmpdir(), 'varnelmed-quota-'));
  const executablePath = join(work, 'chromium');
  writeFileSync(
    executablePath,
    `#!/bin/sh\necho $$ > '${join(cgroup.dir, 'cgroup.procs')}' || exit 1\nexec '${chrome}' "$@"\n`,
  );
  chmodSync(executablePath, 0o755);
  return {
    executablePath,
    description: `every process of the browser sharing ${percent} % of one core (cgroup ${cgroup.dir})`,
    remove() {
      rmSync(work, { recursive: true, force: true });
      // The browser's processes may take a moment to leave the group after it closes.
      for (let attempt = 0; attempt < 50; attempt++) {
        try {
          rmdirSync(cgroup.dir);
          return;
        } catch {
          execFileSync('sleep', ['0.1']);
        }
      }
    },
  };
}
