import { readFileSync } from 'node:fs'
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'
import { defineConfig, type Plugin, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { AUTO_BRIGHTNESS, LOGIN_STATUS_TOKEN } from './src/core/storage-keys.ts'
import { screensFetchedAhead } from './src/core/nextScreens.ts'
import { BRAND_BLUE, NIGHT_STATUS_BAR, SCREEN_GROUND } from './server/lib/brand.ts'

/**
 * Vant's icon style carries its font inline (28 kB gzip on every first load) and a fallback on a
 * CDN. Emit the font as a file of our own, fetched only when an icon is shown, and drop the CDN;
 * while it comes, the text beside an icon is drawn at once (font-display: swap).
 */
function vantIconFontAsFile(): Plugin {
  return {
    name: 'vant-icon-font-as-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant\/es\/icon\/index\.css$/.test(id.split('?')[0] ?? '')) return null
      const match = /url\(["']?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']woff2["']\)/.exec(code)
      if (!match?.[1]) return null
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(match[1], 'base64') })
      const src = `src:url(__VITE_ASSET__${ref}__) format("woff2")`
      const swapped = code.replace(/font-display:\s*[a-z]+/, 'font-display:swap')
      return { code: swapped.replace(/src:url\(["']?data:font\/woff2[^)]*\)[^}]*/, src), map: null }
    },
  }
}

/**
 * Beside every built text file, its brotli (`.br`) and gzip (`.gz`) forms, made once at build time
 * so the demo server sends them as they are (chosen by Accept-Encoding). The plain files stay, so
 * `dist/` works behind any static server; a form that would not be smaller is not written.
 */
export function precompressed(): Plugin {
  // pictures, fonts and the like are compressed already
  const compressible = /\.(?:js|mjs|css|html|svg|json|txt|xml|webmanifest)$/
  const brotli = promisify(brotliCompress)
  const gzipped = promisify(gzip)
  async function filesIn(dir: string): Promise<string[]> {
    const entries = await readdir(dir, { withFileTypes: true })
    const nested = await Promise.all(
      // the manifest in .vite/ is for the build's tools, never sent
      entries.filter((entry) => !entry.name.startsWith('.')).map((entry) => (entry.isDirectory() ? filesIn(join(dir, entry.name)) : [join(dir, entry.name)])),
    )
    return nested.flat()
  }
  return {
    name: 'precompressed',
    apply: 'build',
    writeBundle: {
      order: 'post',
      sequential: true,
      async handler(options) {
        if (!options.dir) return
        const files = (await filesIn(options.dir)).filter((file) => compressible.test(file))
        await Promise.all(
          files.map(async (file) => {
            const plain = await readFile(file)
            const forms = await Promise.all([
              brotli(plain, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT, [zlib.BROTLI_PARAM_SIZE_HINT]: plain.length } }),
              gzipped(plain, { level: zlib.Z_BEST_COMPRESSION }),
            ])
            await Promise.all(
              (['.br', '.gz'] as const).map((suffix, index) => {
                const form = forms[index]
                return form && form.length < plain.length ? writeFile(file + suffix, form) : undefined
              }),
            )
          }),
        )
      },
    },
  }
}

const PDFJS_DIR = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'))
const PDFJS_VERSION = (JSON.parse(readFileSync(join(PDFJS_DIR, 'package.json'), 'utf8')) as { version: string }).version
/**
 * Where the viewer finds pdf.js's own data files: its packed character maps (Chinese text in fonts
 * a PDF does not embed) and its JPEG 2000 decoder (scanned pages). Named by pdf.js's version, so a
 * browser keeps them as long as it likes (src/platform/web/viewer/pdf.ts reads the same folder).
 */
const PDFJS_FOLDER = `assets/pdfjs-${PDFJS_VERSION}`
// what Chinese PDFs need goes into the offline copy with the viewer; the other maps come on first use
const PDFJS_PRECACHED = [`${PDFJS_FOLDER}/cmaps/*GB*.bcmap`]

/** pdf.js's cmaps/ and wasm/ folders as they ship, copied into the build under PDFJS_FOLDER (served from there in development). */
function pdfjsData(): Plugin {
  const types: Record<string, string> = { '.bcmap': 'application/octet-stream', '.wasm': 'application/wasm', '.js': 'text/javascript' }
  return {
    name: 'pdfjs-data',
    configureServer(server) {
      server.middlewares.use(`/${PDFJS_FOLDER}/`, (request, response, next) => {
        const [folder, name, ...rest] = (request.url ?? '').split('?')[0]!.replace(/^\//, '').split('/')
        const type = types[/\.[a-z]+$/.exec(name ?? '')?.[0] ?? '']
        if (rest.length || !name || !type || (folder !== 'cmaps' && folder !== 'wasm') || name.includes('..')) return next()
        readFile(join(PDFJS_DIR, folder, name)).then((bytes) => {
          response.setHeader('Content-Type', type)
          response.end(bytes)
        }, () => next())
      })
    },
    async generateBundle() {
      for (const folder of ['cmaps', 'wasm']) {
        for (const name of await readdir(join(PDFJS_DIR, folder))) {
          this.emitFile({ type: 'asset', fileName: `${PDFJS_FOLDER}/${folder}/${name}`, source: await readFile(join(PDFJS_DIR, folder, name)) })
        }
      }
    },
  }
}

/** The page's theme-color is the app's brand blue, read from its theme (index.html says %BRAND_BLUE%). */
function brandInPage(): Plugin {
  return {
    name: 'brand-in-page',
    transformIndexHtml: { order: 'pre', handler: (html) => html.replace(/%BRAND_BLUE%/g, BRAND_BLUE) },
  }
}

/** A screen the app may open on, as the page's first script knows it (src/platform/web/firstScreen.js). */
interface FirstScreen {
  /** the route, "pages/<area>/<screen>" */
  route: string
  /** pattern of the address after "#" that opens it */
  hash: string
  /** the class the page's root takes to show the server's drawing of it */
  paint?: string
  /** the drawing only for exactly these addresses */
  paintHash?: string
  /** the drawing only without this stored entry (a session) */
  guestOnly?: string
  /** the <meta> naming the drawing's picture */
  picture?: string
}

/** The night mode as the page's first script shows it before the app comes: the stored switch, Vant's dark class, the dark status bar. */
const NIGHT = { key: AUTO_BRIGHTNESS, className: 'van-theme-dark', statusBar: NIGHT_STATUS_BAR }

/** Where index.html takes the page's first script. */
const FIRST_SCREEN_MARK = '<!--first-screen-->'

/**
 * The page's first script, written inline into its head: for the screen the address opens, its
 * chunk, the chunks it imports and their styles are fetched beside the entry rather than once the
 * entry has run, and the server's drawing of it (home, documents tab) is shown. The server allows
 * this one inline script by its hash.
 */
function firstScreenScript(screens: readonly FirstScreen[]): Plugin {
  let base = '/'
  return {
    name: 'first-screen-script',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }) {
        if (!bundle || !html.includes(FIRST_SCREEN_MARK)) return html
        const chunkOf = (fileName: string) => {
          const file = bundle[fileName]
          return file?.type === 'chunk' ? file : null
        }
        const files: string[] = []
        const indexOf = (file: string): number => {
          const at = files.indexOf(`${base}${file}`)
          return at >= 0 ? at : files.push(`${base}${file}`) - 1
        }
        const table = screens.map(({ route, ...screen }) => {
          const chunk = Object.values(bundle).find((file): file is Rollup.OutputChunk => file.type === 'chunk' && !!file.facadeModuleId?.endsWith(`/src/${route}/index.vue`))
          if (!chunk) throw new Error(`no chunk for the first screen ${route}`)
          const js = new Set<string>()
          const css = new Set<string>()
          const visit = (next: Rollup.OutputChunk | null) => {
            // the entry is in the page already
            if (!next || next.isEntry || js.has(next.fileName)) return
            js.add(next.fileName)
            for (const file of next.viteMetadata?.importedCss ?? []) css.add(file)
            for (const imported of next.imports) visit(chunkOf(imported))
          }
          visit(chunk)
          return { ...screen, modules: [...js].map(indexOf), styles: [...css].map(indexOf) }
        })
        const source = await readFile(join(import.meta.dirname, 'src', 'platform', 'web', 'firstScreen.js'), 'utf8')
        const empty = '/* FIRST_SCREENS */ { files: [], screens: [] }'
        if (!source.includes(empty)) throw new Error('firstScreen.js: no place for the table of screens')
        // data only: no "</script>" or "<!--" can be made of it
        const data = JSON.stringify({ files, screens: table, night: NIGHT }).replace(/</g, '\\u003c')
        const script = source.replace(/^\/\* global [^*]*\*\/\n/, '').replace(/^\s*\/\/.*\n/gm, '').replace(empty, () => data).trim()
        return html.replace(FIRST_SCREEN_MARK, () => `<script>${script}</script>`)
      },
    },
  }
}

