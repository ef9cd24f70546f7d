/*
 * Builds the flat ESLint configuration: the recommended JavaScript and TypeScript rules come
 * first, and later entries add to them or override them for the files they match. One entry adds
 * the React hooks rules and turns `any` into an error. The last two guard the layers of the
 * program: src/model and src/rest by a list of banned packages and the banned global `fetch`, and
 * src as a whole by the project's own import-zones rule.
 */
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { importZones } from './tools/lint/import_zones.js';

/**
 * Order matters: where several entries match a file, the later setting of the same rule wins. The
 * first entry holds nothing but `ignores`, which is what makes it apply to the whole run.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-demo',
      'dist-device-test',
      'node_modules',
      'android',
      'coverage',
      'screenshots',
      'public',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Domain logic reaches the platform only through the ports.
    files: ['src/model/**/*.{ts,tsx}', 'src/rest/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'],
              message: 'Use a platform port.',
            },
            { group: ['firebase', 'firebase/*'], message: 'Use the catalogue port.' },
          ],
        },
      ],
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Use the HTTP port.' }],
    },
  },
  {
    // main → components → rest, model → platform/ports; the adapters implement the ports.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    plugins: { zones: { rules: { 'import-zones': importZones } } },
    rules: { 'zones/import-zones': 'error' },
  },
);
