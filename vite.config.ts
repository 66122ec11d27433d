import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib'
import type { Plugin } from 'vite'

/**
 * Vant inlines its icon font (a large data address) into the main stylesheet, which blocks
 * the first paint. It moves to a stylesheet of its own that loads without blocking; the first
 * screens draw no font icons.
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
  // no inline handler (the content security policy allows no inline script): main.ts switches it on
  const deferred = `<link rel="stylesheet" href="./${fontCss}" media="print" data-deferred-style>`
  writeFileSync(htmlFile, html.replace(link[0], `${link[0]}\n    ${deferred}`))
}

/** Writes .br and .gz beside every text asset, so the server sends them compressed. */
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'zy-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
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
    },
  }
}

const serverPort = Number(process.env.PORT ?? 8080)
const backend = `http://127.0.0.1:${serverPort}`

export default defineConfig({
  // relative asset paths so the same build can be wrapped in a native shell
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }),
    precompress(),
  ],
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
