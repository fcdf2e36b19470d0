import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// The layering rules: the network, the device's storage and the native shell are reached only
// through their adapters, so that everything else can be tested without them.
const noFetch = {
  selector: "CallExpression[callee.name='fetch']",
  message: 'Network requests go through app/src/rest/.',
};
const noLocalStorage = {
  selector: "Identifier[name='localStorage']",
  message: 'localStorage is reached only through app/src/storage/.',
};
// Vite writes every variable the code reads into the public bundle: `import.meta.env` read as a
// whole would carry all TARVO_* variables of the build environment, server secrets included.
const noWholeEnv = {
  selector:
    "MemberExpression[object.type='MetaProperty'][property.name='env']:not(MemberExpression > MemberExpression.object)",
  message: 'Read each build setting by name (import.meta.env.TARVO_X), never the whole env.',
};
const noCapacitor = {
  patterns: [
    { group: ['@capacitor/*'], message: 'Capacitor is reached only through the adapters.' },
  ],
};

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      'data/**',
      'server/assets/**',
      'coverage/**',
      // The native projects as the Capacitor CLI writes them, with the web build copied inside.
      'app/android/**',
      'app/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      ecmaVersion: 2022,
      sourceType: 'module',
    },
    rules: {
      'no-console': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/rest/**', 'app/src/storage/**', 'app/src/util/**', 'app/src/core/**'],
    rules: {
      'no-restricted-syntax': ['error', noFetch, noLocalStorage, noWholeEnv],
      'no-restricted-imports': ['error', noCapacitor],
    },
  },
  {
    files: ['app/src/util/**/*.ts', 'app/src/core/**/*.ts'],
    rules: { 'no-restricted-syntax': ['error', noFetch, noLocalStorage, noWholeEnv] },
  },
  {
    files: ['app/src/rest/**/*.ts'],
    rules: {
      'no-restricted-syntax': ['error', noLocalStorage, noWholeEnv],
      'no-restricted-imports': ['error', noCapacitor],
    },
  },
  {
    files: ['app/src/storage/**/*.ts'],
    rules: { 'no-restricted-syntax': ['error', noFetch, noWholeEnv] },
  },
  {
    files: ['**/*.test.ts', 'app/test/**/*.ts', 'server/**/*.ts', 'scripts/**', '**/bench/**'],
    rules: { 'no-restricted-syntax': 'off', 'no-restricted-imports': 'off' },
  },
  // Promises that nobody waits for or that land where nothing takes them, and switches that
  // leave a case out: faults only the types show, so these rules read them (a slower pass).
  {
    files: ['app/src/**/*.{ts,vue}', 'server/src/**/*.ts'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
    },
  },
  prettier,
);
