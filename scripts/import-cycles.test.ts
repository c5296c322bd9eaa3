// node:test's describe and it return promises that the test runner itself awaits.
/* eslint-disable @typescript-eslint/no-floating-promises */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { importCycles, staticImports } from './import-cycles.ts';

/** The circles among files given by their path under /app and their text, as paths under /app. */
function circles(files: Record<string, string>): string[][] {
  // Import paths are resolved to absolute paths and looked up among the map's keys, so every name
  // gets the /app prefix. Nothing is read from disk.
  const sources = new Map(Object.entries(files).map(([name, text]) => [`/app/${name}`, text]));
  return importCycles(sources).map((cycle) => cycle.map((file) => path.relative('/app', file)));
}

describe('staticImports', () => {
  // The last three lines have no module path of their own at the top level: import() and typeof
  // import() sit inside an expression or a type, which the scan of top-level statements never
  // enters.
  it('gives imports, type imports and re-exports, not import() or an export of its own', () => {
    const text = [
      "import { a } from './a';",
      "import type { B } from './b';",
      "import './c';",
      "export * from './d';",
      "export { e } from './e';",
      "import f = require('./f');",
      'export const g = 1;',
      "export const h = () => import('./h');",
      "export type I = typeof import('./i');",
    ].join('\n');
    // The paths come back as written and in source order, not resolved or sorted.
    assert.deepEqual(staticImports('x.ts', text), ['./a', './b', './c', './d', './e', './f']);
  });
});

describe('importCycles', () => {
  // Each expected circle starts at the first file of its group in sorted order and repeats it at
  // the end. In the case with a branch, a, b and c form one group although b and c also import
  // each other. The search starts at a, skips d because it is outside the group, goes on to b and
  // then c, and finds a again: a, b, c, a. The smaller circle of b and c is not listed separately.
  const cases: [name: string, files: Record<string, string>, expected: string[][]][] = [
    [
      'a chain that goes one way',
      { 'a.ts': "import { b } from './b';", 'b.ts': "import { c } from './c';", 'c.ts': '' },
      [],
    ],
    [
      'two files, one side only a type import',
      { 'a.ts': "import type { B } from './b';", 'b.ts': "import { a } from './a';" },
      [['a.ts', 'b.ts', 'a.ts']],
    ],
    [
      'a re-export closing the circle, across folders',
      {
        'api/a.ts': "import { b } from '../core/b';",
        'core/b.ts': "export * from '../api/a';",
      },
      [['api/a.ts', 'core/b.ts', 'api/a.ts']],
    ],
    [
      'the shortest way round a group, once, with a branch off it',
      {
        'a.ts': "import { b } from './b';\nimport { d } from './d';",
        'b.ts': "import { c } from './c';",
        'c.ts': "import { a } from './a';\nimport { b } from './b';",
        'd.ts': "import { x } from '@angular/core';",
      },
      [['a.ts', 'b.ts', 'c.ts', 'a.ts']],
    ],
    [
      'two separate circles',
      {
        'a.ts': "import { b } from './b';",
        'b.ts': "import { a } from './a';",
        'x/c.ts': "import { d } from './d';",
        'x/d.ts': "import { c } from './c';",
      },
      [
        ['a.ts', 'b.ts', 'a.ts'],
        ['x/c.ts', 'x/d.ts', 'x/c.ts'],
      ],
    ],
    ['a file importing itself', { 'a.ts': "import { a } from './a';" }, [['a.ts', 'a.ts']]],
    [
      'a folder index and a written .ts ending',
      { 'a.ts': "import { b } from './lib';", 'lib/index.ts': "import { a } from '../a.ts';" },
      [['a.ts', 'lib/index.ts', 'a.ts']],
    ],
    [
      'import() back to an importer is no circle',
      { 'a.ts': "import { b } from './b';", 'b.ts': "export const a = () => import('./a');" },
      [],
    ],
    [
      'a package or a missing file is no circle',
      { 'a.ts': "import { b } from 'b';\nimport { c } from './missing';" },
      [],
    ],
  ];
  // Each case becomes a test of its own, so one failing does not keep the others from running.
  for (const [name, files, expected] of cases) {
    it(name, () => {
      assert.deepEqual(circles(files), expected);
    });
  }
});

describe('the script', () => {
  // Runs the script as a process of its own on real files, which covers what the cases above leave
  // out: reading the folder, the printed message and the exit code.
  it('names each circle and fails, or passes quietly', async () => {
    const folder = await mkdtemp(path.join(tmpdir(), 'import-cycles-'));
    try {
      await mkdir(path.join(folder, 'api'));
      await writeFile(path.join(folder, 'api/client.ts'), "import { Reader } from './reader';\n");
      // This type-only import closes the circle with client.ts, so the failing run also shows that
      // type imports count from end to end.
      await writeFile(
        path.join(folder, 'api/reader.ts'),
        "import type { Client } from './client';\n",
      );
      const failing = await runScript(folder);
      assert.equal(failing.code, 1);
      assert.match(
        failing.stderr,
        /Import circle: api\/client\.ts -> api\/reader\.ts -> api\/client\.ts/,
      );

      // Without its import, reader.ts no longer points back. client.ts still imports it, but that
      // goes one way, so the same folder now passes with nothing on stderr.
      await writeFile(path.join(folder, 'api/reader.ts'), 'export class Reader {}\n');
      assert.deepEqual(await runScript(folder), { code: 0, stderr: '' });
    } finally {
      // Runs even when an assertion above throws, so a failed test leaves no temporary folder
      // behind.
      await rm(folder, { recursive: true, force: true });
    }
  });
});

/**
 * Never rejects: a failing exit is an expected result here, so the exit code is handed back for
 * the test to compare.
 */
function runScript(folder: string): Promise<{ code: number; stderr: string }> {
  return new Promise((resolve) => {
    // Uses the Node binary that runs the tests. The script is the entry point of the new process,
    // so its import.meta.main block runs, which a plain import would skip.
    execFile(
      process.execPath,
      [path.join(import.meta.dirname, 'import-cycles.ts'), folder],
      (error, _stdout, stderr) => {
        // execFile reports a non-zero exit as an error that carries the exit code in its code
        // property; no error means the script ended with 0.
        resolve({ code: error ? Number(error.code) : 0, stderr });
      },
    );
  });
}
