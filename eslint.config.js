/*
 * Sets the lint rules for the TypeScript, JavaScript and Vue code. The recommended sets come
 * first, then the project's own parser, globals and rule changes, and last the `platformOnly`
 * limits for application code.
 */
import js from '@eslint/js';
import vue from 'eslint-plugin-vue';
import tseslint from 'typescript-eslint';
import vueParser from 'vue-eslint-parser';

/**
 * Keeps phone services behind `src/platform/`. Three rules are needed because each sees one form
 * of access: the import rule sees Capacitor packages, the globals rule a bare `navigator`, and the
 * properties rule `window.navigator` or `window.open`.
 */
const platformOnly = {
  'no-restricted-imports': [
    'error',
    { patterns: [{ group: ['@capacitor/*'], message: 'Phone services go through src/platform/.' }] },
  ],
  'no-restricted-globals': [
    'error',
    { name: 'navigator', message: 'Phone services go through src/platform/.' },
  ],
  'no-restricted-properties': [
    'error',
    { object: 'window', property: 'open', message: 'Open addresses through src/platform/.' },
    { object: 'window', property: 'navigator', message: 'Phone services go through src/platform/.' },
    { object: 'navigator', property: 'clipboard', message: 'Use the clipboard of src/platform/.' },
  ],
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'e2e/.out/**', 'bench/.out/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    files: ['**/*.{ts,vue,js}'],
    languageOptions: {
      globals: {
        window: 'readonly', document: 'readonly', console: 'readonly', setTimeout: 'readonly',
        clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly', fetch: 'readonly',
        URL: 'readonly', URLSearchParams: 'readonly', TextEncoder: 'readonly', TextDecoder: 'readonly',
        AbortController: 'readonly', performance: 'readonly', requestAnimationFrame: 'readonly',
        cancelAnimationFrame: 'readonly', process: 'readonly', Buffer: 'readonly', atob: 'readonly',
        btoa: 'readonly', indexedDB: 'readonly', crypto: 'readonly', location: 'readonly',
        history: 'readonly', HTMLElement: 'readonly', HTMLImageElement: 'readonly', Event: 'readonly', localStorage: 'readonly',
        EventSource: 'readonly', ResizeObserver: 'readonly', IntersectionObserver: 'readonly',
        Image: 'readonly', Blob: 'readonly', FormData: 'readonly', Response: 'readonly',
        structuredClone: 'readonly', queueMicrotask: 'readonly', getComputedStyle: 'readonly',
        TouchEvent: 'readonly', PointerEvent: 'readonly', KeyboardEvent: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/prop-name-casing': 'off',
    },
  },
  { files: ['src/**/*.{ts,vue}'], ignores: ['src/platform/**'], rules: platformOnly },
);
