// One ESLint setup for every workspace (`npm run lint`). The layer rules (which folder may import
// which) live in .dependency-cruiser.cjs; this file holds the code rules and the house rules that
// are about calls rather than imports.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

/** `no-restricted-syntax` entries: a selector and the message a newcomer reads when it fires. */
const NO_DIRECT_HTTP = [
  {
    selector: "CallExpression[callee.name='fetch'], CallExpression[callee.property.name='fetch'][callee.object.name=/^(window|globalThis|self)$/]",
    message: 'Operations go through the service client (app/src/api) so that every request gets the token, the loading indicator and the envelope rules.',
  },
  {
    selector: "Identifier[name='XMLHttpRequest']",
    message: 'Operations go through the service client (app/src/api); only api/ and platform/ talk HTTP.',
  },
  {
    selector: "CallExpression[callee.object.name='http'][callee.property.name=/^(request|upload)$/]",
    message: 'Operations go through the service client (app/src/api); only api/ and platform/ talk HTTP.',
  },
]
const NO_SESSION_HISTORY = [
  {
    selector: "CallExpression[callee.object.name='history'][callee.property.name=/^(pushState|replaceState|go|back|forward)$/], CallExpression[callee.object.property.name='history'][callee.property.name=/^(pushState|replaceState|go|back|forward)$/]",
    message: 'The address bar and the session history belong to the page framework: navigate with navigateTo, redirectTo, reLaunch, navigateBack or switchTab from @/runtime.',
  },
  {
    selector: "AssignmentExpression[left.object.name='location'][left.property.name='href'], CallExpression[callee.object.name='location'][callee.property.name=/^(assign|replace|reload)$/], MemberExpression[object.property.name='location'][property.name=/^(href|assign|replace|reload)$/]",
    message: 'The address bar belongs to the page framework: navigate with the functions of @/runtime.',
  },
  {
    selector: "Literal[value='popstate']",
    message: 'Only runtime/history.ts listens to the session history; navigate with the functions of @/runtime.',
  },
]
const NO_DEVICE_STORAGE = [
  {
    selector: "MemberExpression[property.name='storage']",
    message: 'Values kept on the device are read and written through app/src/api/session.ts, which owns their keys and encodings.',
  },
]

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**', '**/dist/**', '**/.bench-dist/**', '**/coverage/**', '**/data/**', '**/.tmp/**',
      'e2e/screenshots/**', 'service/keys/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      // The type checker already knows every name; this rule only misreads DOM and type-only names.
      'no-undef': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true }],
      // A disable comment says why: `// eslint-disable-next-line rule -- reason`.
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    rules: {
      // Page files are named after their addresses (`index.vue`, `list.vue`).
      'vue/multi-word-component-names': 'off',
    },
  },
  // Type-aware rules where they pay: a promise nobody waits for loses its failure; `any` switches
  // the type checker off for everything it touches.
  // Tests, harnesses and benches included: the harnesses type each reply from the contract. Vitest
  // types its asymmetric matchers as `any`: inside an object literal write
  // `expect.any(String) as unknown`. A bench that reads untyped internals (Lighthouse's) says so in
  // a scoped disable with its reason.
  {
    files: ['**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/no-unsafe-assignment': 'error',
      '@typescript-eslint/no-unsafe-member-access': 'error',
      '@typescript-eslint/no-unsafe-call': 'error',
      '@typescript-eslint/no-unsafe-return': 'error',
      '@typescript-eslint/no-unsafe-argument': 'error',
    },
  },
  {
    // Plain scripts and build settings sit outside every workspace's type-check.
    files: ['**/*.mjs', '**/*.js', '**/*.cjs', '**/vite.config.ts', '**/vitest.config.ts'],
    ...tseslint.configs.disableTypeChecked,
  },
  // House rules of the phone client.
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts', 'app/src/testing/**'],
    rules: { 'no-restricted-syntax': ['error', ...NO_DIRECT_HTTP, ...NO_SESSION_HISTORY, ...NO_DEVICE_STORAGE] },
  },
  {
    // The client, and the shell's update check, talk HTTP; they keep to the history and storage rules.
    files: ['app/src/api/**/*.ts', 'app/src/update-check.ts'],
    ignores: ['**/*.test.ts', 'app/src/api/session.ts'],
    rules: { 'no-restricted-syntax': ['error', ...NO_SESSION_HISTORY, ...NO_DEVICE_STORAGE] },
  },
  {
    files: ['app/src/api/session.ts'],
    rules: { 'no-restricted-syntax': ['error', ...NO_SESSION_HISTORY] },
  },
  {
    // The framework's own history keeper.
    files: ['app/src/runtime/history.ts'],
    rules: { 'no-restricted-syntax': ['error', ...NO_DIRECT_HTTP, ...NO_DEVICE_STORAGE] },
  },
  {
    // The console talks to the service through src/api.ts only (the session cookie, the CSRF token).
    files: ['console/src/**/*.{ts,vue}'],
    ignores: ['console/src/api.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error', {
        selector: "CallExpression[callee.name='fetch']",
        message: "The console calls the service through consoleApi (console/src/api.ts), typed by the contract's ConsoleActions.",
      }],
    },
  },
  {
    // The device layer implements HTTP, storage and quitting/restarting the app.
    files: ['app/src/platform/**/*.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },
)
