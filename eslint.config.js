import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const supabaseOnlyInData = { group: ['@supabase/*'], message: 'The backend client is used only in src/data; call the gateway.' };
const pluginsOnlyInPlatform = {
  group: ['@capacitor/*', '!@capacitor/core', '@capgo/*', '@aparajita/*'],
  message: 'Capacitor plugins are used only in src/platform.',
};

export default tseslint.config(
  { ignores: ['dist', 'android', 'node_modules', 'test-results', 'coverage', 'backend/.data'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { ecmaVersion: 2023, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'simple-import-sort': simpleImportSort },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['debug', 'error', 'warn', 'info'] }],
    },
  },
  // Command-line programs print their results.
  { files: ['scripts/**', 'backend/**', 'e2e/**'], rules: { 'no-console': 'off' } },
  {
    // House rules of the app: the backend client lives behind src/data, plugins behind src/platform,
    // and every interface text comes from the text table.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/data/**', 'src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [supabaseOnlyInData, pluginsOnlyInPlatform] }] },
  },
  { files: ['src/platform/**'], rules: { 'no-restricted-imports': ['error', { patterns: [supabaseOnlyInData] }] } },
  { files: ['src/data/**'], rules: { 'no-restricted-imports': ['error', { patterns: [pluginsOnlyInPlatform] }] } },
  {
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          // Letters in JSX text must come from the text table; the brand name is the one exception.
          selector: 'JSXText[value=/\\p{L}/u]:not([value=/^\\s*Zavira\\s*$/])',
          message: 'Interface texts come from the text table (S).',
        },
      ],
    },
  },
);
