// node:test's describe and it return promises that the test runner itself awaits.
/* eslint-disable @typescript-eslint/no-floating-promises */
import assert from 'node:assert/strict';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { unusedExports } from './unused-exports.ts';

/** A repository of the given files (path from its root: text). */
async function repoWith(files: Record<string, string>): Promise<string> {
  // The random suffix mkdtemp adds gives each call its own folder, so repositories built by
  // parallel or repeated runs never mix.
  const root = await mkdtemp(path.join(tmpdir(), 'unused-exports-'));
  for (const [name, text] of Object.entries(files)) {
    // writeFile does not create folders, so the parent comes first; `recursive` also accepts a
    // folder that exists already, as src/app/core does for its second and third file.
    await mkdir(path.dirname(path.join(root, name)), { recursive: true });
    await writeFile(path.join(root, name), text);
  }
  return root;
}

describe('unusedExports', () => {
  it('counts every way another file reaches a name, and nothing the file does itself', async () => {
    const root = await repoWith({
      'src/app/core/rules.ts': [
        'export const imported = 1;',
        'export type Typed = { a: number };',
        'export const reExported = 2;',
        'export const loadedLater = 3;',
        'export const inSpec = 4;',
        'export const inBench = 5;',
        'export const destructured = 7;',
        'export const ownUseOnly = 6;',
        'export function unusedFn(): number { return ownUseOnly; }',
        'export interface UnusedShape { b: string }',
      ].join('\n'),
      'src/app/core/rules.spec.ts': "import { inSpec } from './rules';\nvoid inSpec;",
      'src/app/core/index.ts': "export { reExported } from './rules';",
      'src/app/feature/page.ts': [
        "import { imported, type Typed } from '../core/rules';",
        'export const page: Typed = { a: imported };',
        "export const later = () => import('../core/rules').then((m) => m.loadedLater);",
        'export async function taken(): Promise<number> {',
        "  const { destructured: value } = await import('../core/rules');",
        '  return value;',
        '}',
      ].join('\n'),
      'src/main.ts':
        "import { page, later, taken } from './app/feature/page';\nvoid page; void later; void taken;",
      'bench/b.ts': "import { inBench } from '../src/app/core/rules.ts';\nvoid inBench;",
    });
    try {
      // `reExported` is listed twice: index.ts only passes it on and nobody imports it from there,
      // so both exports resolve to one symbol without a user. `ownUseOnly` is read by `unusedFn`,
      // but inside its own file, which does not count. The names exported by page.ts are absent
      // because src/main.ts imports them. The default sort puts capitals before small letters,
      // hence `UnusedShape` ahead of `ownUseOnly`.
      assert.deepEqual(unusedExports(root), [
        'src/app/core/index.ts: reExported',
        'src/app/core/rules.ts: UnusedShape',
        'src/app/core/rules.ts: ownUseOnly',
        'src/app/core/rules.ts: reExported',
        'src/app/core/rules.ts: unusedFn',
      ]);
    } finally {
      // Runs when the assertion throws too, so a failing test leaves no folder behind.
      await rm(root, { recursive: true, force: true });
    }
  });
});
