#!/usr/bin/env node
/**
 * Runs the performance benches (`npm run bench`): builds the app and the floor page, starts the
 * operator server with fresh demo data and a small static server for the floor, then runs each
 * bench against both under the same throttling, then the write throughput (writes.mjs) and the
 * catalogue reads (catalogue.mjs). Figures go to bench/results/ (not committed).
 *
 *   node bench/run.mjs [--runs N] [--scroll-runs N]   (default 9 cold loads and sessions, 3 scrolls)
 *   node bench/run.mjs --scroll-only [--scroll-runs N]  (just the 1000-card scroll)
 *   node bench/run.mjs --only home|auction|writes|catalogue  (one bench)
 *   node bench/run.mjs --methods scroll,touch           (the ways lists are gone through; default all three)
 *
 * At the end it prints the speed table: each row as measured and as a ratio to the floor of the
 * same run (bench/report.mjs).
 */
import { spawn, execSync } from 'node:child_process'
import { createReadStream, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createServer, request as httpRequest } from 'node:http'
import { createServer as netServer } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { createGzip } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { chromium } from '@playwright/test'
import homeBench from './home.mjs'
import writesBench from './writes.mjs'
import catalogueBench from './catalogue.mjs'
import journeyBench from './journeys.mjs'
import auctionBench from './auction.mjs'
import { METHODS } from './gestures.mjs'
import { speedTable } from './report.mjs'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const argRuns = process.argv.indexOf('--runs')
const runs = argRuns > 0 ? Math.max(1, Number(process.argv[argRuns + 1]) || 9) : 9
const scrollOnly = process.argv.includes('--scroll-only')
const argScroll = process.argv.indexOf('--scroll-runs')
const scrollRuns = argScroll > 0 ? Math.max(1, Number(process.argv[argScroll + 1]) || 3) : Math.min(runs, 3)
const argOnly = process.argv.indexOf('--only')
const only = scrollOnly ? 'home' : argOnly > 0 ? process.argv[argOnly + 1] : undefined
const argMethods = process.argv.indexOf('--methods')
const methods = argMethods > 0 ? process.argv[argMethods + 1].split(',').filter((m) => METHODS.includes(m)) : METHODS

/**
 * The environment variable wins, then the first name the shell finds. `command -v` exits non-zero
 * for an unknown name, which makes execSync throw, hence the catch per name. With undefined,
 * Playwright falls back to its own browser.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH; try the next name
    }
  }
  return undefined
}

function freePort() {
  // Port 0 lets the system pick a free port. The promise resolves only once the probe has closed,
  // so that the caller can bind the same number.
  return new Promise((done, fail) => {
    const srv = netServer()
    srv.unref()
    srv.on('error', fail)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => done(port))
    })
  })
}

/**
 * Polls until the URL answers with a 2xx status. A refused connection and an error status both
 * count as not ready yet, and the deadline is checked between attempts.
 */
async function waitFor(url, ms = 60_000) {
  const until = Date.now() + ms
  while (Date.now() < until) {
    try {
      const res = await fetch(url)
      if (res.ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250))
  }
  throw new Error(`${url} did not come up`)
}

const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png' }
const TEXT = /^(text\/|application\/(json|javascript)|image\/svg)/
const UPSTREAM_PATHS = ['/api/', '/demo/', '/sandbox/', '/uploads/']

function send(req, res, status, headers, body, gzip) {
  const type = String(headers['content-type'] ?? '')
  if (gzip && TEXT.test(type) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
    // The length header describes the uncompressed body, so it must go once the body is gzipped;
    // the reply is then sent without a known length.
    const { 'content-length': _dropped, ...rest } = headers
    res.writeHead(status, { ...rest, 'content-encoding': 'gzip', vary: 'accept-encoding' })
    body.pipe(createGzip({ level: 6 })).pipe(res)
  } else {
    res.writeHead(status, headers)
    body.pipe(res)
  }
}

/**
 * Serves a built folder (and, with `upstream`, passes the server paths through to the operator
 * server), gzipping text when `gzip` is set, as a production web server would.
 */
function serveFolder(dir, port, { gzip = false, upstream } = {}) {
  const base = resolve(dir)
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/')
    // the document carries the same Link header the operator server gives it, as a web server
    // set up by the README would
    let link
    if (upstream && (path === '/' || path === '/index.html')) link = (await fetch(upstream).catch(() => null))?.headers.get('link') ?? undefined
    if (upstream && UPSTREAM_PATHS.some((p) => path.startsWith(p))) {
      const target = new URL(req.url ?? '/', upstream)
      const { 'accept-encoding': _ae, ...headers } = req.headers
      const out = httpRequest(target, { method: req.method, headers: { ...headers, host: target.host } }, (up) =>
        send(req, res, up.statusCode ?? 502, up.headers, up, gzip),
      )
      out.on('error', () => res.writeHead(502).end())
      req.pipe(out)
      return
    }
    const file = normalize(join(base, path === '/' ? 'index.html' : path))
    if (!file.startsWith(base + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end('Not Found')
      return
    }
    send(req, res, 200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', ...(link ? { link } : {}) }, createReadStream(file), gzip)
  })
  return new Promise((done) => server.listen(port, '127.0.0.1', () => done(server)))
}

