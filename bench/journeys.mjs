/**
 * What a member feels after the first paint, in the same profile as the home bench: tap →
 * paint with data (home → goods detail, the first and second switch to the my tab), how long
 * the home shows no cards on the way back from a detail, a repeat visit's first paint (the
 * same browser profile, its caches and service worker kept), and a scroll through a list of
 * 1000 goods cards (long frames, heap, DOM nodes). The floor page answers the rows it can:
 * the repeat visit and the 1000-card scroll.
 */
import { CPU_SLOWDOWN, NETWORK, median, observe, prepareHome, throttle, waitQuiet } from './profile.mjs'

/**
 * Serves both as the hash route in every home URL and as the `data-route` value in the selectors.
 * `blankOnReturn` spells the same route out inside its page function, so the two must change
 * together.
 */
const HOME = 'pages/index/index'
/**
 * The attribute value is in double quotes because `session` places this selector inside a
 * single-quoted string of page code.
 */
const CARD = `[data-route="${HOME}"] .goods-card`
const DETAIL_NAME = '[data-route="pages/classify/goodsListDetail"] .detail-name'
const MINE_READY = '[data-route="pages/mine/mine"] .mine-menu__item'
/**
 * One number drives three things: the rows in the faked goods response, the card `appScroll` waits
 * for, and the `n` parameter given to the floor page.
 */
const SCROLL_CARDS = 1000

/**
 * Each context starts with empty storage and cache, so runs do not warm each other up. The caller
 * owns it and must close it.
 */
async function newContext(browser) {
  return browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
}

/**
 * Runs `act` in the page and resolves with the ms from it to the first frame painted after
 * `selector` is on screen (visible, with text).
 */
function tapToPaint(page, act, selector) {
  // Only serialisable data crosses into the page, so `act` travels as source text and not as a
  // function. The result is null when the target has not appeared within 30 s.
  return page.evaluate(
    ({ act, selector }) =>
      new Promise((done) => {
        // The clock starts before `act` runs, so the synchronous work of the click handler is part
        // of the figure.
        const t0 = performance.now()
        new Function(act)()
        const ready = () => {
          const el = document.querySelector(selector)
          // An element under `display: none` has no client rects, so a page that is kept in the
          // DOM but hidden does not count as ready.
          return !!el && el.getClientRects().length > 0 && (el.textContent ?? '').trim() !== ''
        }
        const tick = () => {
          // A frame callback runs before that frame is painted; the zero timeout queued from it
          // runs as a later task, which puts the paint itself inside the measured time.
          if (ready()) requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0), 0))
          else if (performance.now() - t0 > 30_000) done(null)
          else requestAnimationFrame(tick)
        }
        tick()
      }),
    { act, selector },
  )
}

