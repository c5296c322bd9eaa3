// @ts-check
// The layer rule of src/app as a small ESLint plugin. Every way a file names another module counts
// (import, export … from, import(), `typeof import(…)`), and a relative path is resolved against the
// importing file before its layer is read, so the depth of either file does not matter.
import path from 'node:path';

/**
 * @typedef {{ folder: string, above: string[] }} Layer a folder of src/app and the folders it may not import
 * @typedef {{ appDir: string, layers: Layer[], testKit?: string }} LayerOptions appDir: the absolute
 *   path of src/app; testKit: the absolute path of the test kit, which only test code may import
 */

/** Test code: specs, test helpers beside the code and the adapters' contract suites. */
const TEST_FILE = /\.(spec|testing|contract)\.ts$/;

/**
 * Whether `file` lies inside the folder `folder` (both absolute).
 * @param {string} folder
 * @param {string} file
 */
function isInside(folder, file) {
  const relative = path.relative(folder, file);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

/** What a file directly in src/app belongs to: the app root (app.ts, app.routes.ts, app.review-routes.ts, …). */
const ROOT = Symbol('app root');

/**
 * Where a file or module path lies in src/app: the app root, the name of its top folder, or null
 * when it lies outside src/app.
 * @param {string} appDir
 * @param {string} file an absolute path
 * @returns {string | typeof ROOT | null}
 */
export function placeOf(appDir, file) {
  const relative = path.relative(appDir, file);
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) {
    return null;
  }
  const parts = relative.split(path.sep);
  return parts.length === 1 ? ROOT : parts[0];
}

/**
 * The module path of an import node as written, or undefined when it is computed at run time.
 * @param {any} source the node naming the module
 * @returns {string | undefined}
 */
function writtenPath(source) {
  if (source?.type === 'Literal' && typeof source.value === 'string') {
    return source.value;
  }
  if (source?.type === 'TemplateLiteral' && source.expressions.length === 0) {
    return source.quasis[0].value.cooked ?? undefined;
  }
  return undefined;
}

const DOWN_ONLY =
  'imports point down only (platform <- core <- api <- fields <- features), and no feature imports another. Move what both need down to core/ (rules) or fields/ (controls).';

/** @type {import('eslint').Rule.RuleModule} */
const direction = {
  meta: {
    type: 'problem',
    docs: {
      description: 'Imports in src/app point down the layers only; nothing imports the app root.',
    },
    schema: [
      {
        type: 'object',
        properties: {
          appDir: { type: 'string' },
          testKit: { type: 'string' },
          layers: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                folder: { type: 'string' },
                above: { type: 'array', items: { type: 'string' } },
              },
              required: ['folder', 'above'],
              additionalProperties: false,
            },
          },
        },
        required: ['appDir', 'layers'],
        additionalProperties: false,
      },
    ],
    messages: {
      above: '{{folder}}/ may not import from {{above}}: ' + DOWN_ONLY,
      root: 'Only the app root composes the layers; nothing imports it.',
      computed: 'import() names its module in a plain string, so the layer rule can check it.',
      testKit:
        'The test kit (src/testing/) is for tests only: app code never imports it. Move what the app needs into its layer.',
    },
  },
  create(context) {
    const { appDir, layers, testKit } = /** @type {LayerOptions} */ (context.options[0]);
    const file = context.filename;
    const testCode = TEST_FILE.test(file) || (testKit !== undefined && isInside(testKit, file));
    const folder = placeOf(appDir, file);
    const layer = layers.find((candidate) => candidate.folder === folder);

    /** @param {any} source the node naming the module */
    function check(source) {
      const written = writtenPath(source);
      if (written === undefined) {
        context.report({ node: source, messageId: 'computed' });
        return;
      }
      if (!written.startsWith('.')) {
        return;
      }
      const resolved = path.resolve(path.dirname(file), written);
      if (!testCode && testKit !== undefined && isInside(testKit, resolved)) {
        context.report({ node: source, messageId: 'testKit' });
        return;
      }
      if (!layer) {
        return;
      }
      const target = placeOf(appDir, resolved);
      if (target === ROOT) {
        context.report({ node: source, messageId: 'root' });
      } else if (typeof target === 'string' && layer.above.includes(target)) {
        context.report({
          node: source,
          messageId: 'above',
          data: { folder: layer.folder, above: layer.above.join(', ') },
        });
      }
    }

    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => node.source && check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      /** @param {any} node `import('…')` in a type */
      TSImportType: (node) => check(node.source ?? node.argument?.literal),
    };
  },
};

export default { meta: { name: 'layer-imports' }, rules: { direction } };
