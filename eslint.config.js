/*
 * Builds the lint configuration: the recommended rule sets first, then blocks that turn the folder
 * order into errors by matching file globs. When several blocks set the same rule for a file, the
 * last match replaces the earlier options instead of adding to them. The general src block
 * therefore comes before the per-folder import blocks, and those built with restrict carry the
 * sandbox ban again. The blocks for browser globals and page addresses use other rules, so they
 * apply on top of the import limits.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// Import directions. Each folder may import only what sits beside or below it in this order:
// contract → platform → utils/api → im → stores → components → screens → app root (main.ts, src/app).
// Of the app root, the layers below it read only the route table (app/pages.ts) and the settings
// (app/config.ts).
const TESTS = ['**/*.test.ts', 'e2e/**', 'src/test/**']
const APP_ROOT = ['**/app/App.vue', '**/app/appRoot', '**/app/imSession', '**/app/imSink', '**/app/platformSettings', '**/app/pageComponents', '**/app/earlyReads']
const SCREENS = ['**/pages/**', ...APP_ROOT, '*.vue']
/**
 * The first pattern covers modules inside the folder, the second an import of the folder itself,
 * such as '@/store'.
 */
const STORES = ['**/store/**', '**/store']
const SANDBOX = { group: ['**/sandbox/**', '**/sandbox'], message: 'The app never imports the sandbox.' }
/**
 * Without arguments this yields the sandbox ban alone, as the general src block uses it. For a
 * file in src/api both that block and the api block match, and only the api options count, so the
 * ban has to be in each list.
 */
const restrict = (...patterns) => ['error', { patterns: [SANDBOX, ...patterns] }]

/** the platform layer may import only itself: relative paths that stay inside src/platform */
const PLATFORM_ALONE = {
  regex: '^(@/|~/|src/)',
  message: 'The platform layer imports nothing of the app: main.ts hands it what it needs (configurePlatform).',
}

/** "pages/..." strings are addresses: they come from ROUTES (src/app/pages.ts) and pageUrl */
const ROUTE_LITERAL = 'Literal[value=/^\\/?pages\\//], TemplateElement[value.raw=/^\\/?pages\\//]'
/**
 * Shared by two rules: no-restricted-syntax checks scripts, and its vue/ counterpart checks
 * templates, which the core rule does not visit.
 */
const ROUTE_MESSAGE = 'Write addresses with ROUTES from @/app/pages (and pageUrl from @/platform/navigation), not route literals.'

/**
 * Order matters here. An entry holding only ignores applies to the whole run, while ignores beside
 * files or rules limits just that block. The .vue parser entry follows the Vue presets because it
 * hands script blocks to the TypeScript parser from within theirs.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.tmp/**', '.data/**', 'src/components.d.ts', 'gallery/**/*.html', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 'latest', sourceType: 'module' },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/no-v-html': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },

  // ---- import directions (tests wire things together and are exempt) ----
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': restrict() },
  },
  {
    files: ['src/platform/*.{ts,vue}'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': restrict(PLATFORM_ALONE, { group: ['../**'], message: PLATFORM_ALONE.message }) },
  },
  {
    files: ['src/platform/*/**/*.{ts,vue}'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': restrict(PLATFORM_ALONE, { group: ['../../**'], message: PLATFORM_ALONE.message }) },
  },
  {
    files: ['src/api/**/*.ts'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': restrict({ group: [...STORES, ...SCREENS, '**/components/**'], message: 'api/ imports no store, screen or component.' }) },
  },
  {
    files: ['src/store/**/*.ts'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': restrict({ group: [...SCREENS, '**/components/**'], message: 'Stores import no screen or component.' }) },
  },
  {
    files: ['src/im/**/*.ts'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': restrict({
        group: [...STORES, ...SCREENS, '**/components/**'],
        message: 'The IM client imports no store: it reports into the sink the app root gives it.',
      }),
    },
  },
  {
    files: ['src/utils/**/*.ts'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': restrict({ group: [...STORES, ...SCREENS, '**/components/**'], message: 'Utilities import no store or screen.' }) },
  },
  {
    files: ['src/contract/**/*.ts'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: '^(@/|\\.\\./)', message: 'The contract imports nothing: the app and the sandbox both read it.' }] }] },
  },
  {
    files: ['sandbox/**/*.ts'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(@/|(\\.\\./)+src/(?!contract(/|$)))',
              message: 'The sandbox imports only the contract (src/contract) from the app.',
            },
          ],
        },
      ],
    },
  },
  {
    // the phone's services are reached through the platform layer only
    files: ['src/**/*.{ts,vue}'],
    ignores: [...TESTS, 'src/platform/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['fetch', 'localStorage', 'sessionStorage', 'WebSocket'].map((name) => ({ name, message: `Reach ${name} through the platform layer (src/platform).` })),
      ],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: [...TESTS, 'src/app/pages.ts', 'src/pages/login/**'],
    rules: {
      'no-restricted-syntax': ['error', { selector: ROUTE_LITERAL, message: ROUTE_MESSAGE }],
      'vue/no-restricted-syntax': ['error', { selector: ROUTE_LITERAL, message: ROUTE_MESSAGE }],
    },
  },
)
