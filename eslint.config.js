/*
 * Builds the project's ESLint flat configuration as a list of blocks that ESLint applies in order
 * to each matching file. Broad presets come first, followed by typed-lint settings for the whole
 * project. Narrower blocks then ban Node globals in browser code, console calls in app code, and
 * device facilities or Capacitor imports outside src/platform/. The name lists above the export
 * feed those bans, so adding a name there extends each rule that spreads the list.
 */
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Only the restriction blocks leave these out; tests still get the recommended and type-checked
 * rules.
 */
const tests = ['**/*.test.ts', '**/*.test.tsx', '**/*.e2e.ts'];

/** The app and the wire contract run in browsers and WebViews, where these do not exist. */
const nodeGlobals = [
  'Buffer',
  'process',
  'require',
  'module',
  '__dirname',
  '__filename',
  'global',
].map((name) => ({ name, message: 'Node is not there in the browser.' }));
/**
 * Used twice: the globals rule sees only bare names, so `window.localStorage` needs the properties
 * rule built from the same list.
 */
const deviceGlobals = ['navigator', 'localStorage', 'sessionStorage', 'Audio', 'AudioContext'].map(
  (name) => ({ name, message: 'Device facilities live behind src/platform/.' }),
);

/**
 * Order matters, since later blocks override earlier ones: type-checked rules are switched off for
 * plain JavaScript after the presets enable them, and prettier comes last to disable conflicting
 * formatting rules.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', 'ios', 'public'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        project: [
          './tsconfig.json',
          './tsconfig.protocol.json',
          './tsconfig.test.json',
          './tsconfig.node.json',
        ],
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/naming-convention': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['protocol/**/*.ts', 'src/platform/**/*.{ts,tsx}'],
    ignores: tests,
    rules: { 'no-restricted-globals': ['error', ...nodeGlobals] },
  },
  {
    // Diagnostic lines go through one module, which writes them when the page is idle.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/diagnostics.ts', ...tests],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', ...tests],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capgo/*'],
              message: 'Capacitor and its plugins are used only inside src/platform/.',
            },
          ],
        },
      ],
      'no-restricted-globals': ['error', ...nodeGlobals, ...deviceGlobals],
      'no-restricted-properties': [
        'error',
        ...deviceGlobals.map(({ name }) => ({
          object: 'window',
          property: name,
          message: 'Use src/platform/.',
        })),
      ],
    },
  },
  { files: ['**/*.js', '**/*.mjs', '**/*.cjs'], ...tseslint.configs.disableTypeChecked },
  { files: ['**/*.cjs'], languageOptions: { sourceType: 'commonjs' } },
  prettier,
);
