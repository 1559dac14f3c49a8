/*
 * Sets up linting for the project: the recommended rule sets first, then the project's own
 * changes, then the import limits that keep its layers apart. Blocks apply in order, and where two
 * set the same rule for a file, the later one replaces the earlier one's options. The order of the
 * import blocks therefore decides which limit a file gets.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

// What the model may import from Vue: its reactivity, never components, rendering or the app.
const VUE_REACTIVITY = [
  'reactive', 'shallowReactive', 'readonly', 'shallowReadonly', 'ref', 'shallowRef', 'triggerRef', 'customRef',
  'computed', 'watch', 'watchEffect', 'watchSyncEffect', 'effectScope', 'getCurrentScope', 'onScopeDispose',
  'toRaw', 'markRaw', 'toRef', 'toRefs', 'toValue', 'unref', 'isRef', 'isReactive', 'isReadonly', 'isProxy',
  'Ref', 'ComputedRef', 'ShallowRef', 'UnwrapRef', 'Reactive', 'WatchStopHandle', 'EffectScope',
];

/**
 * Shared by the model folders and by the two actor files that run in Node, which take these
 * patterns alone without the limit on Vue.
 */
const model_patterns = [
  { group: ['phaser', 'phaser/*'], message: 'Model code must not import the engine.' },
  { group: ['*.vue', '**/ui/**', '**/world/**'], message: 'Model code must not import screens or the world.' },
];

/**
 * Gives a complete rule entry, severity first. Options of a rule are not merged between blocks, so
 * the extra patterns are joined to the shared ones here; a block with only the extras would drop
 * the limits on the engine, the screens and Vue.
 */
const model_restriction = (extra_patterns = []) => [
  'error',
  {
    paths: [{ name: 'vue', allowImportNames: VUE_REACTIVITY, message: 'Model code uses only the reactivity API of Vue.' }],
    patterns: [...model_patterns, ...extra_patterns],
  },
];

// The game manager, the souls and their rules lie under the managers: they tell them through GM events.
const core_restriction = model_restriction([
  {
    group: ['@/economy/*', '**/economy/**'],
    allowTypeImports: true,
    message: 'core/ lies under economy/: tell the managers through a GM event.',
  },
]);

/**
 * The block for core comes after the general model block and so wins for core files. Its tests are
 * left out of it and keep the general limit: they may import values from economy, but still not
 * the engine.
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
    rules: { '@typescript-eslint/no-restricted-imports': model_restriction() },
  },
  {
    // The tortoise's decisions run in Node tests: no engine there.
    files: ['src/world/actors/tortoise_choices.ts', 'src/world/actors/idle_schedule.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: model_patterns }] },
  },
  {
    files: ['src/core/**/*.ts'],
    ignores: ['src/core/**/*.test.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': core_restriction },
  },
);
