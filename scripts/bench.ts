// `npm run bench`: runs every benchmark under bench/ and prints its figures.
import { readdirSync } from 'node:fs';
import { run } from './run.ts';
import { ensureChromium } from './chromium.ts';

const chrome = ensureChromium();
const files = readdirSync('bench')
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();
let failed = 0;
for (const file of files) {
  console.log(`\n=== bench/${file} ===`);
  if ((await run('node', [`bench/${file}`], { CHROME_PATH: chrome })) !== 0) {
    failed += 1;
  }
}
process.exit(failed ? 1 : 0);