/** After the back button: the ms during which the home showed no card, frame by frame. */
function blankOnReturn(page) {
  return page.evaluate(
    ({ card }) =>
      new Promise((done) => {
        const t0 = performance.now()
        let blank = 0
        let last = t0
        let settledAt = 0
        // The traversal happens asynchronously, after this call returns, so sampling starts with
        // the next frame.
        history.back()
        const visible = () => [...document.querySelectorAll(card)].some((el) => el.getClientRects().length > 0)
        const tick = () => {
          const now = performance.now()
          const homeShown = !!document.querySelector('[data-route="pages/index/index"]')?.getClientRects().length
          // The whole gap since the previous frame is charged when home is on screen without a
          // card. Frames at 100, 116 and 133 ms with the last two blank add 16 + 17 = 33 ms. Time
          // while another page is still showing is not counted.
          if (homeShown && !visible()) blank += now - last
          last = now
          // watch a while after the cards are back: the reload answers later and may empty them
          if (homeShown && visible()) settledAt ||= now
          else settledAt = 0
          // Cards must stay for 2.5 s without a break. If they return at 400 ms, vanish at 1500
          // and are back at 1700, the watch runs until just after 4200 ms and the 200 ms gap is
          // included. After 15 s it gives up and resolves with the total so far.
          if ((settledAt && now - settledAt > 2500) || now - t0 > 15_000) done(Math.round(blank))
          else requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      }),
    { card: CARD },
  )
}

/**
 * Resolves with the paint's own timestamp, counted from the start of the navigation, so the 50 ms
 * polling step does not blur the figure. After about 15 s without an entry (301 waits of 50 ms) it
 * resolves with null.
 */
function firstPaint(page) {
  return page.evaluate(
    () =>
      new Promise((done) => {
        const read = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime
        const poll = (n) => (read() != null || n > 300 ? done(read() ?? null) : setTimeout(() => poll(n + 1), 50))
        poll(0)
      }),
  )
}

/** One member's session: cold home, a detail and back, the my tab twice, then a repeat visit. */
async function session(browser, origin, api) {
  const context = await newContext(browser)
  try {
    // Must come before the navigation: the consent entry is written by an init script, which runs
    // ahead of the page's own scripts.
    await prepareHome(context, origin, api)
    const page = await context.newPage()
    const cdp = await throttle(context, page)
    // Subscribes before `goto`, because a request sent earlier would be missing from the set of
    // open ones and the wait could end too soon.
    const quiet = waitQuiet(cdp, page)
    await page.goto(`${origin}#/${HOME}`, { waitUntil: 'load' })
    // The load event does not wait for cards rendered from data fetched later, hence the separate
    // wait.
    await page.locator(CARD).first().waitFor({ timeout: 45_000 })
    await quiet()

    // Each timed step starts from a quiet network, so leftover loading from the step before is not
    // charged to it.
    const detail = await tapToPaint(page, `document.querySelector('${CARD}').click()`, DETAIL_NAME)
    await quiet()
    // Relies on the detail having been opened from home just before, so that one step back in
    // history lands there.
    const returnBlank = await blankOnReturn(page)
    await quiet()
    // Tabs are found by their visible label. If no label matches, `click()` on undefined throws,
    // the promise rejects and the run ends with an error.
    const tab = `[...document.querySelectorAll('.zy-tabbar__item')].find((b) => b.textContent.includes('我的')).click()`
    const home = `[...document.querySelectorAll('.zy-tabbar__item')].find((b) => b.textContent.includes('首页')).click()`
    const firstTab = await tapToPaint(page, tab, MINE_READY)
    await quiet()
    // The duration is dropped; this tap only puts the session back on home, so the second switch
    // starts where the first one did.
    await tapToPaint(page, home, CARD)
    await quiet()
    const secondTab = await tapToPaint(page, tab, MINE_READY)
    await quiet()
    await page.close()

    // the member comes back later: same profile (cache and service worker kept), same throttling
    const again = await context.newPage()
    // Throttling is set per page, so the new page needs its own CDP session. `cache: true` leaves
    // the HTTP cache enabled this time.
    const cdp2 = await throttle(context, again, { cache: true })
    const quiet2 = waitQuiet(cdp2, again)
    await again.goto(`${origin}#/${HOME}`, { waitUntil: 'load' })
    const repeatFcp = await firstPaint(again)
    await quiet2()
    return { detail, returnBlank, firstTab, secondTab, repeatFcp }
  } finally {
    await context.close()
  }
}

/** The floor's repeat visit: the same page twice in one profile. */
async function floorRepeat(browser, url) {
  // Follows the same steps as the repeat visit in `session` (one context, second page, cache left
  // on), so the two first paints can be compared.
  const context = await newContext(browser)
  try {
    const page = await context.newPage()
    const cdp = await throttle(context, page)
    const quiet = waitQuiet(cdp, page)
    await page.goto(url, { waitUntil: 'load' })
    await quiet()
    await page.close()
    const again = await context.newPage()
    const cdp2 = await throttle(context, again, { cache: true })
    const quiet2 = waitQuiet(cdp2, again)
    await again.goto(url, { waitUntil: 'load' })
    const fcp = await firstPaint(again)
    await quiet2()
    return fcp
  } finally {
    await context.close()
  }
}

/** Scrolls the page's scroller to the end in steps of one frame; frames over 50 ms, heap, nodes. */
async function scrollThrough(page, scrollerSelector) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.enable')
  const frames = await page.evaluate(
    (sel) =>
      new Promise((done) => {
        // The app scrolls inside its own page element, whereas the floor passes null and scrolls
        // the document.
        const el = sel ? document.querySelector(sel) : document.scrollingElement
        const gaps = []
        let last = performance.now()
        const step = () => {
          const now = performance.now()
          gaps.push(now - last)
          last = now
          const before = el.scrollTop
          el.scrollTop += 120
          // `scrollTop` is clamped at the end, so an unchanged value means the bottom. With 1000
          // px to scroll, eight steps reach 960, the ninth 1000, and the tenth changes nothing.
          // The first gap is dropped because it measures the wait for the first frame, not
          // scrolling, which leaves nine. The cap of about 2000 steps ends the loop on an
          // extremely long list.
          if (el.scrollTop === before || gaps.length > 2000) done(gaps.slice(1))
          else requestAnimationFrame(step)
        }
        requestAnimationFrame(step)
      }),
    scrollerSelector,
  )
  // Collecting first makes the heap figure reflect objects still in use, not garbage left by the
  // scroll.
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
  const long = frames.filter((g) => g > 50)
  return { frames: frames.length, longFrames: long.length, longestFrame: Math.round(Math.max(0, ...frames)), heapMiB: usedSize / 1024 / 1024, domNodes: nodes }
}