/**
 * Holds both builds and the server's data, so one recursive delete in the outer finally removes
 * everything.
 */
const work = mkdtempSync(join(tmpdir(), 'zy-bench-'))
const appDist = join(work, 'app')
const floorDist = join(work, 'floor')
/**
 * Declared outside the try so that the finally can stop whatever had been started when a step
 * failed.
 */
let serverProcess
const fronts = []

try {
  console.log('building the app …')
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: appDist, emptyOutDir: true } })
  console.log('building the floor page …')
  await build({
    root: join(root, 'bench/floor'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
    build: { outDir: floorDist, emptyOutDir: true, target: 'es2020' },
  })

  const apiPort = await freePort()
  const origin = `http://127.0.0.1:${apiPort}/`
  // The data folder lies inside the fresh work folder, so no state is carried over from an earlier
  // run. Only the server's error output reaches the console.
  serverProcess = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(apiPort), HOST: '127.0.0.1', DATA_DIR: join(work, 'data'), STATIC_DIR: appDist, SANDBOX_QUIET: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  // The fronts and benches below need a server that already answers.
  await waitFor(`${origin}sandbox/health`)
  const front = async (dir, opts) => {
    const port = await freePort()
    fronts.push(await serveFolder(dir, port, opts))
    return `http://127.0.0.1:${port}/`
  }
  const floorRaw = await front(floorDist)
  const floorGzip = await front(floorDist, { gzip: true })
  const appGzip = await front(appDist, { gzip: true, upstream: origin })
  // Tells the floor page which origin to take its pictures from; the address is encoded because it
  // travels inside a query string.
  const art = (base) => `?art=${encodeURIComponent(base)}`

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    const dir = join(root, 'bench/results')
    mkdirSync(dir, { recursive: true })
    const stamp = new Date().toISOString().replace(/[:.]/g, '-')
    const results = {}
    const keep = (name, result) => {
      results[name] = result
      const text = JSON.stringify(result, null, 2)
      writeFileSync(join(dir, `${name}-${stamp}.json`), text)
      writeFileSync(join(dir, `${name}-latest.json`), text)
      console.log(`\nwritten to bench/results/${name}-latest.json`)
      if (!result.verdict.pass) process.exitCode = 1
    }
    if (!only || only === 'home') {
      const result = scrollOnly
        ? { scenarios: { gzip: { home: { fcp: null } } }, verdict: { pass: true } }
        : await homeBench({
            browser,
            runs,
            apiOrigin: origin,
            scenarios: [
              // as the operator server sends it: no compression
              { name: 'plain', appOrigin: origin, floorUrl: `${floorRaw}${art(origin)}` },
              // as a production web server would send both: gzip
              { name: 'gzip', appOrigin: appGzip, floorUrl: `${floorGzip}${art(appGzip)}` },
            ],
          })
      const journeys = await journeyBench({
        browser,
        runs: scrollOnly ? 0 : runs,
        scrollRuns,
        methods,
        apiOrigin: origin,
        appOrigin: appGzip,
        floorUrl: `${floorGzip}${art(appGzip)}`,
        homeFcp: result.scenarios.gzip.home.fcp,
      })
      result.journeys = journeys
      result.verdict.pass = result.verdict.pass && journeys.pass
      keep('home', result)
    }
    if (!only || only === 'auction') keep('auction', await auctionBench({ browser, apiOrigin: origin, appOrigin: appGzip }))
    speedTable(results)
  } finally {
    await browser.close()
  }

  // acknowledged writes per second with the state on disk (a server of its own)
  for (const clients of !only || only === 'writes' ? [1, 16] : []) {
    const writes = await writesBench({ clients })
    console.log(`writes, ${clients} client(s): ${writes.writesPerSecond}/s, p50 ${writes.replyMs.p50} ms, p95 ${writes.replyMs.p95} ms`)
    writeFileSync(join(root, 'bench/results', `writes-${clients}-latest.json`), JSON.stringify(writes, null, 2))
  }

  // catalogue reads per second at the demo size and with more listed pieces (a server of its own)
  if (!only || only === 'catalogue') {
    const reads = await catalogueBench()
    console.table(reads)
    writeFileSync(join(root, 'bench/results', 'catalogue-latest.json'), JSON.stringify(reads, null, 2))
  }
} finally {
  // Still undefined if a build failed before the spawn. The server is told to stop before its data
  // folder is deleted.
  serverProcess?.kill()
  for (const f of fronts) f.close()
  rmSync(work, { recursive: true, force: true })
}
// the front servers' kept-alive sockets and the browser's leftovers must not hold the run open
process.exit(process.exitCode ?? 0)
