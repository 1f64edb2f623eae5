// The linter run by `npm test`. Its rules are few on purpose: the ones that catch this code base's own faults.
import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'
import vitest from '@vitest/eslint-plugin'
import playwright from 'eslint-plugin-playwright'

/** What only src/platform may touch: pages reach the browser through it. */
const BROWSER = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch']
const browserMessage = 'Only src/platform touches the browser; use its functions.'

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'public/**'] },

  // Parsing: TypeScript everywhere, inside Vue single-file components too, with types for the typed rules.
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.ts'],
    languageOptions: { parser: tseslint.parser },
  },
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: {
        parser: tseslint.parser,
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
      // Pages are named by their route (index.vue, auth.vue), as the page table has them.
      'vue/multi-word-component-names': 'off',
      // The input bar emits `Red` and `Transfer` as its callers name them.
      'vue/require-explicit-emits': 'off',
    },
  },

  // The runtime's page records are its own reactive state, which its components update.
  {
    files: ['src/platform/components/**/*.vue'],
    rules: { 'vue/no-mutating-props': 'off' },
  },

  // The browser only through src/platform.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/**/*TestKit.ts', 'src/composables/testing.ts'],
    rules: {
      'no-restricted-globals': ['error', ...BROWSER.map((name) => ({ name, message: browserMessage }))],
      'no-restricted-properties': [
        'error',
        ...BROWSER.flatMap((property) => [
          { object: 'globalThis', property, message: browserMessage },
          { object: 'window', property, message: browserMessage },
        ]),
      ],
    },
  },

  // Unit tests must assert something.
  {
    files: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    plugins: { vitest },
    rules: {
      'vitest/expect-expect': ['error', { assertFunctionNames: ['expect', 'expect*', '*.expect*', 'assert*'] }],
    },
  },

  // Browser tests must assert something and wait for conditions, not for fixed times.
  {
    files: ['e2e/**/*.ts'],
    plugins: { playwright },
    rules: {
      'playwright/expect-expect': ['error', { assertFunctionNames: ['expect*', '*.expect*', 'assert*'] }],
      'playwright/no-wait-for-timeout': 'error',
      // Every test runs on the run's clock (e2e/support/clock.ts), which e2e/support/test.ts sets up.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@playwright/test', importNames: ['test'], message: "Import test from './support/test': it puts the pages on the run's clock." },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='waitForTimeout']",
          message: 'Wait for the condition (expect.poll, toBeVisible, waitFor…), not for a fixed time.',
        },
        {
          selector: "NewExpression[callee.name='Promise'] CallExpression[callee.name='setTimeout']",
          message: 'Wait for the condition (expect.poll, toBeVisible, waitFor…), not for a fixed time.',
        },
      ],
    },
  },
)
