import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { pieceFinder } from './scripts/chunk-plan'
import { stylesInScripts } from './scripts/styles-in-scripts'
import { eagerCompile } from './scripts/compile-hints'

/** Writes .br and .gz files beside the text assets of the build, which the server hands to browsers that accept them. */
function precompress(): Plugin {
  let outDir = 'dist'
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name)
      return statSync(path).isDirectory() ? walk(path) : [path]
    })
  return {
    name: 'calmiro-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!/\.(js|css|html|svg|json)$/.test(file) || statSync(file).size < 1024) continue
        const data = readFileSync(file)
        writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }))
        writeFileSync(`${file}.br`, brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
      }
    },
  }
}

/**
 * Vant's icon font is inlined as woff2, with a fallback on a remote font host. The app loads
 * nothing from other hosts (the page policy would block it and report a violation), so the
 * fallback goes.
 */
function localIconFont(): Plugin {
  return {
    name: 'calmiro-local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return null
      return code.replace(/,\s*url\((["']?)(https?:)?\/\/[^)]*\)\s*format\((["'])woff\3\)/g, '')
    },
  }
}

/**
 * Vant's component styles each bring the icon font (27 KB compressed), yet only the check box
 * draws one of its glyphs here (its tick): the others leave it out.
 */
function iconFontWhereDrawn(): Plugin {
  return {
    name: 'calmiro-icon-font-where-drawn',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/][a-z-]+[\\/]style[\\/]index\.mjs$/.test(id) || /[\\/]checkbox[\\/]/.test(id)) return null
      const out = code.replace(/^import\s+["']\.\.\/\.\.\/icon\/index\.css["'];?\s*$/m, '')
      return out === code ? null : { code: out, map: null }
    },
  }
}

/**
 * The start-up style sheet goes into the page itself, so the first paint waits for no request.
 * The link stays, disabled (never fetched), because the code loader looks for it before it
 * would add the sheet again.
 */
function inlineEntryStyles(): Plugin {
  return {
    name: 'calmiro-inline-entry-styles',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        return html.replace(/<link rel="stylesheet"( crossorigin)? href="\/([^"]+\.css)">/g, (tag, _c, file: string) => {
          const asset = bundle[file]
          if (!asset || asset.type !== 'asset') return tag
          const css = String(asset.source).replace(/<\/style/gi, '<\\/style')
          return `<style>${css}</style>\n    <link rel="stylesheet" href="/${file}" disabled>`
        })
      },
    },
  }
}

// The API server the dev server forwards to (see scripts/dev.ts).
const apiTarget = process.env.CALMIRO_API_TARGET ?? 'http://127.0.0.1:8081'
const forwarded = ['/index.php', '/habit', '/habit-images', '/uploads', '/media', '/api', '/demo-wechat']

/**
 * Installable, and opens without a network: the manifest, and a service worker that precaches
 * the shell (the page, the code and styles, the splash and tab bar pictures). The page registers
 * it only once its first screen has settled, so none of this competes with the start; a new
 * version waits until the user asks for it.
 */
const pwa = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src/worker',
  filename: 'sw.ts',
  registerType: 'prompt',
  injectRegister: false,
  manifest: {
    id: '/',
    name: 'Calmiro',
    short_name: 'Calmiro',
    description: 'Calmiro：冥想与睡眠音频、习惯养成、圈子社区，陪你慢慢变平静。',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#F8F8F8',
    background_color: '#FFFFFF',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  injectManifest: {
    globPatterns: ['index.html', 'assets/*.{js,css}', 'static/splash/*', 'static/tabbar/*', 'static/logo.png', 'icons/*.png'],
    // Only what the first screens need: the rest of the pictures are kept as the user sees them.
    maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
  },
  devOptions: { enabled: false },
})

/** The code a quarter of the screens or more share goes into the kit (see scripts/chunk-plan.ts). */
const KIT_SHARE = 0.25
const pieceOf = pieceFinder(fileURLToPath(new URL('./src/main.ts', import.meta.url)), KIT_SHARE)

export default defineConfig({
  plugins: [vue(), localIconFont(), iconFontWhereDrawn(), inlineEntryStyles(), stylesInScripts(), eagerCompile(), pwa, precompress()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    // Every component is written with setup (ours and Vant's): leave the options API out of the bundle.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2022',
    cssCodeSplit: true,
    // Every browser the app serves preloads modules itself.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // First, so that the kit (which takes what its modules import) finds the start-up code taken.
            { name: (id, graph) => (pieceOf(id, graph) === 'index' ? 'index' : null), priority: 2 },
            { name: (id, graph) => (pieceOf(id, graph) === 'kit' ? 'kit' : null), priority: 1 },
          ],
        },
      },
      onwarn(warning, warn) {
        // The splash comes with the first code on purpose, yet stays in the route table like every screen.
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && /src\/pages\/splash\//.test(warning.message)) return
        warn(warning)
      },
    },
  },
  server: {
    proxy: Object.fromEntries(forwarded.map((p) => [p, { target: apiTarget, changeOrigin: false }])),
  },
})