/**
 * The files of the screens the app fetches ahead while it is idle (src/core/nextScreens.ts), written
 * into the page as data (`<script type="application/json" id="screen-code">`, read by
 * platform/web/codePrefetch.ts): for each route, its chunk, the chunks it imports, their styles and
 * the fonts those styles use, and the platform's parts it asks for as it shows (`parts`); never what
 * the entry brings itself. The page is never cached, so the
 * names are always those of the build it comes with.
 */
function screenCodeTable(routes: readonly string[], parts: Readonly<Record<string, readonly string[]>>): Plugin {
  let base = '/'
  return {
    name: 'screen-code-table',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((file): file is Rollup.OutputChunk => file.type === 'chunk')
        const chunkOf = (fileName: string) => chunks.find((chunk) => chunk.fileName === fileName) ?? null
        // what the entry imports is in the page already
        const inPage = new Set<string>()
        const entryVisit = (chunk: Rollup.OutputChunk | null) => {
          if (!chunk || inPage.has(chunk.fileName)) return
          inPage.add(chunk.fileName)
          for (const imported of chunk.imports) entryVisit(chunkOf(imported))
        }
        for (const chunk of chunks) if (chunk.isEntry) entryVisit(chunk)
        const fontsOf = (css: string): string[] => {
          const asset = bundle[css]
          if (asset?.type !== 'asset') return []
          const text = typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8')
          return [...text.matchAll(/url\(["']?([^"')]+\.woff2)["']?\)/g)].flatMap((match) => (match[1] ? [match[1]] : []))
        }
        const files: string[] = []
        const indexOf = (address: string): number => {
          const at = files.indexOf(address)
          return at >= 0 ? at : files.push(address) - 1
        }
        const screens: Record<string, number[]> = {}
        for (const route of routes) {
          const chunk = chunks.find((file) => !!file.facadeModuleId?.endsWith(`/src/${route}/index.vue`))
          if (!chunk) throw new Error(`no chunk for the screen ${route}`)
          const js: string[] = []
          const css: string[] = []
          const visit = (next: Rollup.OutputChunk | null) => {
            if (!next || inPage.has(next.fileName) || js.includes(next.fileName)) return
            js.push(next.fileName)
            for (const file of next.viteMetadata?.importedCss ?? []) if (!css.includes(file)) css.push(file)
            for (const imported of next.imports) visit(chunkOf(imported))
          }
          visit(chunk)
          for (const part of parts[route] ?? []) {
            const partChunk = chunks.find((file) => !!file.facadeModuleId?.endsWith(`/src/${part}`))
            if (!partChunk) throw new Error(`no chunk for ${part}, a part of the screen ${route}`)
            visit(partChunk)
          }
          const fonts = [...new Set(css.flatMap(fontsOf))]
          // styles first: a screen's module waits for its styles before it runs
          screens[route] = [...css.map((file) => indexOf(`${base}${file}`)), ...js.map((file) => indexOf(`${base}${file}`)), ...fonts.map(indexOf)]
        }
        // data only: no "</script>" or "<!--" can be made of it
        const data = JSON.stringify({ files, screens }).replace(/</g, '\\u003c')
        return { html, tags: [{ tag: 'script', attrs: { type: 'application/json', id: 'screen-code' }, children: data, injectTo: 'body' }] }
      },
    },
  }
}

