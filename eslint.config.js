import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

// Imports point one way: app → pages → components → common → platform → contract;
// the stand-in imports contract only. Every specifier, static or dynamic, is
// resolved to the file it names, so no spelling of a path gets round the order.
const APP_LAYERS = ['contract', 'platform', 'common', 'components', 'pages', 'app']
const ORDER = 'app → pages → components → common → platform → contract'
// The cross-check sets the app's offer against the stand-in's answer, so it reads both sides.
const CROSS_CHECKS = ['contract/agreement.test.ts']
const ROOT = dirname(fileURLToPath(import.meta.url))

/** The layer of a file, by its path from the repository's root; undefined outside the layers. */
function layerOf(path) {
  const [top, second, third] = path.split('/')
  if (top === 'contract' || top === 'server' || top === 'e2e') return { name: top }
  if (top !== 'src') return undefined
  // The entry scripts and the global declarations at the top of src/ start and bind the shell, so they stand with it.
  if (third === undefined && /^(main|boot|env|vue-shim)(\.|$)/.test(second)) return { name: 'app' }
  if (second === 'pages') return { name: 'pages', page: third }
  return { name: second }
}

const isTest = (path) => /\.test\.ts$/.test(path)

/** Why `from` may not import `to`, or undefined when it may. */
export function layerError(from, to) {
  const source = layerOf(from)
  const target = layerOf(to)
  if (!source || source.name === 'e2e') return undefined
  const named = target?.name ?? to.split('/')[0]
  if (CROSS_CHECKS.includes(from)) {
    const allowed = ['contract', 'server', 'platform', 'common', 'components']
    return allowed.includes(named) ? undefined : `the cross-check reads the rule book, the stand-in and the app below its pages, never ${named}/`
  }
  if (source.name === 'contract' || source.name === 'server') {
    if (named === 'contract' || named === source.name) return undefined
    return source.name === 'contract' ? `contract/ imports neither the app nor the stand-in, never ${named}/` : `the stand-in imports contract/ only, never ${named}/`
  }
  if (named === 'server') return 'the app talks to the stand-in through the service, never by importing server/'
  if (!target || target.name === 'e2e') return `the app imports src/ and contract/ only, never ${named}/`
  if (target.name === 'styles') return undefined
  // The test page stack is for tests, and it may reach any layer to stand up a page.
  if (target.name === 'testing') return isTest(from) || source.name === 'testing' ? undefined : 'src/testing/ is for tests only'
  if (source.name === 'testing') return undefined
  const rank = (layer) => APP_LAYERS.indexOf(layer.name)
  if (rank(source) < 0 || rank(target) < 0) return `an import between ${source.name}/ and ${target.name}/ is outside the order ${ORDER}`
  if (rank(target) > rank(source)) return `an import from ${target.name}/ points up (${ORDER}); move what both need down a layer`
  if (source.name === 'pages' && target.name === 'pages' && source.page !== target.page) return 'a page imports no other page; move what both need down to components/ or common/'
  return undefined
}

/** The repository path that `specifier` names from `file`, or undefined for a package. */
function resolved(file, specifier) {
  let absolute
  if (specifier.startsWith('@contract/')) absolute = join(ROOT, 'contract', specifier.slice('@contract/'.length))
  else if (specifier.startsWith('@/')) absolute = join(ROOT, 'src', specifier.slice(2))
  else if (specifier.startsWith('.')) absolute = resolve(dirname(file), specifier)
  else return undefined
  return relative(ROOT, absolute).split(sep).join('/')
}

const layerRule = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const from = relative(ROOT, context.filename).split(sep).join('/')
    const check = (node) => {
      const source = node.source
      const specifier = source?.type === 'Literal' ? source.value : source?.type === 'TemplateLiteral' && source.expressions.length === 0 ? source.quasis[0].value.cooked : undefined
      if (typeof specifier !== 'string') return
      const to = resolved(context.filename, specifier)
      const error = to && layerError(from, to)
      if (error) context.report({ node: source, message: error })
    }
    return { ImportDeclaration: check, ImportExpression: check, ExportNamedDeclaration: check, ExportAllDeclaration: check }
  },
}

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
  {
    files: ['**/*.{ts,vue}'],
    plugins: { layers: { rules: { order: layerRule } } },
    rules: { 'layers/order': 'error' },
  },
)
