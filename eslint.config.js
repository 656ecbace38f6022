import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';

const deviceGlobals = [
  { name: 'uni', message: 'Reach the device through the platform layer (app/src/platform).' },
  { name: 'plus', message: 'Reach the device through the platform layer (app/src/platform).' },
];

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/unpackage/**', 'test-results/**', 'playwright-report/**', 'artifacts/**'],
  },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
    rules: {
      // page paths name the screens, such as pages/index/index.vue
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    rules: {
      'no-restricted-globals': ['error', ...deviceGlobals],
      'no-console': 'error',
    },
  },
  {
    // the one place that talks to the device
    files: ['app/src/platform/native.ts', 'app/src/platform/web.ts', 'app/src/platform/uniBase.ts'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
