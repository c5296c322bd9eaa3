// node:test's test returns a promise that the test runner itself awaits.
/* eslint-disable @typescript-eslint/no-floating-promises */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DevServerOutput } from './dev-server-output.ts';

/** What `npm start` prints of these dev-server lines. */
function shown(lines: string[]): string[] {
  // One filter serves the whole list, because it remembers between lines whether a table is under
  // way; a new one for each call keeps the tests apart.
  const output = new DevServerOutput();
  return lines.filter((line) => output.shows(line));
}

// The blank line between the tables does not end the first one, and the "...and 44 more" line has
// no "|" yet still counts as part of the table. "Application bundle generation complete" is the
// first line to end it, and is shown itself. The "Watch mode enabled" line comes after the table
// and is dropped as noise instead.
test('drops the chunk tables whole, their closing "...and N more" line included', () => {
  const build = [
    '❯ Building...',
    '✔ Building...',
    'Initial chunk files | Names  |  Raw size',
    'main.js             | main   | 549.67 kB',
    '                    | Initial total | 576.37 kB',
    '',
    'Lazy chunk files    | Names  |  Raw size',
    '\x1b[2mchunk-A.js\x1b[22m          | face   |   1.32 MB',
    '...and 44 more lazy chunks files. Use "--verbose" to show all the files.',
    '',
    'Application bundle generation complete. [12.3 seconds]',
    '',
    'Watch mode enabled. Watching for file changes...',
    '▲ [WARNING] bundle initial exceeded maximum budget.',
  ];
  assert.deepEqual(shown(build), [
    'Application bundle generation complete. [12.3 seconds]',
    '▲ [WARNING] bundle initial exceeded maximum budget.',
  ]);
});

// No blank line or closing row comes before the error, so the line that ends the table must also
// be the one shown.
test('shows an error that follows a table', () => {
  assert.deepEqual(
    shown(['Lazy chunk files | Names', 'chunk-A.js | a', '✘ [ERROR] TS2322: Type mismatch']),
    ['✘ [ERROR] TS2322: Type mismatch'],
  );
});
