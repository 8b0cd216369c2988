/*
 * Builds the lint configuration: the recommended JavaScript, TypeScript and Vue rules, some
 * relaxations, and one import rule per source layer. The `layers` table is the place to change who
 * may import whom; `layerRules` turns each row into a `no-restricted-imports` entry.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// Imports point one way: app → pages → components → common → platform → contract;
// the stand-in imports contract only. Each layer lists the layers above it.
const layers = [
  { files: ['contract/**/*.ts'], above: ['app', 'pages', 'components', 'common', 'platform', 'testing'], outside: ['src', 'server'] },
  { files: ['src/platform/**/*.{ts,vue}'], above: ['app', 'pages', 'components', 'common', 'testing'] },
  { files: ['src/common/**/*.{ts,vue}'], above: ['app', 'pages', 'components', 'testing'] },
  { files: ['src/components/**/*.{ts,vue}'], above: ['app', 'pages', 'testing'] },
  { files: ['src/pages/**/*.{ts,vue}'], above: ['app', 'testing'] },
  { files: ['server/src/**/*.ts'], above: [], outside: ['src'] },
]

/**
 * For `pages`, the pattern catches `@/pages/home` and `../../pages/home` but not `./pages`, so
 * imports within a folder stay free. Test files are exempt. The rows' globs must not overlap: when
 * two entries set the same rule for a file, the later options replace the earlier ones.
 */
const layerRules = layers.map(({ files, above, outside = [] }) => ({
  files,
  ignores: ['**/*.test.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          ...above.map((layer) => ({
            regex: `^(@/|(\\.\\./)+)${layer}(/|$)`,
            message: `an import from ${layer}/ points up; move what both need down a layer`,
          })),
          ...outside.map((folder) => ({
            regex: folder === 'src' ? '^(@/|(\\.\\./)+src/)' : `^(\\.\\./)+${folder}/`,
            message: `this layer imports contract/ only, never ${folder}/`,
          })),
        ],
      },
    ],
  },
}))

/**
 * Later entries override earlier ones, so the relaxations have to follow the recommended sets. The
 * ignores stand alone in their object, which makes them apply to the whole configuration.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', '.e2e-data/**', '.e2e-dist/**', 'components.d.ts'] },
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
      'vue/component-definition-name-casing': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/require-default-prop': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  ...layerRules,
)
