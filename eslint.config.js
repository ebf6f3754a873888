import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

const nodeBuiltins = ['node:*', 'fs', 'fs/*', 'path', 'os', 'child_process', 'http', 'https', 'net', 'crypto', 'url', 'stream', 'util', 'zlib', 'worker_threads'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', '.local/**', 'test-results/**', 'devservice/data/**', 'lib/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-indent': 'off',
    },
  },
  // Page code: no Node built-ins, no electron, no devservice.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/shell/main/**', 'src/shell/preload/**', 'src/shell/chromium/**', 'src/shell/desktop/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...nodeBuiltins, 'electron', '**/devservice/**'].map((group) => ({ group: [group], message: 'Page code runs in the browser: no Node built-ins, electron or devservice.' })) }],
    },
  },
  // Host-neutral desktop services: no electron, so both hosts share them.
  {
    files: ['src/shell/desktop/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['electron'], message: 'shell/desktop is shared by both hosts.' }] }] },
  },
  // The service layer never reaches into screens.
  {
    files: ['src/service/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...nodeBuiltins, 'electron', '@/screens/*', '**/screens/**'].map((group) => ({ group: [group], message: 'service/ must not import screens or Node.' })) }] },
  },
  // devservice is the peer: written from the same contract, sharing no code with the client.
  {
    files: ['devservice/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['**/src/**', '!../src/**', '@/*'], message: 'devservice shares no code with the client.' }] }] },
  },
);
