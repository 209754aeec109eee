import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

/**
 * Vant's icon style carries its font inline (28 kB gzip on every first load) and a fallback on a
 * CDN. Emit the font as a file of our own, fetched only when an icon is shown, and drop the CDN.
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
      return { code: code.replace(/src:url\(["']?data:font\/woff2[^)]*\)[^}]*/, src), map: null }
    },
  }
}

const API_PORT = Number(process.env.API_PORT ?? 8081)

export default defineConfig({
  plugins: [
    vue(),
    vantIconFontAsFile(),
    // Vant's widgets in templates, with their styles, imported on demand
    Components({ resolvers: [VantResolver()], dirs: [], dts: 'components.d.ts' }),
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
    modulePreload: false,
    manifest: true,
  },
})
