// Prints the gzip size of what the home route loads first, and of every screen chunk.
// A figure to read, not a test: `npm run bench` (add --no-build to measure the current build, --dist DIR for another folder).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { buildUnlessAsked, distDir } from './bench-common'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

const dist = distDir()
buildUnlessAsked(dist)

const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>
const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`

/** The files a chunk needs before it runs: itself and its static imports, transitively. */
function closure(key: string, js = new Set<string>(), css = new Set<string>()): { js: Set<string>; css: Set<string> } {
  const chunk = manifest[key]
  if (!chunk || js.has(chunk.file)) return { js, css }
  js.add(chunk.file)
  for (const file of chunk.css ?? []) css.add(file)
  for (const next of chunk.imports ?? []) closure(next, js, css)
  return { js, css }
}

const sum = (files: Iterable<string>) => [...files].reduce((total, file) => total + gz(file), 0)
const entryKey = Object.keys(manifest).find((key) => manifest[key]?.isEntry)
if (!entryKey) throw new Error('no entry chunk in the manifest')
const entry = closure(entryKey)
const homeKey = 'src/pages/index/index/index.vue'
const home = closure(homeKey, new Set(entry.js), new Set(entry.css))

// the parts the home screen fetches itself as it starts (carousel, cards); a pop-up waits for its tap
const homeLazy = { js: new Set(home.js), css: new Set(home.css) }
for (const key of manifest[homeKey]?.dynamicImports ?? []) if (!/Popup/.test(key)) closure(key, homeLazy.js, homeLazy.css)

const JS_BUDGET = 60 * 1024
const CSS_BUDGET = 35 * 1024
const homeJs = sum(home.js)
const homeCss = sum(home.css)
console.log('home route, first load (gzip)')
console.log(`  JS  ${kb(homeJs).padStart(9)}  (budget ${kb(JS_BUDGET)})${homeJs > JS_BUDGET ? '  OVER' : ''}`)
console.log(`  CSS ${kb(homeCss).padStart(9)}  (budget ${kb(CSS_BUDGET)})${homeCss > CSS_BUDGET ? '  OVER' : ''}`)
const allJs = sum(homeLazy.js)
const allCss = sum(homeLazy.css)
console.log('home route with the parts it fetches as it starts (carousel, cards)')
console.log(`  JS  ${kb(allJs).padStart(9)}  (budget ${kb(JS_BUDGET)})${allJs > JS_BUDGET ? '  OVER' : ''}`)
console.log(`  CSS ${kb(allCss).padStart(9)}  (budget ${kb(CSS_BUDGET)})${allCss > CSS_BUDGET ? '  OVER' : ''}`)

console.log('\nscreen chunks (gzip, own file + imports not already in the first load)')
const screens = Object.entries(manifest)
  .filter(([key, chunk]) => chunk.isDynamicEntry && key.startsWith('src/pages/'))
  .map(([key]) => {
    const own = closure(key, new Set(homeLazy.js), new Set(homeLazy.css))
    const extraJs = [...own.js].filter((file) => !homeLazy.js.has(file))
    const extraCss = [...own.css].filter((file) => !homeLazy.css.has(file))
    return { route: key.replace(/^src\//, '').replace(/\/index\.vue$/, ''), js: sum(extraJs), css: sum(extraCss) }
  })
  .sort((a, b) => b.js - a.js)
for (const screen of screens) console.log(`  ${screen.route.padEnd(44)} JS ${kb(screen.js).padStart(8)}  CSS ${kb(screen.css).padStart(8)}`)
console.log(`\n${screens.length} screens in their own chunks`)