const API_PORT = Number(process.env.API_PORT ?? 8081)

/**
 * Installable and able to start without the network: the manifest (the window defaults: name, the
 * app's blue, portrait, the home at start) and a Workbox service worker that precaches the app's own
 * files. The app registers it itself once it has started (platform/web/appUpdate.ts), so nothing is
 * written into the page. A newer build waits until the user takes it from the settings screen.
 * Nothing under /api/ is ever answered by the worker (money, gates and sessions stay live), nor are
 * stored files (downloads answer ranges themselves); same-site pictures are kept for reuse.
 */
function installableApp(): Plugin[] {
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    injectRegister: false,
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png'],
    manifest: {
      id: './',
      name: '澄麓书苑',
      short_name: '澄麓书苑',
      description: '学习资料：试卷、答案与解析，考试日历，名校资源',
      lang: 'zh-CN',
      dir: 'ltr',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: BRAND_BLUE,
      background_color: SCREEN_GROUND,
      categories: ['education'],
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      cacheId: 'chenglu',
      globPatterns: ['**/*.{js,mjs,css,html,svg,png,jpg,webp,woff2,ico,webmanifest}', ...PDFJS_PRECACHED],
      // the build's own tool files are never sent; pdf.js's decoder comes on first use
      globIgnores: ['**/.vite/**', '**/node_modules/**', `${PDFJS_FOLDER}/wasm/**`],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      // hashed names change with their content: fetched by their plain address, so the copies the
      // first load put in the browser's cache are taken as they are instead of downloaded again
      dontCacheBustURLsMatching: /^assets\//,
      cleanupOutdatedCaches: true,
      // the app's page answers its own address offline; server pages (the payment page) and files never
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/api\//, /^\/files\//, /^\/uploads\//],
      runtimeCaching: [
        {
          // pdf.js's data files not in the offline copy (other character maps, the decoder): kept once used
          urlPattern: ({ sameOrigin, url }) => sameOrigin && url.pathname.includes('/assets/pdfjs-'),
          handler: 'CacheFirst',
          options: { cacheName: 'chenglu-pdfjs', cacheableResponse: { statuses: [200] } },
        },
        {
          // same-site pictures (the server's document previews, covers, avatars), newest 300 for 30 days
          urlPattern: ({ request, sameOrigin, url }) => sameOrigin && request.destination === 'image' && !url.pathname.startsWith('/api/'),
          handler: 'CacheFirst',
          options: {
            cacheName: 'chenglu-pictures',
            expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  })
}

// the screens the app is most often opened on by address (the tabs, shared exams): the page's first
// script fetches what the opened one needs beside the entry; the home and the documents tab are
// drawn by the server until the app mounts (the documents tab for a guest: a session's list may
// differ, and the page cannot know it). Not a document's detail: what it shows first waits on three
// requests in a row from the entry (the user check, the document, its first page), and its chunks
// fetched beside the entry would only slow the entry and then hold the connections those wait for.
const FIRST_SCREENS: FirstScreen[] = [
  { route: 'pages/index/index', hash: '^(?:#/?)?$|^#/pages/index/index(?:[?/]|$)', paint: 'home-first', picture: 'home-picture' },
  { route: 'pages/document/search', hash: '^#/pages/document/search(?:[?/]|$)', paint: 'documents-first', paintHash: '^#/pages/document/search$', guestOnly: LOGIN_STATUS_TOKEN },
  { route: 'pages/school/index', hash: '^#/pages/school/index(?:[?/]|$)' },
  { route: 'pages/user/index', hash: '^#/pages/user/index(?:[?/]|$)' },
  { route: 'pages/exam/exam', hash: '^#/pages/exam/exam(?:[?/]|$)' },
]

// the platform's parts a screen loads as it shows, beyond its own chunks: fetched ahead with it
const SCREEN_PARTS: Record<string, string[]> = {
  // the cache's size, on the settings screen's row
  'pages/users/setting/index': ['platform/web/appCache.ts'],
}

// what the home shares with other screens (the document card, the tab hand-off); the news card is the
// home's alone and sits in its own chunk. The carousel's swipe comes after the first paint (components/bannerCarousel.ts).
const HOME_PARTS = /[\\/]src[\\/]components[\\/](?:DocumentCard|documentCard)\b|[\\/]src[\\/]core[\\/]globals\b/

// the small Vant widgets and our small helpers most screens use (paging, pauses, money and dates,
// the empty and not-open states, the cells and fields of lists and forms, the endpoint groups, the
// paged list, the login gate, the app-wide events, toggles and kept lists, our small pictures): one chunk, so a screen opened by its address or
// by a tap waits for a few requests instead of a dozen queued on the browser's six connections,
// where its own data requests would wait behind them (the page frame's pull-down refresh with them:
// every screen but the first home asks for it)
const COMMON_WIDGETS = new RegExp([
  /[\\/]vant[\\/]es[\\/](?:badge|icon|button|popup|overlay|loading|tab|tabs|sticky|composables|utils|dialog|action-bar|action-bar-button|pull-refresh|cell|cell-group|field|search)[\\/]/.source,
  /[\\/]src[\\/]shell[\\/]VantPullRefresh\b/.source,
  /[\\/]src[\\/]core[\\/](?:util|pause|paging|money|format|dict|weblink|savedDocuments|loginGate|logout|forms|appEvents|toggles|keptList)\b/.source,
  /[\\/]src[\\/]core[\\/]api[\\/]/.source,
  /[\\/]src[\\/]components[\\/](?:emptyPage|NotOpen|PagedList|FormSubmit)\b/.source,
  /[\\/]src[\\/]static[\\/]images[\\/]/.source,
].join('|'))

export default defineConfig({
  plugins: [
    vue(),
    vantIconFontAsFile(),
    brandInPage(),
    firstScreenScript(FIRST_SCREENS),
    screenCodeTable(screensFetchedAhead(), SCREEN_PARTS),
    pdfjsData(),
    // Vant's widgets in templates, with their styles, imported on demand
    Components({ resolvers: [VantResolver()], dirs: [], dts: 'components.d.ts' }),
    installableApp(),
    precompressed(),
  ],
  define: {
    // every component is written with setup(); the options API is dead weight on the first load
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.PORT ?? 5173),
    proxy: {
      '/api': `http://127.0.0.1:${API_PORT}`,
      '/uploads': `http://127.0.0.1:${API_PORT}`,
      '/files': `http://127.0.0.1:${API_PORT}`,
    },
  },
  build: {
    target: 'es2020',
    // small pictures stay files: inlined base64 does not compress and weighs on the first load
    assetsInlineLimit: 512,
    cssCodeSplit: true,
    // a screen's chunk and the chunks it imports are asked for together, not one hop at a time; the
    // browsers we serve read <link rel="modulepreload"> themselves (the polyfill would be an inline script)
    modulePreload: { polyfill: false },
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // what the entry loads stays in the entry: the group below takes none of it
            { name: 'start', tags: ['$initial'], priority: 2 },
            // the home's pieces arrive in two chunks, its own and this one
            { name: 'home-parts', test: HOME_PARTS, priority: 1 },
            { name: 'widgets', test: COMMON_WIDGETS, priority: 0 },
          ],
        },
      },
    },
  },
})
