import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

const ENGINE_BOUNDARY = [
  { group: ['vue', 'vue/*', 'vue-router', 'pinia', 'vant', 'vant/*'], message: 'The drawing layer does not import Vue or its libraries.' },
  { group: ['**/app/**', '@/app/**'], message: 'The drawing layer does not import the application layer.' },
  { group: ['**/platform/**', '@/platform/**'], message: 'The drawing layer does not import platform services.' },
]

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
    // engine/core sits below every layer: apart from the options record (and the bridge's protocol
    // types) it imports nothing of the engine.
    files: ['src/engine/core/**/*.ts'],
    ignores: ['src/engine/core/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...ENGINE_BOUNDARY, { regex: '^\\.\\./(?!options/|\\.\\./bridge/protocol$)', message: 'engine/core imports no layer, editor or host.' }] },
      ],
    },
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
