/**
 * The auction listing with 100 running lots on screen, clocks running vs paused, in the same
 * page and the same run: 4× CPU slowdown, phone size. "Paused" is the app sent to the
 * background (the ticker stops; nothing else changes), so the difference is what the clocks
 * cost. Windows of 10 s alternate paused / running, `rounds` times each.
 *
 * Measured per window: main-thread task time (CDP Performance.TaskDuration, with its script,
 * style and layout parts) and the long tasks (> 50 ms) seen by the page. Targets: the clocks
 * add at most 10 % of the window's 10 s to the main thread (an idle listing costs almost
 * nothing, so the rise relative to the paused figure alone would say little; it is reported
 * too), and no long task while the clocks run.
 */
const CPU_SLOWDOWN = 4
const LOTS = 100
const WINDOW_MS = 10_000
const TARGET_RISE = 0.1
/** main-thread work per second with the clocks running, all of it */
const TARGET_MS_PER_S = 10

function observe() {
  window.__ticks = { tasks: [] }
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__ticks.tasks.push({ start: Math.round(e.startTime), duration: Math.round(e.duration) })
    }).observe({ type: 'longtask', buffered: true })
  } catch {
    // not supported by this browser
  }
}

/** Sends the app to the background (or back): the page itself keeps running. */
function setHidden(hidden) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') })
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden })
  document.dispatchEvent(new Event('visibilitychange'))
}

const PARTS = ['ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration']

async function metricsNow(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]))
}

async function window10s(page, cdp) {
  const before = await metricsNow(cdp)
  const tasksBefore = await page.evaluate(() => window.__ticks.tasks.length)
  await page.waitForTimeout(WINDOW_MS)
  const after = await metricsNow(cdp)
  const tasks = await page.evaluate((n) => window.__ticks.tasks.slice(n), tasksBefore)
  const ms = (name) => Math.round(((after[name] ?? 0) - (before[name] ?? 0)) * 10_000) / 10
  return { mainThreadMs: ms('TaskDuration'), parts: Object.fromEntries(PARTS.map((n) => [n, ms(n)])), longTasks: tasks }
}

export default async function auctionBench({ browser, apiOrigin, appOrigin, rounds = 3 }) {
  const api = (path, form = {}) => fetch(new URL(path, apiOrigin), { method: 'POST', body: new URLSearchParams(form) }).then((r) => r.json())
  await api('sandbox/reset')
  await api('sandbox/update/version', { version: '1.0' })
  const added = await api('sandbox/auctions/bulk', { count: String(LOTS) })
  if (added.code !== 1) throw new Error(`lots not added: ${added.msg}`)

  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    await context.addInitScript(() => localStorage.setItem('zy:uuid', JSON.stringify('隐私协议以后不会再弹了')))
    const page = await context.newPage()
    await page.addInitScript(observe)
    await page.goto(`${appOrigin}#/pages/index/auctionText`, { waitUntil: 'load' })
    const cards = page.locator('.zy-page:visible .lot-card')
    await cards.first().waitFor()
    // the listing loads ten lots a page: scroll until at least 100 running lots are listed
    for (let i = 0; i < 60 && (await cards.count()) < LOTS; i++) {
      await page.evaluate(() => [...document.querySelectorAll('.zy-page .lot-card')].at(-1)?.scrollIntoView())
      await page.waitForTimeout(300)
    }
    const listed = await cards.count()
    const running = await page.locator('.zy-page:visible .lot-card__clock', { hasText: '后结束' }).count()
    await page.evaluate(() => document.querySelector('.zy-page .lot-card')?.scrollIntoView())

    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.waitForTimeout(2_000)

    const paused = []
    const ticking = []
    for (let r = 0; r < rounds; r++) {
      await page.evaluate(setHidden, true)
      paused.push(await window10s(page, cdp))
      await page.evaluate(setHidden, false)
      ticking.push(await window10s(page, cdp))
      process.stdout.write(
        `auction: round ${r + 1}/${rounds}: paused ${JSON.stringify(paused.at(-1).parts)}, running ${JSON.stringify(ticking.at(-1).parts)}\n`,
      )
    }
    // a clock that shows the same text twice in a row has skipped a tick
    const first = await page.locator('.zy-page:visible .lot-card__clock').first().textContent()
    await page.waitForTimeout(1_100)
    const second = await page.locator('.zy-page:visible .lot-card__clock').first().textContent()

    const median = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]
    const p = median(paused.map((w) => w.mainThreadMs))
    const t = median(ticking.map((w) => w.mainThreadMs))
    const longest = Math.max(0, ...ticking.flatMap((w) => w.longTasks.map((x) => x.duration)))
    const rise = p ? `${((t / p - 1) * 100).toFixed(0)} %` : '—'
    const checks = {
      // an idle listing costs the main thread almost nothing, so the rise is measured against the window
      rise: {
        target: `clocks add ≤ ${TARGET_RISE * 100} % of the ${WINDOW_MS / 1000} s window to the main thread`,
        value: `+${(t - p).toFixed(1)} ms = ${(((t - p) / WINDOW_MS) * 100).toFixed(2)} % (${t} ms running vs ${p} ms paused, +${rise} of the paused figure)`,
        pass: t - p <= WINDOW_MS * TARGET_RISE,
      },
      perSecond: {
        target: `≤ ${TARGET_MS_PER_S} ms of main-thread work per second with the clocks running`,
        value: `${(t / (WINDOW_MS / 1000)).toFixed(1)} ms/s (paused ${(p / (WINDOW_MS / 1000)).toFixed(1)} ms/s)`,
        pass: t / (WINDOW_MS / 1000) <= TARGET_MS_PER_S,
      },
      longTask: { target: 'no long task while the clocks run', value: longest ? `${longest} ms` : 'none', pass: longest === 0 },
      ticking: { target: 'the clocks move once a second', value: `${first} → ${second}`, pass: first !== second },
    }
    console.log(
      `\n[auction] listing with ${listed} lots (${running} running clocks), CPU ×${CPU_SLOWDOWN}, ${rounds} × ${WINDOW_MS / 1000} s windows each (medians)`,
    )
    console.log(`main thread over ${WINDOW_MS / 1000} s: paused ${p} ms, clocks running ${t} ms (per tick ≈ ${((t - p) / (WINDOW_MS / 1000)).toFixed(2)} ms)`)
    for (const [name, c] of Object.entries(checks)) console.log(`${c.pass ? 'PASS' : 'FAIL'}  ${name}: ${c.value} (target ${c.target})`)
    return {
      conditions: { cpuSlowdown: CPU_SLOWDOWN, lots: listed, runningClocks: running, windowMs: WINDOW_MS, rounds },
      msPerSecond: { running: t / (WINDOW_MS / 1000), paused: p / (WINDOW_MS / 1000) },
      pausedMs: paused.map((w) => w.mainThreadMs),
      tickingMs: ticking.map((w) => w.mainThreadMs),
      longTasks: ticking.flatMap((w) => w.longTasks),
      checks,
      verdict: { pass: Object.values(checks).every((c) => c.pass) },
    }
  } finally {
    await context.close()
  }
}
