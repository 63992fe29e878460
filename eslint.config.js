import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';
import { builtinModules } from 'node:module';

// Imports run one way: app -> features -> shared -> core, ui, db, platform -> base.
// The features in their one order: each imports only those after it, so no two feature folders
// import each other. A service that a feature before it needs moves down into shared/.
const FEATURE_ORDER = ['promo', 'orders', 'cart', 'account', 'menu'];
const FEATURES = FEATURE_ORDER.join('|');
const up = (dirs) => ({ regex: `^(\\.\\./)+(${dirs})(/|$)` });
const layer = (files, patterns, why) => ({
  files,
  ignores: ['src/test/**'],
  rules: { 'no-restricted-imports': ['error', { patterns: patterns.map((p) => ({ ...p, message: why })) }] },
});
const layers = [
  layer(['src/base/**/*.{ts,tsx}'], [{ regex: '^\\.\\./(?!config$)' }], 'base/ is the bottom layer: it imports nothing of the app but the settings.'),
  layer(['src/db/**/*.{ts,tsx}', 'src/platform/**/*.{ts,tsx}'], [up(`core|ui|app|shared|${FEATURES}`)], 'db/ and platform/ import only base/ and each other.'),
  layer(['src/core/**/*.{ts,tsx}', 'src/ui/**/*.{ts,tsx}'], [up(`app|shared|${FEATURES}`)], 'core/ and ui/ import no feature, not shared/ and not the shell.'),
  layer(['src/shared/**/*.{ts,tsx}'], [up(`app|${FEATURES}`)], 'shared/ holds what several features use: it imports no feature and not the shell.'),
  ...FEATURE_ORDER.map((feature, i) =>
    layer(
      [`src/${feature}/**/*.{ts,tsx}`],
      [
        up(['app', ...FEATURE_ORDER.slice(0, i)].join('|')),
        { regex: `^\\.\\./(${FEATURES})/\\w*(Page|Dialog|Widget)(\\.tsx?)?$` },
      ],
      `A feature never imports the shell, nor a feature before it (${FEATURE_ORDER.join(' > ')}), nor another feature's pages: ` +
        'open pages by name through ui/pageRegistry, and move a service that an earlier feature needs down into shared/.',
    ),
  ),
  layer(
    ['devserver/**/*.ts'],
    [{ regex: '^(\\.\\./)+src/(?!config$)' }],
    'The development back office is a peer of the app: of src/ it takes only the settings.',
  ),
];

// Node code: the back office, tools, benchmarks, end-to-end tests, the Node adapters and the
// tests. Everything else under src/ ships in the app, where Node's modules and globals do not exist.
const NODE_FILES = [
  'src/**/*.test.{ts,tsx}',
  'src/test/**',
  'src/platform/node*.ts',
  'src/db/driver/node.ts',
  'src/db/nodeDatabase.ts',
  'src/db/dbSuite.ts',
  'devserver/**',
  'e2e/**',
  'bench/**',
  'scripts/**',
  '*.ts',
];
const nodeModule = `/^(node:|(${builtinModules.filter((m) => !m.includes('/')).join('|')})($|\\u002F))/`;
const notInApp = 'Node code does not run in the app: keep it in a Node-only file (see NODE_FILES in eslint.config.js).';
const appCode = {
  files: ['src/**/*.{ts,tsx}'],
  ignores: NODE_FILES,
  languageOptions: { globals: { ...globals.browser } },
  rules: {
    'no-restricted-syntax': [
      'error',
      ...['ImportDeclaration', 'ImportExpression', 'ExportNamedDeclaration', 'ExportAllDeclaration'].map((node) => ({
        selector: `${node}[source.value=${nodeModule}]`,
        message: notInApp,
      })),
    ],
    'no-restricted-globals': [
      'error',
      ...['process', 'Buffer', 'global', '__dirname', '__filename', 'require', 'module', 'exports', 'setImmediate', 'clearImmediate'].map(
        (name) => ({ name, message: notInApp }),
      ),
    ],
  },
};

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', 'ios', 'test-results', 'playwright-report', '.devserver-data', 'dist-e2e', 'dist-bench', 'dist-bench-ref'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  appCode,
  { files: ['src/db/driver/*.worker.ts'], languageOptions: { globals: { ...globals.worker } } },
  // Tests, end-to-end tests and benchmarks also drive pages, so they keep the browser's names.
  { files: NODE_FILES, languageOptions: { globals: { ...globals.node, ...globals.browser } } },
  { files: ['devserver/**', 'scripts/**', '*.ts', 'src/platform/node*.ts', 'src/db/driver/node.ts', 'src/db/nodeDatabase.ts'], languageOptions: { globals: { ...globals.node } } },
  ...layers,
  // No module of the app reaches itself again through its value imports (the rule does not follow
  // type-only ones: src/importRules.test.ts walks those).
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
);
