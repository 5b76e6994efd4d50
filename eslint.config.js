import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Layers: each top-level folder of src/ imports only the folders below it, statically or
// with import(). Imports are relative, as the app writes them (a glob such as `**/app`
// would also match `@capacitor/app`). Tests and fakes may reach across to build their
// objects.
// The first frame's contract is read by the first frame, the build (src/prerender/) and
// start-up's bridge (src/startup/firstFrame.ts), and nowhere else: the app gets its
// values from the bridge.
const CONTRACT = { regex: '(^|/)lib/firstFrame/handoff$', message: "Only start-up's bridge reads the first frame's contract." };
const layer = (files, forbidden, message) => {
  const source = `^(\\.\\./)+(${forbidden.join('|')})(/|$)`;
  // esquery reads a regex between slashes, so the slashes inside it are escaped.
  const selector = `ImportExpression[source.value=/${source.replaceAll('/', '\\/')}/]`;
  return {
    files,
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: source, message }, CONTRACT] }],
      'no-restricted-syntax': ['error', { selector, message }],
    },
  };
};
const order = ['lib', 'platform', 'config', 'services', 'shell', 'features', 'startup'];
const folders = {
  lib: ['lib'],
  platform: ['platform'],
  config: ['config'],
  services: ['services'],
  shell: ['shell'],
  features: ['pages', 'player', 'system_sounds'],
  startup: ['startup'],
};
const messages = {
  lib: 'src/lib imports nothing of the app.',
  platform: 'src/platform imports only itself and src/lib; the app hands in what it needs.',
  config: 'Configuration imports only src/lib and src/platform.',
  services: 'Services import the configuration, the platform and src/lib: no shell, feature or start-up code.',
  shell: 'The shell frames the pages; the root view in start-up knows them.',
  features: 'Features are wired by start-up, not the other way round.',
};
const layerRules = Object.entries(messages).map(([name, message]) => {
  const above = order.slice(order.indexOf(name) + 1).flatMap((n) => folders[n]);
  return layer(
    folders[name].map((f) => `src/${f}/**`),
    // The first frame is built into the page on its own: nothing of the app imports it.
    [...above, 'firstFrame', 'testing'],
    message,
  );
});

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
  {
    files: ['src/startup/**', 'src/main.tsx'],
    ignores: ['src/startup/firstFrame.ts', '**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [CONTRACT] }] },
  },
  {
    // The first frame's script runs before the app's code, inlined into index.html: it
    // may use only the shared leaf, and no React.
    files: ['src/firstFrame/**'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^(\\.\\./)+(?!lib(/|$))[^./][^/]*(/|$)', message: 'The first frame imports only src/lib.' },
            { regex: '^react', message: 'The first frame is plain DOM code.' },
          ],
        },
      ],
      'no-restricted-syntax': ['error', { selector: 'ImportExpression', message: 'The first frame is one inline script.' }],
    },
  },
);
