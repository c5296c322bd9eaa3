// `npm test`: lint, unit tests (and the calendar rules in three time zones), the development
// backend's tests, the contract tests, then the end-to-end tests.
import { run } from './run.ts';

const steps: [string, string, string[]][] = [
  ['lint', 'npm', ['run', 'lint']],
  ['unit tests', 'npm', ['run', 'test:unit']],
  ['calendar rules in three time zones', 'npm', ['run', 'test:zones']],
  ['backend tests', 'npm', ['run', 'test:backend']],
  ['contract tests', 'npm', ['run', 'test:contract']],
  ['end-to-end tests', 'npm', ['run', 'test:e2e']],
];

const failed: string[] = [];
for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const code = await run(command, args);
  if (code !== 0) {
    console.error(`=== ${name} failed (exit ${code}) ===`);
    failed.push(name);
  }
}
console.log(`\n${steps.length - failed.length} passed, ${failed.length} failed`);
process.exit(failed.length ? 1 : 0);
