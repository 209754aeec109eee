import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'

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

/**
 * The app opens on the home: index.html names the home screen's chunk, the chunks it imports and
 * their styles, so the browser fetches them beside the entry rather than once the entry has run.
 */
function preloadEntryScreen(screen: string): Plugin {
  let base = '/'
  return {
    name: 'preload-entry-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return
        const chunkOf = (fileName: string) => {
          const file = bundle[fileName]
          return file?.type === 'chunk' ? file : null
        }
        const home = Object.values(bundle).find((file): file is Rollup.OutputChunk => file.type === 'chunk' && !!file.facadeModuleId?.endsWith(screen))
        if (!home) return
        const js = new Set<string>()
        const css = new Set<string>()
        const visit = (chunk: Rollup.OutputChunk | null) => {
          // the entry is in the page already
          if (!chunk || chunk.isEntry || js.has(chunk.fileName)) return
          js.add(chunk.fileName)
          for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file)
          for (const next of chunk.imports) visit(chunkOf(next))
        }
        visit(home)
        const link = (rel: string, file: string): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel, crossorigin: true, href: `${base}${file}` }, injectTo: 'head' })
        return [...[...css].map((file) => link('stylesheet', file)), ...[...js].map((file) => link('modulepreload', file))]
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
      theme_color: '#2382FF',
      background_color: '#F8F8F8',
      categories: ['education'],
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      cacheId: 'chenglu',
      globPatterns: ['**/*.{js,mjs,css,html,svg,png,jpg,webp,woff2,ico,webmanifest}'],
      // the build's own tool files are never sent
      globIgnores: ['**/.vite/**', '**/node_modules/**'],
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

// what the home shares with other screens (the document card, the tab hand-off); the news card is the
// home's alone and sits in its own chunk. The carousel's swipe comes after the first paint (components/bannerCarousel.ts).
const HOME_PARTS = /[\\/]src[\\/]components[\\/](?:DocumentCard|documentCard)\b|[\\/]src[\\/]core[\\/]globals\b/

// the small Vant widgets and helpers most screens use: one chunk, so a screen opened by its address
// waits for a few requests instead of a dozen queued on the browser's six connections (the page
// frame's pull-down refresh with them: every screen but the first home asks for it)
const COMMON_WIDGETS = /[\\/]vant[\\/]es[\\/](?:badge|icon|button|popup|overlay|loading|tab|tabs|sticky|composables|utils|dialog|action-bar|action-bar-button|pull-refresh)[\\/]|[\\/]src[\\/]shell[\\/]VantPullRefresh\b/

export default defineConfig({
  plugins: [
    vue(),
    vantIconFontAsFile(),
    preloadEntryScreen('/src/pages/index/index/index.vue'),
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
