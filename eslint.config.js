import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Imports run one way: app -> features -> core, ui, db, platform -> base.
const FEATURES = 'menu|cart|account|orders|promo';
const up = (dirs) => ({ regex: `^(\\.\\./)+(${dirs})(/|$)` });
const layer = (files, patterns, why) => ({
  files,
  ignores: ['src/test/**'],
  rules: { 'no-restricted-imports': ['error', { patterns: patterns.map((p) => ({ ...p, message: why })) }] },
});
const layers = [
  layer(['src/base/**/*.{ts,tsx}'], [{ regex: '^\\.\\./(?!config$)' }], 'base/ is the bottom layer: it imports nothing of the app but the settings.'),
  layer(['src/db/**/*.{ts,tsx}', 'src/platform/**/*.{ts,tsx}'], [up(`core|ui|app|${FEATURES}`)], 'db/ and platform/ import only base/ and each other.'),
  layer(['src/core/**/*.{ts,tsx}', 'src/ui/**/*.{ts,tsx}'], [up(`app|${FEATURES}`)], 'core/ and ui/ import no feature and not the shell.'),
  layer(
    [`src/{${FEATURES.replaceAll('|', ',')}}/**/*.{ts,tsx}`],
    [up('app'), { regex: `^\\.\\./(${FEATURES})/\\w*(Page|Dialog|Widget)(\\.tsx?)?$` }],
    "A feature never imports the shell, nor another feature's pages: open them by name through ui/pageRegistry.",
  ),
  layer(
    ['devserver/**/*.ts'],
    [{ regex: '^(\\.\\./)+src/(?!config$)' }],
    'The development back office is a peer of the app: of src/ it takes only the settings.',
  ),
];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', 'ios', 'test-results', 'playwright-report', '.devserver-data', 'dist-e2e', 'dist-bench'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...layers,
);
