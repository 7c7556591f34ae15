// Lint for the client (Vue + TypeScript), the reference server, the browser journeys and the bench.
// Type-aware: each file is checked against the tsconfig that builds it.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

const root = import.meta.dirname

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', '.env*', '.bench/**', 'data/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'coverage/**', 'public/**'] },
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
