/*
 * Builds the lint rules as one ordered list of config objects: the recommended JavaScript and
 * type-checked TypeScript sets, then project rules, then blocks that hold each folder to its
 * layer. For a given file, every block whose `files` match applies in order, and a later block
 * that sets the same rule replaces its options instead of adding to them. The import limits rest
 * on this, so the two pattern objects below are shared and repeated wherever a narrower block
 * takes over.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Three shapes of import path are caught: anything inside a `platform/browser` folder, a module
 * ending in `_browser`, and the same written with its extension. `../platform/http_browser.ts`
 * needs the third pattern, because the second stops at `_browser`.
 */
const browserImplementations = {
  group: ['**/platform/browser/**', '**/platform/*_browser', '**/platform/*_browser.ts'],
  message: 'Only main.tsx builds the browser platform; receive it through Platform instead.',
};

/**
 * Used for core, data and platform. Platform gets this pattern alone, so its own files may still
 * import one another's browser implementations.
 */
const versLeBas = {
  group: ['@/presentation/**', '**/presentation/**'],
  message: 'Dependencies point down: presentation → data → core → platform.',
};

/**
 * Order matters. A file of `app/src/core` matches three blocks setting `no-restricted-imports`:
 * browser only, then presentation only, then both; the last wins, so moving it up would drop the
 * browser limit. `no-restricted-globals` is set once and survives. The object holding nothing but
 * `ignores` excludes those folders from every block; with another key it would limit itself alone.
 * Type-checked rules are switched off for plain JavaScript at the end, so that this overrides the
 * errors set above.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'data/**',
      'app/public/**',
      'coverage/**',
      'dev-dist/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.app.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { attributes: false } },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { ignoreRestSiblings: true },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['app/src/**/*.tsx', 'app/src/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['app/src/core/**', 'app/src/data/**', 'app/src/presentation/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [browserImplementations] }],
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Use the preference store of Platform.' },
        { name: 'indexedDB', message: 'Use the platform layer.' },
        { name: 'fetch', message: 'Use the HTTP helper with the platform client.' },
        { name: 'navigator', message: 'Use the platform layer.' },
      ],
    },
  },
  {
    // Leaf components and the toolkit are used by the pages, never the other way round: a page,
    // the route table or a hook (which opens the PIN re-authentication) is out of their reach.
    files: ['app/src/presentation/widgets/**', 'app/src/presentation/toolkit/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            browserImplementations,
            {
              group: [
                '@/presentation/pages/**',
                '@/presentation/hooks/**',
                '**/pages/**',
                '**/hooks/**',
              ],
              message: 'Widgets and the toolkit hold leaf components: receive what a page decides.',
            },
          ],
        },
      ],
    },
  },
  {
    // Screen state sits under the screens: what it needs of one is handed in by the page.
    files: ['app/src/presentation/etat/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            browserImplementations,
            {
              group: ['@/presentation/pages/**', '**/pages/**'],
              message: 'Screen state never imports a page: take what it needs as a parameter.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/core/**', 'app/src/data/**', 'app/src/platform/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [versLeBas],
        },
      ],
    },
  },
  {
    // The same for core and data, which also never build the browser platform.
    files: ['app/src/core/**', 'app/src/data/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [browserImplementations, versLeBas],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
