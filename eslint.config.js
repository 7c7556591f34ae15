// Lint for the client (Vue + TypeScript), the reference server, the browser journeys and the bench.
// Type-aware: each file is checked against the tsconfig that builds it.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'

const root = import.meta.dirname

// Layers, top to bottom: a file imports from its own layer and the layers below it, never from one above.
// The client: screens over features and widgets over the screen mechanisms, the API and the platform. The
// app folder wires them and is left out of the order, but for the shell's own files, which only the app
// and the entry import. Plain helpers (utils) sit beside the API, as they are used.
const CLIENT_LAYERS = [
  ['src/main.ts', 'src/app/Shell.vue', 'src/app/ScreenHost.vue', 'src/app/ScreenFailed.vue', 'src/app/TabBar.vue', 'src/app/startup.ts'],
  ['src/pages'],
  ['src/features'],
  ['src/components'],
  ['src/composables'],
  ['src/api', 'src/utils'],
  ['src/platform'],
]
// The server: the wiring over the plugins (routes, controls, pay page, client files), the request side,
// the database's set-up and seed (built with the domain's rules), the domain, the typed queries and the
// catalogue data, the context and the stores it holds, and the pictures.
const SERVER_LAYERS = [
  ['server/app.ts', 'server/main.ts', 'server/options.ts'],
  ['server/routes', 'server/control.ts', 'server/pay-page.ts', 'server/client-files.ts'],
  ['server/http'],
  ['server/db/index.ts', 'server/db/seed.ts'],
  ['server/domain'],
  ['server/db/query.ts', 'server/db/paging.ts', 'server/db/catalogue.ts'],
  ['server/context.ts', 'server/stores'],
  ['server/media'],
]
// Modules that import nothing of ours; every layer may use them.
const SERVER_LEAVES = ['server/domain/refusals.ts', 'server/domain/money.ts', 'server/domain/time.ts', 'server/domain/idcard.ts', 'server/secrets.ts']

/** One zone per layer: its files may not import from any layer above it (leaves excepted). */
function layerZones(layers, leaves = []) {
  return layers.slice(1).map((targets, i) => ({
    target: targets,
    from: layers.slice(0, i + 1).flat(),
    except: [],
    message: `climbs a layer: ${targets.join(', ')} may import only from its own layer or those below it`,
  })).flatMap((zone) => zone.from.map((from) => ({
    ...zone,
    from,
    except: leaves.filter((leaf) => leaf.startsWith(`${from}/`)).map((leaf) => `./${leaf.slice(from.length + 1)}`),
  })))
}

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'android/**', '.env*', '.bench/**', 'data/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'coverage/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...vue.configs['flat/recommended'],
  {
    languageOptions: {
      parser: vueParser,
      parserOptions: {
        parser: tseslint.parser,
        project: ['./tsconfig.json', './tsconfig.node.json', './server/tsconfig.json'],
        tsconfigRootDir: root,
        extraFileExtensions: ['.vue'],
      },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'vue/no-unused-vars': 'error',
      'vue/no-unused-components': 'error',
      'vue/no-unused-properties': ['error', { groups: ['props'] }],
      'vue/no-unused-refs': 'error',
      'vue/no-unused-emit-declarations': 'error',
      // Formatting is left to the editor; these rules only argue about layout.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      // Single-word screen names (home, mine, login) are the route table's own names.
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // No import circle anywhere, type-only imports included.
    files: ['**/*.ts', '**/*.vue'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: ['tsconfig.json', 'server/tsconfig.json', 'tsconfig.node.json'], noWarnOnMultipleProjects: true })],
      'import-x/extensions': ['.ts', '.vue', '.js'],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  {
    // The layers (tests and their fixtures reach across them on purpose).
    files: ['src/**/*.ts', 'src/**/*.vue', 'server/**/*.ts'],
    ignores: ['**/*.test.ts', 'src/test/**', 'server/test/**', 'server/test-support.ts'],
    rules: {
      'import-x/no-restricted-paths': ['error', {
        zones: [
          ...layerZones(CLIENT_LAYERS),
          ...layerZones(SERVER_LAYERS, SERVER_LEAVES),
          { target: SERVER_LEAVES, from: 'server', except: SERVER_LEAVES.map((leaf) => `./${leaf.slice('server/'.length)}`), message: 'a leaf module imports nothing of ours' },
          { target: 'src', from: 'server', message: 'the client knows the server only by the wire' },
        ],
      }],
    },
  },
  {
    // Tests read answers through light-my-request and Playwright, whose JSON readers are typed `any`:
    // reading fields of an answer is what these tests do, so the unsafe-any rules stay for the code
    // under test, not for the tests themselves.
    files: ['**/*.test.ts', 'e2e/**/*.ts', 'server/test-support.ts', 'server/test/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // vi.fn() mocks are passed around as methods on purpose.
      '@typescript-eslint/unbound-method': 'off',
      // An answer read in a test is any record the test then takes apart.
      '@typescript-eslint/no-explicit-any': 'off',
      // Fake answers and test bodies are async to stand where a real call would.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // Controllers, composables and the platform hand out closures in plain records, never methods that
    // read `this`, so taking a handler out of its record is the pattern, not a slip.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    rules: { '@typescript-eslint/unbound-method': 'off' },
  },
  {
    // The build places the first screens' code by following imports; the package index imports
    // every component, so a component is imported from its own folder (vant/es/popup).
    files: ['src/**/*.ts', 'src/**/*.vue'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: 'vant', message: "Import the component from its folder, e.g. 'vant/es/popup'." }] }],
    },
  },
  {
    // Fastify plugins, hooks and handlers are async so that a thrown refusal becomes the answer.
    files: ['server/**/*.ts'],
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  {
    // Playwright reads which fixtures a fixture needs from its first parameter's pattern, empty included.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    // The widgets are registered under the names screens use for them ("app-title", "numberKeyboard").
    files: ['src/components/widgets.ts'],
    rules: { 'vue/component-definition-name-casing': 'off' },
  },
  {
    // The one view that renders server markup, after the sanitiser.
    files: ['src/components/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    // Config files at the root are plain ES modules outside any tsconfig.
    files: ['eslint.config.js'],
    ...tseslint.configs.disableTypeChecked,
  },
)
