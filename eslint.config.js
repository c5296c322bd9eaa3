// @ts-check
import path from 'node:path';
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';
import layerImports from './scripts/layer-imports.js';

/** Device facilities are reached only through src/app/platform. */
const deviceGlobals = [
  { name: 'localStorage', message: 'Use KeyValueStore from platform/.' },
  { name: 'sessionStorage', message: 'Use KeyValueStore from platform/.' },
  { name: 'indexedDB', message: 'Use an adapter from platform/.' },
];
const deviceImports = {
  patterns: [
    {
      group: ['@capacitor/*', '@capacitor-mlkit/*', '@aparajita/*'],
      message: 'Capacitor plugins are used only inside platform/.',
    },
  ],
};
/**
 * Matches access written through the named object. The list of globals above catches a bare
 * localStorage, while window.localStorage is a property access and is caught here. The platform
 * block turns both rules off, since the adapters have to touch these objects.
 */
const deviceProperties = [
  { object: 'navigator', property: 'geolocation', message: 'Use the Geolocation adapter.' },
  { object: 'navigator', property: 'mediaDevices', message: 'Use the Camera adapter.' },
  { object: 'navigator', property: 'vibrate', message: 'Use the Vibration adapter.' },
  { object: 'navigator', property: 'getBattery', message: 'Use the Battery adapter.' },
  { object: 'window', property: 'localStorage', message: 'Use KeyValueStore from platform/.' },
  { object: 'window', property: 'indexedDB', message: 'Use an adapter from platform/.' },
];

/** One Ionic component or controller per import, so the first chunk holds only what it uses. */
const ionicBarrel = {
  name: '@ionic/angular',
  allowTypeImports: true,
  message:
    "Import each Ionic component or controller from its own entry point ('@ionic/angular/ion-button', '@ionic/angular/toast-controller'): the barrel pulls every page's components into the first chunk. `node scripts/ionic-entry-points.ts <file>` rewrites an import.",
};

/**
 * The layers of src/app, lowest first. Imports point down only: platform <- core <- api <-
 * fields <- features, and no feature imports another; the app root (src/app/app*.ts) composes
 * them all.
 */
const FEATURES = ['shell', 'collection', 'review', 'dashboard', 'packing', 'people'];
/**
 * For each folder, above names the folders it may not import. platform lists nine: core, api,
 * fields and the six features. A feature lists the other five, so review may not import shell or
 * packing but may use fields and everything below. A new feature only has to be added to FEATURES;
 * a new lower layer needs its own entry and a place in the above list of each layer under it.
 */
const LAYERS = [
  { folder: 'platform', above: ['core', 'api', 'fields', ...FEATURES] },
  { folder: 'core', above: ['api', 'fields', ...FEATURES] },
  { folder: 'api', above: ['fields', ...FEATURES] },
  { folder: 'fields', above: FEATURES },
  ...FEATURES.map((feature) => ({
    folder: feature,
    above: FEATURES.filter((other) => other !== feature),
  })),
];

/** The same package rules for import(), which the import rules above do not see. */
const dynamicIonicBarrel = {
  selector: "ImportExpression[source.value='@ionic/angular']",
  message: ionicBarrel.message,
};
const dynamicDeviceImports = {
  selector: 'ImportExpression[source.value=/^@(capacitor|capacitor-mlkit|aparajita)\\u002F/]',
  message: deviceImports.patterns[0].message,
};

/**
 * Order matters: when several blocks match a file, the last one to set a rule replaces its options
 * whole instead of adding to them. So the platform block repeats the Ionic barrel ban while
 * dropping the device bans; switching those two rules off there would lose the barrel ban too. The
 * layer rule sits in a block of its own and still applies to platform/. The promise rules need
 * type information, which is why the TypeScript blocks name their project settings. The first
 * object holds only ignores and therefore applies to the whole configuration.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.angular/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'android/**',
      'ios/**',
      'src/assets/**', 'bench/blank-app/**',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { attributes: false } },
      ],
      curly: 'error',
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-restricted-globals': ['error', ...deviceGlobals],
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { ...deviceImports, paths: [ionicBarrel] },
      ],
      'no-restricted-properties': ['error', ...deviceProperties],
      'no-restricted-syntax': ['error', dynamicDeviceImports, dynamicIonicBarrel],
    },
  },
  {
    files: ['src/**/*.ts'],
    plugins: { layers: layerImports },
    rules: {
      'layers/direction': [
        'error',
        {
          appDir: path.join(import.meta.dirname, 'src/app'),
          layers: LAYERS,
          testKit: path.join(import.meta.dirname, 'src/testing'),
        },
      ],
    },
  },
  {
    files: ['src/app/platform/**/*.ts'],
    rules: {
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
      '@typescript-eslint/no-restricted-imports': ['error', { paths: [ionicBarrel] }],
      'no-restricted-syntax': ['error', dynamicIonicBarrel],
    },
  },
  {
    files: ['src/**/*.spec.ts', 'src/test-setup.ts'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: [
      'dev-backend/**/*.ts',
      'e2e/**/*.ts',
      'contract/**/*.ts',
      'bench/**/*.ts',
      'scripts/**/*.ts',
      '*.config.ts',
    ],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.node.json', './tsconfig.e2e.json'],
        tsconfigRootDir: import.meta.dirname,
      },
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        Buffer: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      curly: 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
);
