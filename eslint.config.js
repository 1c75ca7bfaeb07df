/*
 * Lints the client, the servers and the flows, and turns the client's loading and layering rules
 * into lint errors. The exported list starts from the shared presets, then adds blocks scoped by
 * path, so one file may be matched by several of them. The constants above the list feed those
 * blocks: the build settings that may be read, the files loaded first, and the browser features
 * screens must not touch directly. ESLint reads the list top to bottom, and where two matching
 * blocks set the same rule, the later one's options replace the earlier one's.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

// The README's footguns, held where a rule can hold them.
const ENV_KEYS = ['PROD', 'DEV', 'MODE', 'BASE_URL', 'SSR', 'QRVL_API_URL', 'QRVL_APP_SECRET', 'QRVL_DIRECTORY_URL', 'QRVL_HUB_URL', 'QRVL_CMS_URL', 'QRVL_RESERVE_URL', 'QRVL_WX_APPID', 'QRVL_DIAG_MRYID'];
/**
 * The selector finds `import.meta.env.X`, where the inner member expression is `import.meta.env`,
 * and reports the name X itself when it is not in ENV_KEYS. So `import.meta.env.QRVL_API_URL`
 * passes and `import.meta.env.QRVL_API_ULR` is an error. The `^(…)$` anchors demand a whole-name
 * match: without them `MODEL` would pass because it contains `MODE`. A new setting must be added
 * to ENV_KEYS before client code can read it this way.
 */
const envKeys = {
  // vite's own ImportMetaEnv takes any key: a misspelt setting would build as undefined.
  selector: `MemberExpression[object.type='MemberExpression'][object.object.type='MetaProperty'][object.property.name='env'] > Identifier.property:not([name=/^(${ENV_KEYS.join('|')})$/])`,
  message: 'A build setting is declared in client/env.d.ts (ImportMetaEnv) and set in vite.config.ts (SETTINGS).',
};
// Modules of the first screen: main.ts and what it imports statically (client/test/perf/firstScreen.test.ts).
const FIRST_SCREEN = [
  'client/src/main.ts',
  'client/src/App.vue',
  'client/src/screens/index.ts',
  'client/src/screens/*/index.ts',
  'client/src/screens/signin/{first,firstPaint,signInLoader}.ts',
  'client/src/screens/signin/{login,login_content}.vue',
  'client/src/core/framework/{backKey,chunks,context,dialogs,layers,overlays,screens,windows}.ts',
  'client/src/core/framework/{GenericHost,WinContent,WinFrame,WinShell,WinStack}.vue',
  'client/src/core/api/{failure,settings}.ts',
  'client/src/core/platform/*.ts',
  'client/src/core/store/*.ts',
  'client/src/core/update/*.ts',
];
/**
 * Feeds two rules in the screens block, since each sees one spelling: `no-restricted-globals`
 * reports a bare `fetch(…)`, `no-restricted-properties` reports `window.fetch(…)`. A name added
 * here is covered in both. A local variable or parameter that shares a name, such as `caches`, is
 * not reported, because the first rule looks at global references.
 */
const DEVICE_GLOBALS = ['navigator', 'localStorage', 'sessionStorage', 'indexedDB', 'caches', 'MediaRecorder', 'AudioContext', 'Notification', 'XMLHttpRequest', 'fetch', 'wx'];

export default [
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '**/test-results/**', '**/playwright-report/**', 'client/public/sw.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, ecmaVersion: 'latest', sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    // Type-checked rules: each file is checked against its own folder's tsconfig.
    files: ['client/**/*.{ts,vue}', 'server/**/*.ts', 'e2e/**/*.ts'],
    ignores: ['**/*.d.ts', 'client/postcss.config.d.mts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
    },
  },
  {
    files: ['client/src/**/*.{ts,vue}'],
    rules: { 'no-restricted-syntax': ['error', envKeys] },
  },
  {
    // Overlays open through the framework, which registers them with the back key.
    files: ['client/src/**/*.{ts,vue}'],
    ignores: ['client/src/core/framework/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['vant', 'vant/**'], importNamePattern: '^(show|close)', message: 'Open overlays through the framework (p, confirm, openDialog, QDialog…), never Vant\'s function components.' }],
      }],
    },
  },
  {
    // The first screen's code: single framework files, no Vant, no API client.
    files: FIRST_SCREEN,
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [
          { regex: '^(@/core/framework|(\\.\\./)+(core/)?framework)(/index)?$', message: 'The first screen imports single framework files (…/windows, …/context, …/dialogs, …/screens), never the index.', allowTypeImports: true },
          { group: ['vant', 'vant/**'], message: 'Vant loads after the first screen.', allowTypeImports: true },
          { regex: '(^@/core/|\\.\\./)api(?!/(failure|settings)$)(/|$)', message: 'The transport loads after the first screen (the failure texts and the settings come with it).', allowTypeImports: true },
        ],
      }],
    },
  },
  {
    files: ['client/src/core/framework/{backKey,chunks,context,dialogs,layers,overlays,screens,windows}.ts', 'client/src/core/framework/{GenericHost,WinContent,WinFrame,WinShell,WinStack}.vue'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [
          { regex: '^\\.(/index)?$', message: 'The first screen imports single framework files, never the index.', allowTypeImports: true },
          { group: ['vant', 'vant/**'], message: 'Vant loads after the first screen.', allowTypeImports: true },
          { regex: '(^@/core/|\\.\\./)api(?!/(failure|settings)$)(/|$)', message: 'The transport loads after the first screen (the failure texts and the settings come with it).', allowTypeImports: true },
        ],
      }],
    },
  },
  {
    // Screen tables are data: loaders and titles.
    files: ['client/src/screens/*/index.ts'],
    rules: {
      'no-restricted-syntax': ['error', envKeys, {
        selector: "ImportDeclaration:not([source.value='@/core/framework/screens']):not([source.value='./first'])",
        message: 'A screen table holds loaders (() => import(…)) and titles only.',
      }],
    },
  },
  {
    // Screens reach the device only through platform(), which tests swap for fakes.
    files: ['client/src/screens/**/*.{ts,vue}'],
    rules: {
      'no-restricted-globals': ['error', ...DEVICE_GLOBALS.map((name) => ({ name, message: 'Reach the device through platform() (core/platform).' }))],
      'no-restricted-properties': ['error', ...DEVICE_GLOBALS.map((property) => ({ object: 'window', property, message: 'Reach the device through platform() (core/platform).' }))],
    },
  },
  {
    files: ['client/public/**/*.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
];
