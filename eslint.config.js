import { readFileSync } from 'node:fs'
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

/**
 * The server's layers, one table shared with server/layers.test.ts: each folder and what it
 * may import besides itself, a whole folder or one module of it ("demo/art": the artwork is the
 * one piece of the seed folder that runtime code serves).
 */
const serverLayers = JSON.parse(readFileSync(new URL('./server/layers.json', import.meta.url), 'utf8')).mayImport

/**
 * What a server folder must not import, as one pattern over the import text: every other
 * folder, less the modules of it the folder may reach (a regex: a gitignore-style group cannot
 * re-include a file below a folder it excludes).
 */
function serverBans(folder) {
  const allowed = serverLayers[folder]
  const parts = Object.keys(serverLayers)
    .filter((other) => other !== folder && !allowed.includes(other))
    .map((other) => {
      const modules = allowed.filter((a) => a.startsWith(`${other}/`)).map((a) => a.slice(other.length + 1))
      return modules.length ? `${other}(?:/(?!(?:${modules.join('|')})(?:\\.ts)?$).*)?` : `${other}(?:/.*)?`
    })
  return `(?:^|/)(?:${parts.join('|')})$`
}

const layerRule = (what, pattern, message) => ({
  files: [`${what}/**/*.ts`, `${what}/**/*.vue`],
  ignores: ['**/*.test.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [{ ...pattern, message }],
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
    layerRule(
      `src/${folder}`,
      { group: banned.flatMap((n) => [`@/${n}`, `@/${n}/*`, `**/src/${n}/*`]) },
      `src/${folder} sits below these folders and must not import them (layers import one way)`,
    ),
  ),
  // one rule per server folder: a later block for the same files would replace these options
  ...Object.keys(serverLayers).map((folder) =>
    layerRule(
      `server/${folder}`,
      { regex: serverBans(folder) },
      `server/${folder} may import only ${serverLayers[folder].join(', ') || 'nothing else of the server'} besides itself (server/layers.json: layers import one way)`,
    ),
  ),
  // a journey's pictures go under the run's results folder through `snap`, never a path of its own
  {
    files: ['tests/e2e/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='screenshot'] Property[key.name='path']",
          message: 'use snap(page, name) from tests/support/e2e: pictures belong under test-results/',
        },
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
  // the contract is what both ends import: it imports neither of them
  {
    files: ['contract/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/*', '**/src/*', '**/server/*'], message: 'the contract stands between client and server and imports neither' }] },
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
