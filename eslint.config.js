import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';

const deviceGlobals = [
  { name: 'uni', message: 'Reach the device through the platform layer (app/src/platform).' },
  { name: 'plus', message: 'Reach the device through the platform layer (app/src/platform).' },
];

export default tseslint.config(
  {
    // the contract's wire types are written by `npm run contract`
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/unpackage/**',
      'test-results/**',
      'playwright-report/**',
      'artifacts/**',
      'contract/*.d.ts',
    ],
  },
  // Checked with the types of each file's own tsconfig.json.
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
  },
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
  // Single-file components and plain JavaScript get the rules that need no types: a screen's
  // rules live in its plain-TypeScript factory, which is checked with them.
  { files: ['**/*.vue', '**/*.{js,mjs,cjs}'], ...tseslint.configs.disableTypeChecked },
  {
    files: ['app/src/**/*.{ts,vue}'],
    rules: {
      'no-restricted-globals': ['error', ...deviceGlobals],
      'no-console': 'error',
    },
  },
  {
    // A screen's state is typed by assertions in its factory (`{} as Partial<UserInfo>`, the
    // state type being the factory's ReturnType); this rule reads them as unnecessary, and its
    // fix drops them, leaving the state untyped.
    files: ['app/src/**/*.ts'],
    rules: { '@typescript-eslint/no-unnecessary-type-assertion': 'off' },
  },
  {
    // uni's declarations give many callbacks' arguments the type any; this is where they are read.
    files: ['app/src/platform/native.ts', 'app/src/platform/uniBase.ts'],
    rules: { '@typescript-eslint/no-unsafe-argument': 'off', '@typescript-eslint/no-unsafe-member-access': 'off' },
  },
  {
    // Element Plus declares its components' types in .vue files, which only vue-tsc reads: here
    // a form's instance type is unresolved.
    files: ['admin/src/**/*.ts'],
    rules: {
      '@typescript-eslint/no-redundant-type-constituents': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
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
      // An async function without an await is how a Fastify handler, or a method that the
      // interface it implements says returns a promise, is written here.
      '@typescript-eslint/require-await': 'off',
      // Every report was a value of unknown type, narrowed past null and undefined, turned into
      // text on purpose (query values, stored values, log parts).
      '@typescript-eslint/no-base-to-string': 'off',
    },
  },
  {
    // Tests read answers that are untyped by design (inject's and fetch's JSON, what a page
    // evaluates) and hand methods to expect() to be watched.
    files: ['**/test/**/*.ts', 'e2e/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
);
