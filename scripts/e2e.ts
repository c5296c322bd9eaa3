// `npm run test:e2e`: builds the app for the end-to-end tests and runs Playwright in Chromium.
import { ensureChromium } from './chromium.ts';
import { run } from './run.ts';

const chrome = ensureChromium();
const build = await run('npx', ['ng', 'build', '--configuration', 'e2e']);
if (build !== 0) {
  process.exit(build);
}
process.exit(
  await run('npx', ['playwright', 'test', ...process.argv.slice(2)], { CHROME_PATH: chrome }),
);
