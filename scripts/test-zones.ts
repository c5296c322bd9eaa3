// `npm run test:zones`: the calendar rules in a zone east of UTC, in UTC and in one west of it.
import { run } from './run.ts';

const ZONES = ['Asia/Dhaka', 'UTC', 'America/New_York'];

let failed = 0;
for (const zone of ZONES) {
  console.log(`\n--- calendar rules with TZ=${zone} ---`);
  if (
    (await run('npx', ['vitest', 'run', '--config', 'vitest.zones.config.ts'], { TZ: zone })) !== 0
  ) {
    failed += 1;
  }
}
process.exit(failed ? 1 : 0);
