import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { apiRootOf, earlyRequest, slotQuery, starterSource } from './src/api/early-start.ts'
import { chatData, goodsDetailData, guideData, homeData, lotDetailData, orderDetailData } from './src/pages/page-data.ts'

/**
 * Vant inlines its icon font (a large data address) into the main stylesheet, which blocks
 * the first paint. It moves to a stylesheet of its own, named in a meta tag, which the app
 * loads once the first screen is done (src/platform/deferred-styles.ts): the start page and
 * the home draw no font icons, and on a slow network its bytes would slow the first script.
 */
function deferIconFont(outDir: string): void {
  const htmlFile = join(outDir, 'index.html')
  const html = readFileSync(htmlFile, 'utf8')
  const link = /<link rel="stylesheet"[^>]*href="\.\/(assets\/index-[^"]+\.css)"[^>]*>/.exec(html)
  if (!link?.[1]) return
  const cssFile = join(outDir, link[1])
  const css = readFileSync(cssFile, 'utf8')
  const face = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/.exec(css)
  if (!face) return
  const fontCss = link[1].replace(/\.css$/, '-icons.css')
  // the font is in the data address; its fallback on an outside CDN is never needed (and not allowed)
  writeFileSync(join(outDir, fontCss), face[0].replace(/,\s*url\((?!data:)[^)]*\)\s*format\("[^"]*"\)/g, ''))
  writeFileSync(cssFile, css.replace(face[0], ''))
  const deferred = `<meta name="zy-deferred-style" content="./${fontCss}">`
  writeFileSync(htmlFile, html.replace(link[0], `${link[0]}\n    ${deferred}`))
}

/** Writes .br and .gz beside every text asset, so the server sends them compressed. */
function precompress(): Plugin {
  let outDir = 'dist'
  const compressAll = (): void => {
    deferIconFont(outDir)
    const walk = (dir: string): string[] =>
      readdirSync(dir).flatMap((name) => {
        const full = join(dir, name)
        return statSync(full).isDirectory() ? walk(full) : [full]
      })
    for (const file of walk(outDir)) {
      if (!/\.(js|css|html|svg|json)$/.test(file)) continue
      const body = readFileSync(file)
      if (body.length < 1024) continue
      writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
      writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }))
    }
  }
  return {
    name: 'zy-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    // before the service worker is generated, so that it precaches the files as they are served
    closeBundle: { sequential: true, order: 'pre', handler: compressAll },
  }
}

/** Pages a shared link opens: on a cold start from one, its code is asked for beside the entry. */
const LINKED_PAGES = [
  'pages/classify/goodsListDetail',
  'pages/index/auctionDetail',
  'pages/mine/myOrderDetail',
  'pages/message/chat',
  'pages/index/xieyi',
  'pages/message/detail',
]

/** The code files of each linked page: its chunk, the chunks it imports but the entry's, and their styles. */
function linkedPageCode(bundle: Record<string, BundleChunk>) {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const entry = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...(c.imports ?? [])]))
  const code: Record<string, string[]> = {}
  for (const route of LINKED_PAGES) {
    const own = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(`/src/${route}.vue`))
    if (!own) continue
    const files = new Set<string>()
    const walk = (file: string): void => {
      if (files.has(file) || entry.has(file)) return
      files.add(file)
      const chunk = byFile.get(file)
      // the page's import waits for its styles too
      for (const css of chunk?.viteMetadata?.importedCss ?? []) files.add(css)
      for (const dep of chunk?.imports ?? []) walk(dep)
    }
    walk(own.fileName)
    code[route] = [...files].map((f) => `./${f}`)
  }
  return code
}

interface BundleChunk {
  type: string
  fileName: string
  facadeModuleId?: string | null
  imports?: string[]
  isEntry?: boolean
  viteMetadata?: { importedCss?: Set<string> }
}

/**
 * The first screen's requests leave with the document: a few inline lines start the start
 * page's or the home's loader requests (the address decides) before the entry script has
 * arrived, and the API client takes their answers (src/platform/early.ts); a page opened by
 * a shared link has its code asked for beside the entry. The server allows the inline script
 * by its hash (server/kernel/headers.ts).
 */
function earlyRequests(): Plugin {
  let apiRoot: string | undefined
  const routes = {
    'pages/index/lead': guideData({}).map((r) => earlyRequest(r.key, r.params)),
    'pages/index/index': homeData({}).map((r) => earlyRequest(r.key, r.params)),
    // linked pages whose loaders pass the address's values through: filled in from the address
    ...Object.fromEntries(
      (
        [
          ['pages/message/chat', chatData],
          ['pages/classify/goodsListDetail', goodsDetailData],
          ['pages/index/auctionDetail', lotDetailData],
          ['pages/mine/myOrderDetail', orderDetailData],
        ] as const
      ).map(([route, loader]) => [route, loader(slotQuery()).map((r) => earlyRequest(r.key, r.params))]),
    ),
  }
  return {
    name: 'zy-early-requests',
    apply: 'build',
    configResolved(config) {
      apiRoot = apiRootOf(config.env as Record<string, string | undefined>)
    },
    // right after the charset (which must stay in the first bytes) and before any stylesheet,
    // which would hold an inline script back until it has arrived
    transformIndexHtml: (html, ctx) => {
      const code = ctx.bundle ? linkedPageCode(ctx.bundle as unknown as Record<string, BundleChunk>) : {}
      const starter = starterSource({ routes, startRoute: 'pages/index/lead', apiRoot, code })
      return html.replace(/<meta charset="UTF-8" \/>/, (meta) => `${meta}\n    <script>${starter}</script>`)
    },
  }
}

/** Server paths the service worker never answers: API replies, uploads, the operator's tools. */
const NETWORK_ONLY = [/^\/api\//, /^\/uploads\//, /^\/demo\//, /^\/sandbox\//]

/**
 * The installable shell: the web app manifest and a service worker that precaches the app's
 * own code, styles and pictures, so a returning member's first paint needs no round trip. It
 * caches nothing at run time (API replies and uploads always go to the network), and a new
 * build waits until the app is next launched (no skipWaiting, no clientsClaim). The app
 * registers it itself once the first screen is idle (src/platform/shell.ts).
 */
function installableShell() {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeAssets: ['icons/icon.svg', 'icons/apple-touch-icon.png'],
    integration: { closeBundleOrder: 'post' },
    manifest: {
      name: '朗禾珍屿',
      short_name: '珍屿',
      description: '藏品寄卖，就找朗禾珍屿！',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#ffffff',
      background_color: '#f6f7f9',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,webmanifest}', 'assets/*.{png,svg,jpg,webp,woff2}', 'icons/*.{png,svg}'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: NETWORK_ONLY,
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    },
  })
}

const serverPort = Number(process.env.PORT ?? 8080)
const backend = `http://127.0.0.1:${serverPort}`

export default defineConfig({
  // relative asset paths so the same build can be wrapped in a native shell
  base: './',
  plugins: [earlyRequests(), vue(), Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }), precompress(), installableShell()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': backend,
      '/uploads': backend,
      '/demo': backend,
      '/sandbox': { target: backend, ws: true },
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
  test: {
    // vant's ES build imports its own CSS, which Node cannot load unless vite handles it
    server: { deps: { inline: ['vant'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['tests/support/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
        },
      },
    ],
  },
})
