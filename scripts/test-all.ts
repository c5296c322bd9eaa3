// `npm test`: lint and the tests of its own rules, the type check of every TypeScript project,
// unit tests (and the calendar rules in three time zones), the development backend's tests, the
// contract and end-to-end tests, then the production build synced into the Android project.
import { run } from './run.ts';

/** A step: its name, the command, and the earlier step it needs to have passed. */
const steps: [string, string, string[], string?][] = [
  ['lint', 'npm', ['run', 'lint']],
  ['lint rule tests', 'npm', ['run', 'test:scripts']],
  ['type check', 'npm', ['run', 'typecheck']],
  ['unit tests', 'npm', ['run', 'test:unit']],
  ['calendar rules in three time zones', 'npm', ['run', 'test:zones']],
  ['backend tests', 'npm', ['run', 'test:backend']],
  ['contract tests', 'npm', ['run', 'test:contract']],
  ['end-to-end tests', 'npm', ['run', 'test:e2e']],
  ['production build', 'npm', ['run', 'build']],
  ['Android project', 'npm', ['run', 'sync:android'], 'production build'],
];

const failed: string[] = [];
for (const [name, command, args, needs] of steps) {
  console.log(`\n=== ${name} ===`);
  if (needs && failed.includes(needs)) {
    console.error(`=== ${name} not run: ${needs} failed ===`);
    failed.push(name);
    continue;
  }
  const code = await run(command, args);
  if (code !== 0) {
    console.error(`=== ${name} failed (exit ${code}) ===`);
    failed.push(name);
  }
}
console.log(`\n${steps.length - failed.length} passed, ${failed.length} failed`);
process.exit(failed.length ? 1 : 0);
