import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import { existsSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import colours from './scripts/lint/colours.js'

const BROWSER_ONLY = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'navigator', 'location', 'history', 'XMLHttpRequest', 'indexedDB', 'alert', 'confirm', 'prompt']

// The rooms of src/pages. A rule of our own: an import's text alone ('../index/x') cannot tell a
// screen's own folder from a neighbour's at every depth, its resolved folder can.
const SRC = resolve(import.meta.dirname, 'src')
const PAGES = join(SRC, 'pages')
const ROUTE_TABLE = join(SRC, 'core', 'routes.ts')

const within = (path, dir) => path === dir || path.startsWith(dir + sep)

const rooms = new Map()
/** A screen's room is the folder that holds its index.vue (null outside any screen); the folder above it is its area. */
function roomOf(dir) {
  if (!rooms.has(dir)) {
    let room = null
    for (let at = dir; within(at, PAGES) && at !== PAGES && !room; at = dirname(at)) if (existsSync(join(at, 'index.vue'))) room = at
    rooms.set(dir, room)
  }
  return rooms.get(dir)
}

/** Which rule `file` breaks by importing `target` (both absolute): 'screen', 'room', 'area', or null when it may. */
function trespass(file, target) {
  if (!within(target, PAGES)) return null
  if (!within(file, PAGES)) return { id: 'screen' }
  const ownRoom = roomOf(dirname(file))
  const area = ownRoom ? dirname(ownRoom) : dirname(file)
  const targetDir = existsSync(target) && statSync(target).isDirectory() ? target : dirname(target)
  const targetRoom = roomOf(targetDir)
  const folder = `src/${relative(SRC, targetRoom ?? targetDir)}/`
  if (!targetRoom) return targetDir === area ? null : { id: 'area', folder }
  // an area's own tests may take its screens through one table
  const areaTest = !ownRoom && /\.test\.ts$/.test(file) && dirname(targetRoom) === area
  return targetRoom === ownRoom || areaTest ? null : { id: 'room', folder }
}

// the static part of a glob pattern, up to its first wildcard
const globBase = (pattern) => pattern.split(/[*?{[]/)[0] ?? ''

const roomsPlugin = {
  rules: {
    'no-trespass': {
      meta: {
        type: 'problem',
        docs: { description: "of pages/, a screen imports only its own folder and its area's shared files; nothing outside pages/ imports from it" },
        schema: [],
        messages: {
          room: "'{{source}}': {{folder}} is another screen's folder. Pieces shared by one area go in the area's folder, pieces for every screen in components/ or core/.",
          area: "'{{source}}': {{folder}} is not this screen's area. Pieces for every screen go in components/ or core/.",
          screen: "'{{source}}': nothing outside pages/ imports from it; only the route table loads the screens (core/routes.ts, import.meta.glob).",
        },
      },
      create(context) {
        const file = resolve(context.filename)
        const check = (node, source, path = source) => {
          if (typeof source !== 'string' || !path.startsWith('.')) return
          const found = trespass(file, resolve(dirname(file), path))
          if (found) context.report({ node, messageId: found.id, data: { source, folder: found.folder ?? '' } })
        }
        const fromSource = (node) => {
          if (node.source?.type === 'Literal') check(node.source, node.source.value)
        }
        return {
          ImportDeclaration: fromSource,
          ExportAllDeclaration: fromSource,
          ExportNamedDeclaration: fromSource,
          ImportExpression: fromSource,
          'CallExpression[callee.object.meta.name="import"][callee.property.name="glob"]'(node) {
            if (file === ROUTE_TABLE) return
            const first = node.arguments[0]
            for (const pattern of first?.type === 'ArrayExpression' ? first.elements : [first]) {
              if (pattern?.type === 'Literal' && typeof pattern.value === 'string') check(pattern, pattern.value, globBase(pattern.value))
            }
          },
        }
      },
    },
  },
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'data/**', 'test-results/**', 'playwright-report/**', '.e2e/**', 'components.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    files: ['**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    // only the browser platform may touch the browser
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/web/**'],
    rules: {
      'no-restricted-globals': ['error', ...BROWSER_ONLY.map((name) => ({ name, message: 'Use the platform layer (src/platform).' }))],
      'no-restricted-imports': ['error', {
        paths: [{ name: 'vant', message: "Vant's function calls live in src/platform/web; templates use its components." }],
        patterns: [{ group: ['**/platform/web', '**/platform/web/*'], message: 'Only start-up installs the browser platform.' }],
      }],
    },
  },
  {
    // rooms: no screen imports another screen's folder, and nothing outside pages/ imports a screen
    files: ['src/**/*.{ts,vue}', 'test/**/*.ts', 'e2e/**/*.ts'],
    plugins: { rooms: roomsPlugin },
    rules: { 'rooms/no-trespass': 'error' },
  },
  {
    // the server's queries are promises: each one awaited (or handed on), never left to run on its own
    files: ['server/**/*.ts', 'scripts/**/*.ts'],
    languageOptions: { parserOptions: { project: './tsconfig.node.json', tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
    },
  },
  {
    // a test may define the small components it mounts beside each other
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    files: ['src/main.ts', 'src/App.vue'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // colours are roles of the theme: none is written anywhere else in the app. The poster is a
    // drawing whose white ground and black text are its own, in every theme.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/web/canvas.ts', 'src/pages/users/user_spread_code/index/useSpreadCode.ts', 'src/pages/users/user_spread_code/index/useSpreadCode.test.ts'],
    plugins: { colours },
    rules: { 'colours/no-literal': 'error' },
  },
  {
    // style sheets: the theme is where the colours are written
    files: ['src/**/*.css'],
    ignores: ['src/styles/theme.css'],
    plugins: { colours },
    processor: 'colours/css',
  },
)
