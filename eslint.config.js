/*
 * Sets the lint rules for the app and its tooling as a flat list of entries, some of them limited
 * to certain files. The recommended sets come first and the project's own choices after them, with
 * the layer boundary applied to the app's sources alone.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// Layers: only the HTTP wrapper, the local store and the platform ports may touch fetch, localStorage or
// Capacitor. Everything else goes through them, so tests can replace the outside world in one place.
const boundary = {
  'no-restricted-globals': [
    'error',
    { name: 'fetch', message: 'Use http() from src/core/http.ts.' },
    { name: 'localStorage', message: 'Use $localstorage from src/core/store.' },
  ],
  'no-restricted-imports': [
    'error',
    { patterns: [{ group: ['@capacitor/*'], message: 'Reach the phone through src/platform.' }] },
  ],
}

/**
 * For a file that several entries match, the later one wins, so order matters. The lone `ignores`
 * entry applies to the whole run, while `ignores` beside `files` narrows that entry: the HTTP
 * wrapper, store, platform ports and unit tests escape the boundary. Prettier's entry stays last
 * to switch off formatting rules set earlier.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'test-results/**', 'playwright-report/**', 'android/**', 'ios/**', '.bench/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/block-lang': ['error', { script: { lang: 'ts' } }],
      'vue/component-api-style': ['error', ['script-setup']],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/core/http.ts', 'src/core/store/**', 'src/platform/**', 'src/**/*.test.ts'],
    rules: boundary,
  },
  {
    files: ['sim/**', 'scripts/**', 'e2e/**', 'bench/*.ts', '*.config.*', '.ci/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  prettier,
)
