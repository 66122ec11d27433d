/**
 * Cold loads against the floor page, in the same run and under the same conditions (the
 * profile of ./profile.mjs), a fresh browser context (empty cache) per load: the home, and the
 * chat opened from a link by a member with 200 messages. The floor comes twice: with its 20
 * cards pictured, and as text only (the least a first screen can cost). Measured: FCP, LCP,
 * when the last card picture has arrived (and whether before the app's idle prefetch), the
 * longest task while booting, layout shift, JS and CSS bytes (as sent and gzipped) and the
 * request count; for the chat, its frame (FCP) and its first message on screen.
 */
import { gzipSync } from 'node:zlib'

import { CPU_SLOWDOWN, LOAD_LIMIT_MS, MEMBER, NETWORK, QUIET_MS, loginMember, median, observe, prepareHome } from './profile.mjs'

const TARGETS = {
  fcpRatio: 1.15,
  /** the home's largest paint against the text floor's */
  lcpRatio: 1.3,
  jsGzipKiB: 90,
  cls: 0,
  chatFrameRatio: 1.15,
  chatDataRatio: 1.6,
}
const CHAT = '#/pages/message/chat?to_user_id=-31&shop_name=%E5%AE%A2%E6%9C%8D'
const CHAT_MESSAGES = 200

