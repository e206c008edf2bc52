/*
 * Lints the app, its Vue components and the demo server, and turns the layering of the folders
 * into import errors. The shared presets come first and the project's own entries after them,
 * since for a file that several entries match, the later setting of a rule wins. Each layer gets a
 * no-restricted-imports entry whose regular expressions are tested against the import path as it
 * is written, not against the file it resolves to. For the server, serverImports builds those
 * options: the ban on app code outside src/wire, plus whatever patterns the layer adds.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';

// The demo server's layers (server/README.md): routes → domain → data, and of the app only its wire types.
const serverImports = (...patterns) => [
  'error',
  {
    patterns: [
      { regex: '^(\\.\\./)+src/(?!wire/)', message: 'The server shares only the wire types (src/wire) with the app.' },
      { regex: '^@/', message: 'The server shares only the wire types (src/wire) with the app, by relative path.' },
      ...patterns,
    ],
  },
];
/**
 * Matches exactly '../seed.ts' and '../seedData.ts', the way a file directly inside a server
 * folder would write them. The entries for routes and domain take it; the one for server/data does
 * not, so that layer may import the seed.
 */
const SEED = { regex: '^\\.\\./seed(Data)?\\.ts$', message: 'The rules read the clinic from domain/clinic.ts, not from the seed.' };

export default tseslint.config(
  {
    ignores: ['.scratch/**', 'dist/**', 'dist-e2e/**', 'node_modules/**', 'android/**', 'ios/**', 'test-results/**', 'playwright-report/**', '.data/**', 'bench/reference/dist/**', 'bench/results/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // State names are written once, in the typed table; screens and services use STATE.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/core/states.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Literal[value=/^(tabs\\.\\w+|dialogItem)$/]', message: 'Name the state through STATE (src/core/states.ts).' },
      ],
    },
  },
  // The rooms of the app import downwards only: core ← platform, wire ← services ← widgets ← areas ← shell, app.
  {
    files: ['src/core/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(@/|\\.\\./)', message: 'The core names import nothing of the app.' }] }],
    },
  },
  {
    files: ['src/platform/**', 'src/wire/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^@/(services|widgets|modules|shell|app|testing)/', message: 'Ports and wire types know nothing of the app above them.' }] },
      ],
    },
  },
  {
    files: ['src/services/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^@/(widgets|modules|shell|app|testing)/', message: 'The core services know no area, widget, shell or start-up (an area makes its own store with areaStore).' }] },
      ],
    },
  },
  {
    files: ['src/widgets/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^@/(modules|shell|app|testing)/', message: 'A widget takes what it shows through props or arguments, not from an area, the shell or the start-up.' }] },
      ],
    },
  },
  {
    // The catalogues reach the booking only through its one door, the picks.
    files: ['src/modules/{doctors,departments,diagnoses,medicalServices,referenceBooks}/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^@/modules/recordings/(?!(picks|ChooseFrame\\.vue)$)', message: 'A catalogue reaches the booking through @/modules/recordings/picks (and its screens frame ChooseFrame.vue) only.' },
            { regex: '^@/modules/dialogs/(?!ask$)', message: 'A catalogue starts a dialog through @/modules/dialogs/ask only.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/modules/recordings/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^@/modules/(doctors|departments|diagnoses|medicalServices|referenceBooks)/', message: 'The booking knows no catalogue: the catalogues hand it their picks.' }] },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: { 'no-restricted-imports': serverImports() },
  },
  {
    files: ['server/routes/**/*.ts'],
    rules: {
      'no-restricted-imports': serverImports(
        { regex: '^\\.\\./(data/|db\\.ts$)', message: 'A route parses, calls a domain module and answers: the data layer is reached through the domain.' },
        SEED,
      ),
    },
  },
  {
    files: ['server/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': serverImports(
        { regex: '^\\.\\./routes/', message: 'The domain knows no route.' },
        SEED,
      ),
    },
  },
  {
    files: ['server/data/**/*.ts'],
    rules: {
      'no-restricted-imports': serverImports(
        { regex: '^\\.\\./(domain|routes)/', message: 'The data layer holds the statements only: it knows no domain module and no route.' },
      ),
    },
  },
);