/** The home with one page of 1000 recommended goods (the server's own rows, repeated). */
async function appScroll(browser, origin, api) {
  const context = await newContext(browser)
  try {
    await prepareHome(context, origin, api)
    const page = await context.newPage()
    await page.addInitScript(observe)
    // Registered before the navigation so that the first goods request is already intercepted; the
    // trailing `*` lets the pattern match a query string too.
    await page.route('**/api/common/getRecommendGoodsList*', async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      const seed = body.data?.list ?? []
      // With ten seed rows, card 11 reuses row 0 but gets id 11 and its own name, so ids stay
      // unique within the list. An empty seed still yields 1000 rows, holding just the ids and the
      // name.
      const list = Array.from({ length: SCROLL_CARDS }, (_, i) => ({ ...seed[i % seed.length], id: i + 1, goods_id: i + 1, goods_name: `藏品 ${i + 1}` }))
      await route.fulfill({ response: res, json: { ...body, data: { ...body.data, list, count: SCROLL_CARDS } } })
    })
    const cdp = await throttle(context, page)
    const quiet = waitQuiet(cdp, page)
    await page.goto(`${origin}#/${HOME}`, { waitUntil: 'load' })
    // The index is zero-based, so this is the thousandth card. `attached` asks for presence in the
    // DOM without requiring visibility.
    await page
      .locator(CARD)
      .nth(SCROLL_CARDS - 1)
      .waitFor({ state: 'attached', timeout: 45_000 })
    await quiet()
    return await scrollThrough(page, `[data-route="${HOME}"]`)
  } finally {
    await context.close()
  }
}

/**
 * `n` is appended with `&`, so the floor URL must already carry a query string.
 */
async function floorScroll(browser, url) {
  const context = await newContext(browser)
  try {
    const page = await context.newPage()
    const cdp = await throttle(context, page)
    const quiet = waitQuiet(cdp, page)
    await page.goto(`${url}&n=${SCROLL_CARDS}`, { waitUntil: 'load' })
    await quiet()
    return await scrollThrough(page, null)
  } finally {
    await context.close()
  }
}

const ms = (t) => (t == null ? '—' : `${Math.round(t)} ms`)

/**
 * The journeys, `runs` times each, app and floor alternating. `homeFcp` is the cold home first
 * paint of the same run, which the repeat visit is compared with.
 */
