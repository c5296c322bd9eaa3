// Finds a Chromium for the end-to-end tests and benchmarks; on Debian as root, installs one.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * Goes through sh because `command -v` is built into the shell. The name becomes part of the
 * command text, so pass plain command names only.
 */
function onPath(name: string): string | null {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const path = found.stdout.trim();
  return found.status === 0 && path ? path : null;
}

/**
 * A CHROME_PATH that points to no existing file is passed over without a message, and the search
 * goes on with the usual places.
 */
export function findChromium(): string | null {
  const fromEnv = process.env['CHROME_PATH'];
  if (fromEnv && existsSync(fromEnv)) {
    return fromEnv;
  }
  if (existsSync('/usr/bin/chromium')) {
    return '/usr/bin/chromium';
  }
  return onPath('chromium') ?? onPath('chromium-browser');
}

/** Returns a Chromium path, installing Debian's package when that is possible here. */
export function ensureChromium(): string {
  const found = findChromium();
  if (found) {
    return found;
  }
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/etc/debian_version')) {
    console.log("No Chromium found: installing Debian's chromium package…");
    // execFileSync throws when apt-get fails, so a failed update or install ends here and never
    // reaches the message below.
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    // Searches again instead of assuming where the package put the program; if nothing turns up,
    // control falls through to the error exit.
    const installed = findChromium();
    if (installed) {
      return installed;
    }
  }
  console.error(
    'No Chromium found. Install it (Debian/Ubuntu: `sudo apt-get install chromium`) ' +
      'or set CHROME_PATH to a Chromium or Chrome executable.',
  );
  process.exit(1);
}
