import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

const ENGINE_BOUNDARY = [
  { group: ['vue', 'vue/*', 'vue-router', 'pinia', 'vant', 'vant/*'], message: 'The drawing layer does not import Vue or its libraries.' },
  { group: ['**/app/**', '@/app/**'], message: 'The drawing layer does not import the application layer.' },
  { group: ['**/platform/**', '@/platform/**'], message: 'The drawing layer does not import platform services.' },
]

// The app reaches the drawing layer through its one entry, so the engine can rearrange its insides.
const APP_BOUNDARY = [{ regex: '^(\\.\\./)+engine/', message: 'The app imports the drawing layer only through src/engine/index.ts.' }]

// Pages bind platform implementations and the file index through their services files (such as
// drawPageServices.ts), which tests replace; a page naming them itself cannot be tested without them.
const PAGE_BOUNDARY = [
  ...APP_BOUNDARY,
  { regex: '(^|/)platform/web(/|$)', allowTypeImports: true, message: "Pages get platform services from their services file (see drawPageServices.ts), not from platform/web." },
  { regex: '^(\\.\\./)+db(/|$)', allowTypeImports: true, message: "Pages get the file index from their services file (see drawPageServices.ts), not from app/db." },
]

// The origin private file system is a platform service: everything else goes through src/platform.
const OPFS_OUTSIDE_PLATFORM = [
  { selector: "MemberExpression[object.name='navigator'][property.name='storage']", message: 'Only src/platform touches the origin private file system (navigator.storage).' },
  { selector: "MemberExpression[object.property.name='navigator'][property.name='storage']", message: 'Only src/platform touches the origin private file system (navigator.storage).' },
  { selector: "MemberExpression[property.name=/^(getDirectory|createSyncAccessHandle|installOpfsSAHPoolVfs)$/]", message: 'Only src/platform touches the origin private file system.' },
  { selector: "ImportDeclaration[source.value=/^@sqlite\\.org\\/sqlite-wasm/]", message: 'Only src/platform opens SQLite over the origin private file system.' },
  { selector: "ImportExpression[source.value=/^@sqlite\\.org\\/sqlite-wasm/]", message: 'Only src/platform opens SQLite over the origin private file system.' },
]

const TESTS = ['**/*.test.ts', '**/testing/**', '**/*Harness.ts']

// Drawing, screens and storage libraries: the pattern's vocabulary and the file formats need none.
const SCREEN_LIBRARIES = [
  { group: ['fabric', '@egjs/hammerjs', 'vue', 'vue/*', 'vue-router', 'pinia', 'vant', 'vant/*', '@sqlite.org/*'], message: 'The pattern and its file formats import no drawing, screen or storage library.' },
]

// The pattern's own modules stand below everything else in src: the engine, the app and the formats
// import them, and they import nothing of src but each other, so a rule can be read and tested alone.
const PATTERN_BOUNDARY = [
  ...SCREEN_LIBRARIES,
  { regex: '^\\.\\./', message: 'src/pattern imports nothing else in src.' },
]

// The file formats take the typed document: they read the pattern's modules and each other, never the
// engine, the app, the platform or the bridge.
const FORMATS_BOUNDARY = [
  ...SCREEN_LIBRARIES,
  { regex: '^(\\.\\./)+(engine|app|platform|bridge)(/|$)', message: 'src/formats imports only src/pattern and other formats.' },
]

// A page of the browser, drawn or stored: none of it belongs to the pattern's plain rules.
const DOM_GLOBALS = ['window', 'document', 'navigator', 'localStorage', 'OffscreenCanvas', 'HTMLCanvasElement', 'Image', 'ImageData', 'createImageBitmap'].map((name) => ({
  name,
  message: 'src/pattern uses no browser page or canvas.',
}))

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'playwright-report/**', 'test-results/**', 'server/data/**', '.vitest-results/**', '.e2e-data/**', '.e2e-data*/**', '.e2e-dist*/**', 'dev-dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    // The drawing layer stays free of the screens, the store and the platform services.
    files: ['src/engine/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: ENGINE_BOUNDARY }] },
  },
  {
    // Inside it the editor sits above every layer: layers reach it only through the contracts and
    // callback types of engine/core, so no layer imports the coordinator or its tools.
    files: ['src/engine/**/*.ts'],
    // Tests stand above everything they test.
    ignores: ['src/engine/editor/**', 'src/engine/host/**', 'src/engine/testing/**', 'src/engine/index.ts', 'src/engine/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...ENGINE_BOUNDARY,
            { group: ['**/editor', '**/editor/**', '**/host', '**/host/**'], message: 'Layers do not import the editor or its host; use the contracts in engine/core.' },
          ],
        },
      ],
    },
  },
  {
    // engine/core sits below every layer: apart from the options record (and the pattern's own modules
    // and the bridge's protocol types) it imports nothing of the engine.
    files: ['src/engine/core/**/*.ts'],
    ignores: ['src/engine/core/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...ENGINE_BOUNDARY, { regex: '^\\.\\./(?!options/|\\.\\./bridge/protocol$|\\.\\./pattern/)', message: 'engine/core imports no layer, editor or host.' }] },
      ],
    },
  },
  {
    files: ['src/app/**/*.ts', 'src/app/**/*.vue'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns: APP_BOUNDARY }] },
  },
  {
    // The services files are where a page meets the real platform and database.
    files: ['src/app/pages/**/*.ts', 'src/app/pages/**/*.vue'],
    ignores: [...TESTS, '**/*Services.ts', '**/install*Platform.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: PAGE_BOUNDARY }] },
  },
  {
    // The service worker's wiring learns of unsaved work from the unsaved-work service, not from a page.
    files: ['src/app/pwa/**/*.ts'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': ['error', { patterns: [...APP_BOUNDARY, { group: ['**/pages', '**/pages/**'], message: 'The service worker gets what it needs of the pages through a service (see utils/unsavedWork.ts).' }] }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: [...TESTS, 'src/platform/**'],
    rules: { 'no-restricted-syntax': ['error', ...OPFS_OUTSIDE_PLATFORM] },
  },
  {
    files: ['src/pattern/**/*.ts'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': ['error', { patterns: PATTERN_BOUNDARY }],
      'no-restricted-globals': ['error', ...DOM_GLOBALS],
    },
  },
  {
    files: ['src/formats/**/*.ts'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns: FORMATS_BOUNDARY }] },
  },
  {
    files: ['src/bridge/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['vue', 'fabric', '**/app/**', '**/platform/**', '**/engine/**'], allowTypeImports: true, message: 'The bridge carries plain data only.' }] },
      ],
    },
  },
)
