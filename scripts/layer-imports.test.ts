// node:test's describe and it return promises that the test runner itself awaits.
/* eslint-disable @typescript-eslint/no-floating-promises */
// The import rules of eslint.config.js as the lint applies them to src/app: each case is a file at
// a place in the app and one line of it; the rule that refuses the line, if any.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { ESLint } from 'eslint';

const root = path.join(import.meta.dirname, '..');
const eslint = new ESLint({
  cwd: root,
  // Only the import rules: the others need the type checker, which needs files on disk.
  ruleFilter: ({ ruleId }) =>
    [
      'layers/direction',
      'no-restricted-syntax',
      '@typescript-eslint/no-restricted-imports',
    ].includes(ruleId),
  overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
});

/** The rules that refuse `line` in a file at `file` (under src/app), with their messages. */
async function refusals(file: string, line: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${line}\n`, {
    filePath: path.join(root, 'src/app', file),
  });
  return result.messages.map((message) => `${message.ruleId}: ${message.message}`);
}

const ROOT = 'layers/direction: Only the app root composes the layers; nothing imports it.';
const feature = (folder: string) => `layers/direction: ${folder}/ may not import from`;
const CAPACITOR = 'Capacitor plugins are used only inside platform/.';
const TEST_KIT = 'layers/direction: The test kit (src/testing/) is for tests only';

describe('layer imports', () => {
  const refused: [where: string, line: string, refusal: string][] = [
    // import() is checked like import.
    [
      'collection/a.ts',
      "export const p = () => import('../packing/packing-list-page');",
      feature('collection'),
    ],
    [
      'people/a.ts',
      'export const p = () => import(`../review/approvals-page`);',
      feature('people'),
    ],
    [
      'collection/a.ts',
      'export const p = (name: string) => import(name);',
      'layers/direction: import() names',
    ],
    // Any root file, hyphens and all.
    ['review/a.ts', "import { paymentHistoryRoutes } from '../app.review-routes';", ROOT],
    ['review/a.ts', "import { App } from '../app';", ROOT],
    ['fields/a.ts', "export const r = () => import('../app.routes');", ROOT],
    // Any depth, on either side.
    [
      'review/history/a.ts',
      "import { rowWindow } from '../../collection/customer-list';",
      feature('review'),
    ],
    ['platform/camera/a.ts', "import { toPaisa } from '../../core/money';", feature('platform')],
    ['platform/camera/a.ts', "import { routes } from '../../app.routes';", ROOT],
    ['collection/a.ts', "import { x } from '../../app/packing/x';", feature('collection')],
    // Every way of naming a module.
    ['collection/a.ts', "export * from '../people/employee-page';", feature('collection')],
    [
      'collection/a.ts',
      "export { EmployeePage } from '../people/employee-page';",
      feature('collection'),
    ],
    ['core/a.ts', "import type { ApiError } from '../api/api-error';", feature('core')],
    [
      'api/a.ts',
      "export type F = typeof import('../fields/money-field').MoneyField;",
      feature('api'),
    ],
    // The package rules hold for import() too.
    ['collection/a.ts', "import { Camera } from '@capacitor/camera';", CAPACITOR],
    ['collection/a.ts', "export const c = () => import('@capacitor/camera');", CAPACITOR],
    [
      'shell/a.ts',
      "export const s = () => import('@aparajita/capacitor-secure-storage');",
      CAPACITOR,
    ],
    ['app.ts', "export const n = () => import('@capacitor/network');", CAPACITOR],
    [
      'platform/camera/a.ts',
      "export const i = () => import('@ionic/angular');",
      'Import each Ionic component',
    ],
    // The test kit is for tests only, whichever way app code names it.
    ['review/approvals-page.ts', "import { readScreen } from '../../testing/screen';", TEST_KIT],
    ['platform/camera/a.ts', "import { settle } from '../../../testing/settle';", TEST_KIT],
    ['core/a.ts', "export const k = () => import('../../testing/held-backend');", TEST_KIT],
    ['app.ts', "export * from '../testing/errors';", TEST_KIT],
    ['../main.ts', "import { refused } from './testing/errors';", TEST_KIT],
  ];
  for (const [where, line, refusal] of refused) {
    it(`refuses in ${where}: ${line}`, async () => {
      const found = await refusals(where, line);
      assert.equal(found.length, 1, found.join('\n'));
      assert.ok(found[0].includes(refusal), found[0]);
    });
  }

  const allowed: [where: string, line: string][] = [
    ['app.routes.ts', "export const p = () => import('./packing/packing-list-page');"],
    ['app.ts', "import { routes } from './app.review-routes';"],
    ['collection/a.ts', "import { toPaisa } from '../core/money';"],
    ['collection/area/a.ts', "import { CustomerList } from '../customer-list';"],
    ['fields/a.ts', "import type { ApiError } from '../api/api-error';"],
    ['platform/camera/a.ts', "import { KeyValueStore } from '../storage/key-value-store';"],
    ['platform/camera/a.ts', "export const c = () => import('@capacitor/camera');"],
    ['shell/a.ts', "import { environment } from '../../environments/environment';"],
    ['people/a.ts', "export const p = () => import('./face-scan-dialog');"],
    ['review/approvals-page.spec.ts', "import { readScreen } from '../../testing/screen';"],
    ['people/people.testing.ts', "import { HeldBackend } from '../../testing/held-backend';"],
    ['platform/camera/camera.contract.ts', "import { settle } from '../../../testing/settle';"],
    ['../testing/screen.ts', "import { settle } from './settle';"],
    ['../testing/errors.ts', "import { ApiError } from '../app/api/api-error';"],
  ];
  for (const [where, line] of allowed) {
    it(`allows in ${where}: ${line}`, async () => {
      assert.deepEqual(await refusals(where, line), []);
    });
  }
});
