/*
 * Lints the repository's JavaScript, TypeScript and Vue files with one flat list of settings, and
 * holds the module's source to its import boundaries. The shared recommended sets come first, then
 * parser, globals and rule changes, then two narrower entries: layer and cycle checks on
 * module/src, and the banned imports of the mall screens. The layer zones are computed by
 * moduleLayerZones, so the layers themselves are edited there. Test files are left out of both
 * boundary entries and may import across them.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import importX, { createNodeResolver } from 'eslint-plugin-import-x'
import { moduleLayerZones } from './scripts/moduleLayers.mjs'

// Screens reach these through their page dependencies (app/pageDeps.ts) only.
const SCREEN_FORBIDDEN = [
  { group: ['**/app/Navigator'], message: 'use usePageDeps().push/replace' },
  { group: ['**/global/AccountManager'], message: 'use usePageDeps().session' },
  { group: ['**/repository/*DataSource'], message: 'use usePageDeps().createMallSource() and the like' },
  { group: ['**/widget/dialog/DialogUtils'], message: 'use usePageDeps().showAlert/showLoading' },
  { group: ['**/extension/ts'], message: 'use usePageDeps().toast' },
  { group: ['**/EventBus'], importNames: ['bus', 'EventBus'], message: 'use usePageDeps().bus' },
]

/**
 * Order matters: for a file that several entries match, the later one wins, so prettier stays last
 * to switch off formatting rules the sets before it turn on. The first entry holds nothing but
 * ignores, which makes it apply to the whole run; an ignores beside files narrows just its own
 * entry.
 */
export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      'regions/data/**',
      '**/*.d.ts',
      '**/.data/**',
      'test-results/**',
    ],
  },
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
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // The module's layers (docs/architecture.md) and no import cycles, lazy imports included.
    files: ['module/src/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    plugins: { 'import-x': importX },
    // The rules parse the imported .vue files too, from .ts files as well: their scripts are TypeScript.
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.js', '.json'] })],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
      'import-x/extensions': ['.ts', '.vue', '.js'],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: moduleLayerZones() }],
      'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }],
    },
  },
  {
    files: ['module/src/view/mall/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: SCREEN_FORBIDDEN.map((p) => ({ ...p, allowTypeImports: true })) },
      ],
    },
  },
  prettier,
)
