/**
 * Home cold load against the floor page, in the same run and under the same conditions (the
 * profile of ./profile.mjs), a fresh browser context (empty cache) per load. Measured: FCP,
 * LCP, the longest task while booting, layout shift, JS and CSS bytes (as sent and gzipped)
 * and the request count.
 */
import { gzipSync } from 'node:zlib'

import { CPU_SLOWDOWN, LOAD_LIMIT_MS, NETWORK, QUIET_MS, median, observe, prepareHome } from './profile.mjs'

const TARGETS = {
  fcpRatio: 1.15,
  lcpRatio: 1.6,
  jsGzipKiB: 90,
  longestTaskMs: 250,
  cls: 0,
}

export async function coldLoad(browser, { url, setup }) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    await setup?.(context)
    const page = await context.newPage()
    await page.addInitScript(observe)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await cdp.send('Network.emulateNetworkConditions', NETWORK)

    const requests = new Map()
    let inflight = 0
    let lastActivity = Date.now()
    let t0 = 0
    cdp.on('Network.requestWillBeSent', ({ requestId, request, timestamp }) => {
      if (!t0) t0 = timestamp
      if (!requests.has(requestId)) inflight += 1
      requests.set(requestId, { url: request.url, type: '', sent: 0, done: false, start: timestamp, end: timestamp })
      lastActivity = Date.now()
    })
    cdp.on('Network.responseReceived', ({ requestId, type }) => {
      const r = requests.get(requestId)
      if (r) r.type = type
      lastActivity = Date.now()
    })
    const finish = (requestId, size, timestamp) => {
      const r = requests.get(requestId)
      if (!r || r.done) return
      r.done = true
      r.sent = size
      r.end = timestamp
      inflight -= 1
      lastActivity = Date.now()
    }
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength, timestamp }) => finish(requestId, encodedDataLength, timestamp))
    cdp.on('Network.loadingFailed', ({ requestId, timestamp }) => finish(requestId, 0, timestamp))

    await page.goto(url, { waitUntil: 'load', timeout: LOAD_LIMIT_MS })
    const limit = Date.now() + LOAD_LIMIT_MS
    while (Date.now() < limit && (inflight > 0 || Date.now() - lastActivity < QUIET_MS)) await page.waitForTimeout(100)

    // what the app fetched once idle for later screens (it marks 'zy:prefetch') is counted apart
    const prefetchAt = await page.evaluate(() => performance.getEntriesByName('zy:prefetch')[0]?.startTime ?? null)
    const beforePrefetch = (r) => prefetchAt == null || (r.start - t0) * 1000 < prefetchAt
    let firstJs = 0
    let firstRequests = 0
    for (const r of requests.values()) {
      if (!beforePrefetch(r)) continue
      firstRequests += 1
      if (r.type === 'Script') firstJs += r.sent
    }
    let firstJsGzip = 0
    let js = 0
    let css = 0
    let jsGzip = 0
    let cssGzip = 0
    for (const [requestId, r] of requests) {
      if (r.type !== 'Script' && r.type !== 'Stylesheet') continue
      let gz = 0
      try {
        const { body, base64Encoded } = await cdp.send('Network.getResponseBody', { requestId })
        gz = gzipSync(Buffer.from(body, base64Encoded ? 'base64' : 'utf8'), { level: 9 }).length
      } catch {
        // a body the browser no longer holds counts as sent
        gz = r.sent
      }
      if (r.type === 'Script') {
        js += r.sent
        jsGzip += gz
        if (beforePrefetch(r)) firstJsGzip += gz
      } else {
        css += r.sent
        cssGzip += gz
      }
    }
    const seen = await page.evaluate(() => window.__bench)
    return {
      fcp: seen.fcp,
      lcp: seen.lcp,
      longestTask: seen.tasks.length ? Math.max(...seen.tasks.map((t) => t.duration)) : 0,
      longTasks: seen.tasks.length,
      cls: Number(seen.cls.toFixed(4)),
      jsBytes: js,
      jsGzipBytes: jsGzip,
      cssBytes: css,
      cssGzipBytes: cssGzip,
      requests: requests.size,
      firstJsBytes: firstJs,
      firstJsGzipBytes: firstJsGzip,
      firstRequests,
      lcpElement: seen.lcpNode,
      tasks: seen.tasks,
      shifts: seen.shifts,
      // when each request started and ended, ms after the first one
      waterfall: [...requests.values()].map((r) => ({
        url: r.url.replace(/^https?:\/\/[^/]+/, ''),
        type: r.type,
        bytes: r.sent,
        start: Math.round((r.start - t0) * 1000),
        end: Math.round((r.end - t0) * 1000),
      })),
    }
  } finally {
    await context.close()
  }
}

