import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Layers: each folder imports only the folders below it (relative imports, as the app
// writes them; a glob such as `**/app` would also match `@capacitor/app`). A name may sit
// under src/app ("shell" is ../shell from config, ../app/shell from services). Tests and
// fakes may reach across to build their objects.
const layer = (files, forbidden, message) => ({
  files,
  ignores: ['**/*.test.{ts,tsx}', '**/testing/**'],
  rules: {
    'no-restricted-imports': ['error', { patterns: [{ regex: `^(\\.\\./)+(app/)?(${forbidden.join('|')})(/|$)`, message }] }],
  },
});
const layerRules = [
  layer(
    ['src/lib/**'],
    ['app', 'pages', 'player', 'platform', 'services', 'system_sounds', 'testing'],
    'src/lib imports nothing of the app.',
  ),
  layer(
    ['src/platform/**'],
    ['app', 'pages', 'player', 'services', 'system_sounds', 'testing'],
    'src/platform imports only itself and src/lib; the app hands in what it needs.',
  ),
  layer(['src/services/**'], ['pages', 'player', 'shell', 'startup'], 'Services import no page view, player module or start-up code.'),
  layer(
    ['src/config/**'],
    ['shell', 'startup', 'services', 'pages', 'player', 'system_sounds'],
    'Configuration is below the features, the shell and start-up.',
  ),
  layer(
    ['src/shell/**'],
    ['startup', 'pages', 'player', 'system_sounds'],
    'The shell frames the pages; the root view in start-up knows them.',
  ),
  layer(
    ['src/pages/**', 'src/player/**', 'src/system_sounds/**'],
    ['startup'],
    'Features are wired by start-up, not the other way round.',
  ),
];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', 'coverage', 'assets', '.test-results', 'bench/results'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser, ...globals.node },
      // Each file is checked with the tsconfig of its runtime (see tsconfig.json).
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-deprecated': 'error',
      '@typescript-eslint/no-unnecessary-condition': 'error',
      // An `async` implementation of a promise-returning interface turns a throw into a
      // rejection, which callers rely on; it needs no `await` to be right.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // `expect(fake.method)` hands a mock over, not a method to call.
    files: ['**/*.test.{ts,tsx}', '**/testing/**'],
    rules: { '@typescript-eslint/unbound-method': 'off' },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { ecmaVersion: 2022, sourceType: 'module', globals: { ...globals.browser, ...globals.node } },
  },
  ...layerRules,
);
