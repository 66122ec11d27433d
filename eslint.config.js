import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'

// browser services are reached only through the platform and framework layers
const phoneServices = ['localStorage', 'sessionStorage', 'WebSocket', 'location', 'history'].map((name) => ({
  name,
  message: 'use the platform layer (src/platform) instead',
}))

/**
 * The client's layers import one way: platform ← api ← framework, store, domain ← composables,
 * components ← pages. Each folder names the folders above it that it must not reach.
 */
const clientLayers = {
  platform: ['api', 'framework', 'store', 'domain', 'composables', 'components', 'pages', 'common'],
  common: ['api', 'framework', 'store', 'domain', 'composables', 'components', 'pages'],
  api: ['framework', 'store', 'domain', 'composables', 'components', 'pages'],
  framework: ['store', 'domain', 'composables', 'components', 'pages'],
  store: ['framework', 'domain', 'composables', 'components', 'pages'],
  domain: ['store', 'composables', 'components', 'pages'],
  composables: ['pages'],
  components: ['pages'],
}

/** The server's layers (see server/README.md): each folder and the folders it must not reach. */
const serverLayers = {
  core: ['state', 'demo', 'kernel', 'routes', 'sandbox'],
  state: ['demo', 'kernel', 'routes', 'sandbox'],
  demo: ['kernel', 'routes', 'sandbox'],
  kernel: ['routes', 'sandbox'],
  routes: ['sandbox'],
  sandbox: ['routes', 'demo'],
}

const layerRule = (what, banned, patterns) => ({
  files: [`${what}/**/*.ts`, `${what}/**/*.vue`],
  ignores: ['**/*.test.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: patterns(banned),
            message: `${what} sits below these folders and must not import them (layers import one way)`,
          },
        ],
      },
    ],
  },
})

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'src/components.d.ts', 'test-results/**', 'playwright-report/**', 'bench/results/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
      'vue/no-v-html': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/pages/**', 'src/components/**', 'src/store/**', 'src/api/**', 'src/common/**'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', ...phoneServices] },
  },
  ...Object.entries(clientLayers).map(([folder, banned]) =>
    layerRule(`src/${folder}`, banned, (names) => names.flatMap((n) => [`@/${n}`, `@/${n}/*`, `**/src/${n}/*`])),
  ),
  ...Object.entries(serverLayers).map(([folder, banned]) =>
    layerRule(`server/${folder}`, banned, (names) => names.flatMap((n) => [`../${n}`, `../${n}/*`, `**/server/${n}/*`])),
  ),
  // the old path of the handler registration re-exports kernel/ until its last importers move
  { files: ['server/core/handlers.ts'], rules: { 'no-restricted-imports': 'off' } },
  // the seed is loaded once by app.ts: runtime code never imports demo data (its artwork aside)
  {
    files: ['server/routes/**/*.ts', 'server/sandbox/**/*.ts', 'server/kernel/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['../demo/*', '!../demo/art', '!../demo/art.ts', '../sandbox/*'], message: 'runtime code reads state, never a seed' }] },
      ],
    },
  },
  // the server's days and time texts are the operator's (state/calendar.ts), never the machine's zone
  {
    files: ['server/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'CallExpression[callee.property.name=/^(get|set)(FullYear|Month|Date|Day|Hours|Minutes|Seconds)$|^toLocale|^getTimezoneOffset$/]',
          message: "local time follows the machine's zone: use calendar(db) (state/calendar.ts)",
        },
        {
          selector: "NewExpression[callee.name='Date'][arguments.length>1]",
          message: "local time follows the machine's zone: use calendar(db) (state/calendar.ts)",
        },
      ],
    },
  },
  // no import circles anywhere (type-only imports are erased and do not count)
  {
    files: ['src/**/*.ts', 'src/**/*.vue', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    // a .vue file reached through an import is parsed with its script in TypeScript too
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json', extensions: ['.ts', '.vue', '.js'] })],
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
)
