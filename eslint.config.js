import { defineConfig, globalIgnores } from 'eslint/config';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';

// Capacitor and its plugins are reached only through the typed bridge, which has a fake for tests.
const PHONE_BRIDGE_PACKAGES = ['@capacitor/*', '@capacitor-community/*', '@capacitor-firebase/*', '@capawesome/*', '@aparajita/capacitor-*'];
const PHONE_BRIDGE_MESSAGE = 'Capacitor and its plugins are used only inside src/bridge; go through useBridge().';
const PHONE_BRIDGE_SOURCE = /^@(capacitor(-community|-firebase)?|capawesome)\/|^@aparajita\/capacitor-/;
const PHONE_BRIDGE_RULE = { group: PHONE_BRIDGE_PACKAGES, message: PHONE_BRIDGE_MESSAGE };

// Code that only tests use is named for it: a kit that mounts screens ends in `-test-kit`, and
// fixtures, fakes and shims sit in a `test` folder beside the tests. Such code imports vitest, the
// test utilities or the demo server, so app code must not reach it.
const TEST_HELPERS_MESSAGE = 'Test helpers are for tests only.';
const TEST_HELPERS_RULE = { group: ['**/test/*', '**/*-test-kit'], message: TEST_HELPERS_MESSAGE };
const TEST_HELPERS_SOURCE = /(^|\/)test\/|-test-kit$/;
const TEST_HELPERS_ON_DEMAND = { selector: `ImportExpression[source.value=${TEST_HELPERS_SOURCE}]`, message: TEST_HELPERS_MESSAGE };
const PHONE_BRIDGE_ON_DEMAND = { selector: `ImportExpression[source.value=${PHONE_BRIDGE_SOURCE}]`, message: PHONE_BRIDGE_MESSAGE };
const TEST_FILES = ['**/*.test.ts', '**/test/**', '**/*-test-kit.ts', 'src/test-setup.ts'];

export default defineConfig([
  globalIgnores(['dist/**', 'node_modules/**', 'android/**', 'ios/**', '.demo-data/**', 'test-results/**', 'playwright-report/**', '.tmp/**']),
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // Views edit the records they are given in place (the working record is the one state);
      // replacing a prop itself stays an error.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
    },
  },
  {
    ignores: ['src/bridge/**', 'capacitor.config.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [PHONE_BRIDGE_RULE] }],
      'no-restricted-syntax': ['error', PHONE_BRIDGE_ON_DEMAND],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/bridge/**', ...TEST_FILES],
    rules: {
      'no-restricted-imports': ['error', { patterns: [PHONE_BRIDGE_RULE, TEST_HELPERS_RULE] }],
      'no-restricted-syntax': ['error', PHONE_BRIDGE_ON_DEMAND, TEST_HELPERS_ON_DEMAND],
    },
  },
  {
    files: ['src/bridge/**/*.ts'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': ['error', { patterns: [TEST_HELPERS_RULE] }],
      'no-restricted-syntax': ['error', TEST_HELPERS_ON_DEMAND],
    },
  },
  {
    // Browser tests take `test` from the shared fixtures, which fail a test on any policy violation.
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/fixtures.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@playwright/test', importNames: ['test'], message: "Import `test` and `expect` from './fixtures'." }],
          patterns: [PHONE_BRIDGE_RULE],
        },
      ],
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
]);