/** Records, in the page, the first frame painted after `selector` is on screen with text. */
function watchReady(selector) {
  const seen = () => {
    const el = document.querySelector(selector)
    return !!el && el.getClientRects().length > 0 && (el.textContent ?? '').trim() !== ''
  }
  const tick = () => {
    if (seen()) requestAnimationFrame(() => (window.__readyAt = performance.now()))
    else requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}

export async function coldLoad(browser, { url, setup, readySelector }) {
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
    if (readySelector) await page.addInitScript(watchReady, readySelector)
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
    // the card pictures (ours are all under /demo/); the prefetch must not start before the last
    const lastPicture = await page.evaluate(() => {
      const ends = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/demo/'))
        .map((e) => e.responseEnd)
      return ends.length ? Math.max(...ends) : null
    })
    const readyAt = readySelector ? await page.evaluate(() => window.__readyAt ?? null) : null
    return {
      fcp: seen.fcp,
      lcp: seen.lcp,
      lastPicture,
      prefetchAt,
      // a load with no prefetch (the floor) counts as waiting
      picturesFirst: prefetchAt == null || lastPicture == null || lastPicture <= prefetchAt ? 1 : 0,
      readyAt,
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
  const keys = Object.keys(samples[0] ?? {}).filter((k) => typeof samples[0][k] === 'number' || samples.some((x) => typeof x[k] === 'number'))
  const worstOf = new Set(['cls', 'longestTask'])
  return Object.fromEntries(
    keys.map((k) => {
      const values = samples.map((x) => x[k]).filter((v) => typeof v === 'number')
      if (k === 'picturesFirst') return [k, values.every((v) => v === 1) ? 1 : 0]
      return [k, worstOf.has(k) ? Math.max(...values) : median(values)]
    }),
  )
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`
const ratio = (a, b) => (a == null || !b ? '' : (a / b).toFixed(2))
const ms = (t) => (t == null ? '—' : `${Math.round(t)} ms`)

/** A member with `CHAT_MESSAGES` messages from customer service, logged in in `context`. */
async function chatSetup(context, appOrigin, api) {
  await prepareHome(context, appOrigin, api)
  await loginMember(context, api)
  for (let i = 0; i < CHAT_MESSAGES; i++) await api('sandbox/chat/reply', { mobile: MEMBER.mobile, content: `第 ${i + 1} 条消息` })
}

/** One scenario: floor, text floor, home and chat loads in turn, then the medians and the checks. */
async function scenario(browser, { name, appOrigin, floorUrl }, runs, api) {
  const home = []
  const floor = []
  const text = []
  const chat = []
  // alternate, so a slow moment of the machine falls on all of them
  for (let i = 0; i < runs; i++) {
    floor.push(await coldLoad(browser, { url: floorUrl }))
    text.push(await coldLoad(browser, { url: `${floorUrl}&text=1` }))
    home.push(await coldLoad(browser, { url: `${appOrigin}#/pages/index/index`, setup: (ctx) => prepareHome(ctx, appOrigin, api) }))
    chat.push(await coldLoad(browser, { url: `${appOrigin}${CHAT}`, setup: (ctx) => chatSetup(ctx, appOrigin, api), readySelector: '.chat-row' }))
    process.stdout.write(`${name}: run ${i + 1}/${runs} done\n`)
  }
  const h = summary(home)
  const f = summary(floor)
  const t = summary(text)
  const c = summary(chat)
  const checks = {
    fcp: {
      target: `≤ ${TARGETS.fcpRatio} × floor (${ms(f.fcp * TARGETS.fcpRatio)})`,
      value: `${ms(h.fcp)} (${(h.fcp / f.fcp).toFixed(2)} ×)`,
      pass: h.fcp <= f.fcp * TARGETS.fcpRatio,
    },
    lcp: {
      target: `≤ ${TARGETS.lcpRatio} × text floor (${ms(t.lcp * TARGETS.lcpRatio)})`,
      value: `${ms(h.lcp)} (${(h.lcp / t.lcp).toFixed(2)} × text floor, ${(h.lcp / f.lcp).toFixed(2)} × pictured floor)`,
      pass: h.lcp <= t.lcp * TARGETS.lcpRatio,
    },
    picturesFirst: {
      target: 'the last home picture before the idle prefetch, in every run',
      value: `last picture ${ms(h.lastPicture)}, prefetch ${ms(h.prefetchAt)}`,
      pass: h.picturesFirst === 1,
    },
    // the code of later screens, fetched once the home is idle, is not the home's
    js: { target: `≤ ${TARGETS.jsGzipKiB} KiB gzip before prefetch`, value: kib(h.firstJsGzipBytes), pass: h.firstJsGzipBytes <= TARGETS.jsGzipKiB * 1024 },
    longestTask: { target: `≤ the floor's (${ms(f.longestTask)})`, value: ms(h.longestTask), pass: h.longestTask <= f.longestTask },
    cls: { target: `= ${TARGETS.cls}`, value: String(h.cls), pass: h.cls <= TARGETS.cls },
    chatFrame: {
      target: `≤ ${TARGETS.chatFrameRatio} × text floor FCP (${ms(t.fcp * TARGETS.chatFrameRatio)})`,
      value: `${ms(c.fcp)} (${(c.fcp / t.fcp).toFixed(2)} ×)`,
      pass: c.fcp <= t.fcp * TARGETS.chatFrameRatio,
    },
    chatData: {
      target: `≤ ${TARGETS.chatDataRatio} × text floor LCP (${ms(t.lcp * TARGETS.chatDataRatio)})`,
      value: `${ms(c.readyAt)} (${(c.readyAt / t.lcp).toFixed(2)} ×)`,
      pass: c.readyAt != null && c.readyAt <= t.lcp * TARGETS.chatDataRatio,
    },
  }
  const rows = [
    ['', 'home', 'floor', 'text floor', 'home / floor', 'home / text floor'],
    ['FCP', ms(h.fcp), ms(f.fcp), ms(t.fcp), ratio(h.fcp, f.fcp), ratio(h.fcp, t.fcp)],
    ['LCP', ms(h.lcp), ms(f.lcp), ms(t.lcp), ratio(h.lcp, f.lcp), ratio(h.lcp, t.lcp)],
    ['last card picture loaded', ms(h.lastPicture), ms(f.lastPicture), '', ratio(h.lastPicture, f.lastPicture), ''],
    ['idle prefetch starts', ms(h.prefetchAt), '', '', '', ''],
    ['longest task', ms(h.longestTask), ms(f.longestTask), ms(t.longestTask), ratio(h.longestTask, f.longestTask), ratio(h.longestTask, t.longestTask)],
    ['CLS', String(h.cls), String(f.cls), String(t.cls), '', ''],
    ['JS (sent / gzip)', `${kib(h.jsBytes)} / ${kib(h.jsGzipBytes)}`, `${kib(f.jsBytes)} / ${kib(f.jsGzipBytes)}`, '', ratio(h.jsBytes, f.jsBytes), ''],
    ['CSS (sent / gzip)', `${kib(h.cssBytes)} / ${kib(h.cssGzipBytes)}`, `${kib(f.cssBytes)} / ${kib(f.cssGzipBytes)}`, '', ratio(h.cssBytes, f.cssBytes), ''],
    ['requests', String(h.requests), String(f.requests), String(t.requests), ratio(h.requests, f.requests), ''],
    [
      'JS before prefetch (sent / gzip)',
      `${kib(h.firstJsBytes)} / ${kib(h.firstJsGzipBytes)}`,
      `${kib(f.firstJsBytes)} / ${kib(f.firstJsGzipBytes)}`,
      '',
      ratio(h.firstJsBytes, f.firstJsBytes),
      '',
    ],
    ['requests before prefetch', String(h.firstRequests), String(f.firstRequests), '', ratio(h.firstRequests, f.firstRequests), ''],
    [`chat from a link, ${CHAT_MESSAGES} messages: FCP`, ms(c.fcp), ms(f.fcp), ms(t.fcp), ratio(c.fcp, f.fcp), ratio(c.fcp, t.fcp)],
    ['chat: first message painted', ms(c.readyAt), ms(f.lcp), ms(t.lcp), ratio(c.readyAt, f.lcp), ratio(c.readyAt, t.lcp)],
    ['chat: longest task', ms(c.longestTask), ms(f.longestTask), ms(t.longestTask), ratio(c.longestTask, f.longestTask), ratio(c.longestTask, t.longestTask)],
  ]
  const width = rows.reduce((w, r) => r.map((cell, i) => Math.max(w[i] ?? 0, cell.length)), [])
  console.log(`\n[${name}] cold loads, ${runs} runs each (medians; task and CLS: worst; chat rows against the floors' FCP and LCP)`)
  for (const r of rows) console.log(r.map((cell, i) => cell.padEnd(width[i])).join('  '))
  for (const [check, ch] of Object.entries(checks)) console.log(`${ch.pass ? 'PASS' : 'FAIL'}  ${check}: ${ch.value} (target ${ch.target})`)
  return { home: h, floor: f, textFloor: t, chat: c, checks, pass: Object.values(checks).every((ch) => ch.pass), samples: { home, floor, text, chat } }
}

/**
 * Runs the home bench in each scenario (e.g. served plain by the operator server, and gzipped
 * as a production web server sends it). `apiOrigin` is the operator server, for resetting the
 * demo data before each home load. The verdict is that of the last scenario, the production-like
 * one; every scenario's figures are kept.
 */
export default async function homeBench({ browser, runs, apiOrigin, scenarios }) {
  const api = (path, form = {}) => fetch(new URL(path, apiOrigin), { method: 'POST', body: new URLSearchParams(form) }).then((r) => r.json())

  console.log(`CPU ×${CPU_SLOWDOWN}, ${NETWORK.latency} ms RTT, ${((NETWORK.downloadThroughput * 8) / 1e6).toFixed(2)} Mbps down, 390×844 @2x, empty cache`)
  const results = {}
  for (const s of scenarios) results[s.name] = await scenario(browser, s, runs, api)
  const last = results[scenarios[scenarios.length - 1].name]
  return {
    conditions: { cpuSlowdown: CPU_SLOWDOWN, network: NETWORK, runs, viewport: '390×844 @2x' },
    scenarios: results,
    verdict: { pass: last.pass, decidedBy: scenarios[scenarios.length - 1].name },
  }
}