function summary(samples) {
  const keys = Object.keys(samples[0] ?? {}).filter((k) => typeof samples[0][k] === 'number')
  return Object.fromEntries(keys.map((k) => [k, k === 'cls' || k === 'longestTask' ? Math.max(...samples.map((s) => s[k])) : median(samples.map((s) => s[k]))]))
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`
const ratio = (a, b) => (a == null || !b ? '' : (a / b).toFixed(2))
const ms = (t) => (t == null ? '—' : `${Math.round(t)} ms`)

/** One scenario: alternate floor and home loads, then the medians and the checks. */
async function scenario(browser, { name, appOrigin, floorUrl }, runs, homeSetup) {
  const home = []
  const floor = []
  // alternate, so a slow moment of the machine falls on both
  for (let i = 0; i < runs; i++) {
    floor.push(await coldLoad(browser, { url: floorUrl }))
    home.push(await coldLoad(browser, { url: `${appOrigin}#/pages/index/index`, setup: (ctx) => homeSetup(ctx, appOrigin) }))
    process.stdout.write(`${name}: run ${i + 1}/${runs} done\n`)
  }
  const h = summary(home)
  const f = summary(floor)
  const checks = {
    fcp: {
      target: `≤ ${TARGETS.fcpRatio} × floor (${ms(f.fcp * TARGETS.fcpRatio)})`,
      value: `${ms(h.fcp)} (${(h.fcp / f.fcp).toFixed(2)} ×)`,
      pass: h.fcp <= f.fcp * TARGETS.fcpRatio,
    },
    lcp: {
      target: `≤ ${TARGETS.lcpRatio} × floor (${ms(f.lcp * TARGETS.lcpRatio)})`,
      value: `${ms(h.lcp)} (${(h.lcp / f.lcp).toFixed(2)} ×)`,
      pass: h.lcp <= f.lcp * TARGETS.lcpRatio,
    },
    // the code of later screens, fetched once the home is idle, is not the home's
    js: { target: `≤ ${TARGETS.jsGzipKiB} KiB gzip before prefetch`, value: kib(h.firstJsGzipBytes), pass: h.firstJsGzipBytes <= TARGETS.jsGzipKiB * 1024 },
    longestTask: { target: `≤ ${TARGETS.longestTaskMs} ms`, value: ms(h.longestTask), pass: h.longestTask <= TARGETS.longestTaskMs },
    cls: { target: `= ${TARGETS.cls}`, value: String(h.cls), pass: h.cls <= TARGETS.cls },
  }
  const rows = [
    ['', 'home', 'floor', 'home / floor'],
    ['FCP', ms(h.fcp), ms(f.fcp), ratio(h.fcp, f.fcp)],
    ['LCP', ms(h.lcp), ms(f.lcp), ratio(h.lcp, f.lcp)],
    ['longest task', ms(h.longestTask), ms(f.longestTask), ratio(h.longestTask, f.longestTask)],
    ['CLS', String(h.cls), String(f.cls), ''],
    ['JS (sent / gzip)', `${kib(h.jsBytes)} / ${kib(h.jsGzipBytes)}`, `${kib(f.jsBytes)} / ${kib(f.jsGzipBytes)}`, ratio(h.jsBytes, f.jsBytes)],
    ['CSS (sent / gzip)', `${kib(h.cssBytes)} / ${kib(h.cssGzipBytes)}`, `${kib(f.cssBytes)} / ${kib(f.cssGzipBytes)}`, ratio(h.cssBytes, f.cssBytes)],
    ['requests', String(h.requests), String(f.requests), ratio(h.requests, f.requests)],
    [
      'JS before prefetch (sent / gzip)',
      `${kib(h.firstJsBytes)} / ${kib(h.firstJsGzipBytes)}`,
      `${kib(f.firstJsBytes)} / ${kib(f.firstJsGzipBytes)}`,
      ratio(h.firstJsBytes, f.firstJsBytes),
    ],
    ['requests before prefetch', String(h.firstRequests), String(f.firstRequests), ratio(h.firstRequests, f.firstRequests)],
  ]
  const width = rows.reduce((w, r) => r.map((c, i) => Math.max(w[i] ?? 0, c.length)), [])
  console.log(`\n[${name}] home cold load, ${runs} runs each (medians; task and CLS: worst)`)
  for (const r of rows) console.log(r.map((c, i) => c.padEnd(width[i])).join('  '))
  for (const [check, c] of Object.entries(checks)) console.log(`${c.pass ? 'PASS' : 'FAIL'}  ${check}: ${c.value} (target ${c.target})`)
  return { home: h, floor: f, checks, pass: Object.values(checks).every((c) => c.pass), samples: { home, floor } }
}

/**
 * Runs the home bench in each scenario (e.g. served plain by the operator server, and gzipped
 * as a production web server sends it). `apiOrigin` is the operator server, for resetting the
 * demo data before each home load. The verdict is that of the last scenario, the production-like
 * one; every scenario's figures are kept.
 */
export default async function homeBench({ browser, runs, apiOrigin, scenarios }) {
  const api = (path, form = {}) => fetch(new URL(path, apiOrigin), { method: 'POST', body: new URLSearchParams(form) }).then((r) => r.json())

  const homeSetup = (context, appOrigin) => prepareHome(context, appOrigin, api)

  console.log(`CPU ×${CPU_SLOWDOWN}, ${NETWORK.latency} ms RTT, ${((NETWORK.downloadThroughput * 8) / 1e6).toFixed(2)} Mbps down, 390×844 @2x, empty cache`)
  const results = {}
  for (const s of scenarios) results[s.name] = await scenario(browser, s, runs, homeSetup)
  const last = results[scenarios[scenarios.length - 1].name]
  return {
    conditions: { cpuSlowdown: CPU_SLOWDOWN, network: NETWORK, runs, viewport: '390×844 @2x' },
    scenarios: results,
    verdict: { pass: last.pass, decidedBy: scenarios[scenarios.length - 1].name },
  }
}
