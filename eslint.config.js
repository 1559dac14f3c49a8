/*
 * Lints the whole project: the shared JavaScript, TypeScript and Vue rule sets come first, and the
 * project's own objects adjust them. Where several objects match one file, the later one wins, so
 * the 'off' entries must stay below the Vue preset they relax. The last object applies to the
 * model folders alone and keeps the engine and the screens out of them.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

/**
 * Handed to no-restricted-imports as its options. The patterns match the import text as written,
 * so both 'phaser' and its subpaths need an entry.
 */
const model_restriction = {
  patterns: [
    { group: ['phaser', 'phaser/*'], message: 'Model code must not import the engine.' },
    { group: ['*.vue', '**/ui/**', '**/world/**'], message: 'Model code must not import screens or the world.' },
  ],
};

/**
 * An object holding just `ignores` takes those paths out of the whole run; with any other key
 * beside it, the list would limit that object alone.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-server/**', 'node_modules/**', 'art/out/**', 'e2e/out/**', 'bench/out/**', 'data/**', 'src/assets/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'off',
      'vue/prop-name-casing': 'off',
      'vue/require-default-prop': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/html-indent': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
    },
  },
  {
    files: ['src/core/**/*.ts', 'src/economy/**/*.ts', 'src/services/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', model_restriction] },
  },
);
