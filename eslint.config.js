import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const supabaseOnlyInData = { group: ['@supabase/*'], message: 'The backend client is used only in src/data; call the gateway.' };
const pluginsOnlyInPlatform = {
  group: ['@capacitor/*', '!@capacitor/core', '@capgo/*', '@aparajita/*'],
  message: 'Capacitor plugins are used only in src/platform.',
};

// The app's floors, bottom to top. A file imports from its own floor and the floors below it, never
// from one above (the root files are the app itself: entry, start-up, router and hosts).
const floors = [
  ['platform'],
  ['base'],
  ['data', 'l10n', 'theme'],
  ['core'],
  ['state'],
  ['widgets'],
  ['features'],
  ['gate'],
  ['*.{ts,tsx}'],
];
const floorFiles = (floor) => floor.map((place) => (place.includes('*') ? `src/${place}` : `src/${place}/**`));
const floorZones = floors.slice(0, -1).map((floor, i) => ({
  target: floorFiles(floor),
  from: floors.slice(i + 1).flatMap(floorFiles),
  message: `src/${floor.join(', src/')} may import only from the floors below it (see docs/architecture.md).`,
}));

// Colours come from the design tokens (src/theme/tokens.ts): no hex, rgb(), hsl() or similar in
// strings or templates, and no 0xAARRGGBB numbers in components.
const colourInText = String.raw`/(^|[^\w&])#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})(?![\w-])|\b(rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(/i`;
const colourMessage = 'Colours come from the design tokens (src/theme/tokens.ts): colorVar, cssColor or a --zv-* variable.';
const rawColourInText = [
  { selector: `Literal[value=${colourInText}]`, message: colourMessage },
  { selector: `TemplateElement[value.raw=${colourInText}]`, message: colourMessage },
];
const rawColourNumber = { selector: 'Literal[raw=/^0x[0-9a-fA-F]{8}$/]', message: colourMessage };
const jsxTextFromTable = {
  // Letters in JSX text must come from the text table; the brand name is the one exception.
  selector: 'JSXText[value=/\\p{L}/u]:not([value=/^\\s*Zavira\\s*$/])',
  message: 'Interface texts come from the text table (S).',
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
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })] },
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: floorZones }] },
  },
  {
    // Test fakes and fixtures stay out of the app bundle.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { basePath: import.meta.dirname, zones: [...floorZones, { target: 'src/**', from: 'test/**', message: 'Only tests import from test/.' }] },
      ],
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
  // The rules on texts and colours hold for app code; tests may name the values they expect.
  {
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/theme/**'],
    rules: { 'no-restricted-syntax': ['error', ...rawColourInText] },
  },
  {
    files: ['src/features/**/*.ts', 'src/widgets/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-syntax': ['error', ...rawColourInText, rawColourNumber] },
  },
  {
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx'],
    rules: { 'no-restricted-syntax': ['error', jsxTextFromTable, ...rawColourInText, rawColourNumber] },
  },
  { files: ['src/theme/**/*.tsx'], ignores: ['src/**/*.test.tsx'], rules: { 'no-restricted-syntax': ['error', jsxTextFromTable] } },
);
