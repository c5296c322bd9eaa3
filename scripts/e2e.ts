// `npm run test:e2e`: builds the app for the end-to-end tests and runs Playwright in Chromium.
// The e2e ports are fixed, so runs on one machine take a lock and go one at a time.
import { existsSync } from 'node:fs';
import { ensureChromium } from './chromium.ts';
import { run } from './run.ts';

const args = process.argv.slice(2);
if (!process.env['VARNEL_E2E_LOCKED'] && existsSync('/usr/bin/flock')) {
  process.exit(
    await run('flock', ['/tmp/varnelmed-e2e.lock', 'node', 'scripts/e2e.ts', ...args], {
      VARNEL_E2E_LOCKED: '1',
    }),
  );
}

const chrome = ensureChromium();
const build = await run('npx', ['ng', 'build', '--configuration', 'e2e']);
if (build !== 0) {
  process.exit(build);
}
process.exit(await run('npx', ['playwright', 'test', ...args], { CHROME_PATH: chrome }));