export default async function journeyBench({ browser, runs, scrollRuns = Math.min(runs, 3), apiOrigin, appOrigin, floorUrl, homeFcp }) {
  const api = (path, form = {}) => fetch(new URL(path, apiOrigin), { method: 'POST', body: new URLSearchParams(form) }).then((r) => r.json())
  const sessions = []
  const floorRepeats = []
  // Strictly one after another: the runs share the machine, and each app session resets the same
  // demo data on the server.
  for (let i = 0; i < runs; i++) {
    floorRepeats.push(await floorRepeat(browser, floorUrl))
    sessions.push(await session(browser, appOrigin, api))
    process.stdout.write(`journeys: run ${i + 1}/${runs} done\n`)
  }
  const scrolls = []
  const floorScrolls = []
  for (let i = 0; i < scrollRuns; i++) {
    floorScrolls.push(await floorScroll(browser, floorUrl))
    scrolls.push(await appScroll(browser, appOrigin, api))
    process.stdout.write(`scroll: run ${i + 1}/${scrollRuns} done\n`)
  }
  // `median` skips values that are not numbers, so 900, null and 1100 give 1000; the result is
  // null only when no sample has a number.
  const med = (list, key) => median(list.map((s) => s[key]))
  // Scroll-only mode. `scrollRuns` has to be passed explicitly here, since its default would be
  // min(0, 3) = 0. The verdict then rests on the app's median count of long frames alone.
  if (!runs) {
    const scroll = {
      longFrames: med(scrolls, 'longFrames'),
      longestFrame: med(scrolls, 'longestFrame'),
      heapMiB: med(scrolls, 'heapMiB'),
      domNodes: med(scrolls, 'domNodes'),
    }
    const floor = { longFrames: med(floorScrolls, 'longFrames'), longestFrame: med(floorScrolls, 'longestFrame') }
    console.log(`\n[scroll] app ${JSON.stringify(scroll)}\n[scroll] floor ${JSON.stringify(floor)}`)
    console.log(`samples: app ${JSON.stringify(scrolls.map((s) => s.longFrames))}, floor ${JSON.stringify(floorScrolls.map((s) => s.longFrames))}`)
    return { summary: { scroll, floorScroll: floor }, checks: {}, pass: scroll.longFrames === 0, samples: { scrolls, floorScrolls } }
  }
  const s = {
    detail: med(sessions, 'detail'),
    firstTab: med(sessions, 'firstTab'),
    secondTab: med(sessions, 'secondTab'),
    returnBlank: med(sessions, 'returnBlank'),
    returnBlankWorst: Math.max(...sessions.map((x) => x.returnBlank ?? 0)),
    repeatFcp: med(sessions, 'repeatFcp'),
    floorRepeatFcp: median(floorRepeats),
    scroll: {
      longFrames: med(scrolls, 'longFrames'),
      longestFrame: med(scrolls, 'longestFrame'),
      heapMiB: med(scrolls, 'heapMiB'),
      domNodes: med(scrolls, 'domNodes'),
    },
    floorScroll: {
      longFrames: med(floorScrolls, 'longFrames'),
      longestFrame: med(floorScrolls, 'longestFrame'),
      heapMiB: med(floorScrolls, 'heapMiB'),
      domNodes: med(floorScrolls, 'domNodes'),
    },
  }
  // The null guards matter because `null <= 1200` is true in JavaScript, so a step that never
  // finished would pass. The blank time is judged by its worst run: 0, 0 and 180 ms have a median
  // of 0 but still fail.
  const checks = {
    detail: { target: '≤ 1200 ms', value: ms(s.detail), pass: s.detail != null && s.detail <= 1200 },
    firstTab: { target: '≤ 150 ms', value: ms(s.firstTab), pass: s.firstTab != null && s.firstTab <= 150 },
    returnBlank: { target: '0 ms in every run', value: `${ms(s.returnBlank)} (worst ${ms(s.returnBlankWorst)})`, pass: s.returnBlankWorst === 0 },
    scrollLongFrames: { target: '0 frames over 50 ms', value: String(s.scroll.longFrames), pass: s.scroll.longFrames === 0 },
    scrollHeap: { target: '< 40 MiB', value: `${s.scroll.heapMiB.toFixed(1)} MiB`, pass: s.scroll.heapMiB < 40 },
    repeatFcp: {
      target: `≤ 0.6 × cold (${ms(homeFcp * 0.6)})`,
      value: `${ms(s.repeatFcp)} (${(s.repeatFcp / homeFcp).toFixed(2)} ×)`,
      pass: s.repeatFcp != null && s.repeatFcp <= homeFcp * 0.6,
    },
  }
  // Floor cells stay empty where the floor page has no matching step. The second tab switch is
  // listed here but has no target.
  const rows = [
    ['', 'app', 'floor', 'app / floor'],
    ['home → detail, tap → paint with data', ms(s.detail), '', ''],
    ['first switch to the my tab', ms(s.firstTab), '', ''],
    ['second switch to the my tab', ms(s.secondTab), '', ''],
    ['back to home: time without cards', ms(s.returnBlank), '', ''],
    ['repeat visit first paint', ms(s.repeatFcp), ms(s.floorRepeatFcp), (s.repeatFcp / s.floorRepeatFcp).toFixed(2)],
    ['1000-card scroll: frames over 50 ms', String(s.scroll.longFrames), String(s.floorScroll.longFrames), ''],
    [
      '1000-card scroll: longest frame',
      ms(s.scroll.longestFrame),
      ms(s.floorScroll.longestFrame),
      (s.scroll.longestFrame / s.floorScroll.longestFrame).toFixed(2),
    ],
    [
      '1000-card scroll: heap after GC',
      `${s.scroll.heapMiB.toFixed(1)} MiB`,
      `${s.floorScroll.heapMiB.toFixed(1)} MiB`,
      (s.scroll.heapMiB / s.floorScroll.heapMiB).toFixed(2),
    ],
    ['1000-card scroll: DOM nodes', String(s.scroll.domNodes), String(s.floorScroll.domNodes), (s.scroll.domNodes / s.floorScroll.domNodes).toFixed(2)],
  ]
  // Takes the longest cell of each column. The result has as many entries as the row just visited,
  // so every row must keep the same four cells.
  const width = rows.reduce((w, r) => r.map((c, i) => Math.max(w[i] ?? 0, c.length)), [])
  console.log(`\n[journeys] CPU ×${CPU_SLOWDOWN}, ${NETWORK.latency} ms RTT; ${runs} sessions, ${scrollRuns} scrolls (medians)`)
  for (const r of rows) console.log(r.map((c, i) => c.padEnd(width[i])).join('  '))
  for (const [check, c] of Object.entries(checks)) console.log(`${c.pass ? 'PASS' : 'FAIL'}  ${check}: ${c.value} (target ${c.target})`)
  return { summary: s, checks, pass: Object.values(checks).every((c) => c.pass), samples: { sessions, floorRepeats, scrolls, floorScrolls } }
}
