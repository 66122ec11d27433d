/**
 * What a member feels after the first paint, in the same profile as the home bench, for a
 * logged-in member: tap → paint with data (home → goods detail; the first and second switch
 * to the my tab, until the member's name is painted), how long the home shows no cards on the
 * way back from a detail, a repeat visit's first paint (the same browser profile, its caches
 * and service worker kept), the home's 1000 cards gone through by position, wheel and touch
 * fling (long frames; heap and DOM nodes after the position run), and the search results
 * growing page by page to 1000 cards the same three ways. The floor page answers the rows it
 * can: the repeat visit and its 1000 cards gone through the same ways.
 */
import { CPU_SLOWDOWN, NETWORK, loginMember, median, observe, prepareHome, throttle, waitQuiet } from './profile.mjs'
import { METHODS, goThrough } from './gestures.mjs'

const HOME = 'pages/index/index'
const CARD = `[data-route="${HOME}"] .goods-card`
const DETAIL_NAME = '[data-route="pages/classify/goodsListDetail"] .detail-name'
const MINE_READY = '[data-route="pages/mine/mine"] .mine-user__name'
const SEARCH = 'pages/classify/search_List'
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
    await prepareHome(context, origin, api)
    await loginMember(context, api)
    const page = await context.newPage()
    const cdp = await throttle(context, page)
    const quiet = waitQuiet(cdp, page)
    await page.goto(`${origin}#/${HOME}`, { waitUntil: 'load' })
    await page.locator(CARD).first().waitFor({ timeout: 45_000 })
    await quiet()

    const detail = await tapToPaint(page, `document.querySelector('${CARD}').click()`, DETAIL_NAME)
    await quiet()
    const returnBlank = await blankOnReturn(page)
    await quiet()
    const tab = `[...document.querySelectorAll('.zy-tabbar__item')].find((b) => b.textContent.includes('我的')).click()`
    const home = `[...document.querySelectorAll('.zy-tabbar__item')].find((b) => b.textContent.includes('首页')).click()`
    const firstTab = await tapToPaint(page, tab, MINE_READY)
    await quiet()
    await tapToPaint(page, home, CARD)
    await quiet()
    const secondTab = await tapToPaint(page, tab, MINE_READY)
    await quiet()
    await page.close()

    // the member comes back later: same profile (cache and service worker kept), same throttling
    const again = await context.newPage()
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

/** Heap after a collection and the DOM nodes, once a list has been gone through. */
async function footprint(page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
  return { heapMiB: usedSize / 1024 / 1024, domNodes: nodes }
}

const listItem = (route) => `[data-route="${route}"] .goods-list__item[aria-setsize]`

/**
 * The rows a card list holds: the cards far off the screen are not drawn, and each drawn card
 * tells a screen reader the size of the whole list.
 */
function listed(page, route) {
  return page.evaluate((sel) => Number(document.querySelector(sel)?.getAttribute('aria-setsize') ?? 0), listItem(route))
}

/** The goods rows the server answers, repeated to `n` distinct cards from `from` on. */
function repeatRows(seed, from, n) {
  return Array.from({ length: n }, (_, k) => {
    const i = from + k
    return { ...seed[i % seed.length], id: i + 1, goods_id: i + 1, goods_name: `藏品 ${i + 1}` }
  })
}

/** The home with one page of 1000 recommended goods (the server's own rows, repeated), gone through by `method`. */
async function homeList(browser, origin, api, method) {
  const context = await newContext(browser)
  try {
    await prepareHome(context, origin, api)
    const page = await context.newPage()
    await page.addInitScript(observe)
    await page.route('**/api/common/getRecommendGoodsList*', async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      const list = repeatRows(body.data?.list ?? [], 0, SCROLL_CARDS)
      await route.fulfill({ response: res, json: { ...body, data: { ...body.data, list, count: SCROLL_CARDS } } })
    })
    const cdp = await throttle(context, page)
    const quiet = waitQuiet(cdp, page)
    await page.goto(`${origin}#/${HOME}`, { waitUntil: 'load' })
    await page.waitForFunction(
      ({ sel, n }) => Number(document.querySelector(sel)?.getAttribute('aria-setsize')) >= n,
      { sel: listItem(HOME), n: SCROLL_CARDS },
      { timeout: 45_000 },
    )
    await quiet()
    const frames = await goThrough(page, { method, scrollerSelector: `[data-route="${HOME}"]` })
    return method === 'scroll' ? { ...frames, ...(await footprint(page)) } : frames
  } finally {
    await context.close()
  }
}

/**
 * The search results growing page by page (ten cards a page, as the app asks) to 1000 cards
 * while they are gone through by `method`. The pages answer at once (CPU slowed, no network
 * delay): what is measured is the list keeping up, not the network.
 */
async function searchGrowth(browser, origin, api, method) {
  const context = await newContext(browser)
  try {
    await prepareHome(context, origin, api)
    const page = await context.newPage()
    let seed = null
    await page.route('**/api/goods/getGoodsList*', async (route) => {
      const form = new URLSearchParams(route.request().postData() ?? '')
      const start = Number(form.get('start') ?? 0)
      const size = Number(form.get('page_size') ?? 10)
      const res = await route.fetch()
      const body = await res.json()
      seed ??= body.data?.list?.length ? body.data.list : seed
      const from = start * size
      const list = from >= SCROLL_CARDS ? [] : repeatRows(seed ?? [], from, Math.min(size, SCROLL_CARDS - from))
      await route.fulfill({ response: res, json: { ...body, code: 1, data: { ...body.data, list, count: SCROLL_CARDS } } })
    })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const cards = `[data-route="${SEARCH}"] .goods-card`
    // no keyword: the search lists every piece, page by page
    await page.goto(`${origin}#/${SEARCH}`, { waitUntil: 'load' })
    await page.locator(cards).first().waitFor({ timeout: 45_000 })
    const frames = await goThrough(page, {
      method,
      scrollerSelector: `[data-route="${SEARCH}"]`,
      grown: async () => (await listed(page, SEARCH)) >= SCROLL_CARDS,
    })
    return { ...frames, cards: await listed(page, SEARCH), drawnCards: await page.locator(cards).count() }
  } finally {
    await context.close()
  }
}

/** The floor's 1000 cards, gone through by `method`. */
async function floorList(browser, url, method) {
  const context = await newContext(browser)
  try {
    const page = await context.newPage()
    const cdp = await throttle(context, page)
    const quiet = waitQuiet(cdp, page)
    await page.goto(`${url}&n=${SCROLL_CARDS}`, { waitUntil: 'load' })
    await quiet()
    const frames = await goThrough(page, { method, scrollerSelector: null })
    return method === 'scroll' ? { ...frames, ...(await footprint(page)) } : frames
  } finally {
    await context.close()
  }
}

const ms = (t) => (t == null ? '—' : `${Math.round(t)} ms`)
const x = (a, b) => (a == null || !b ? '—' : `${(a / b).toFixed(2)} ×`)

/**
 * The journeys, `runs` times each, app and floor alternating; the lists `scrollRuns` times per
 * method (`methods`: scroll, wheel, touch). `homeFcp` is the cold home first paint of the same
 * run, which the repeat visit is compared with.
 */
export default async function journeyBench({ browser, runs, scrollRuns = Math.min(runs, 3), methods = METHODS, apiOrigin, appOrigin, floorUrl, homeFcp }) {
  const api = (path, form = {}) => fetch(new URL(path, apiOrigin), { method: 'POST', body: new URLSearchParams(form) }).then((r) => r.json())
  const sessions = []
  const floorRepeats = []
  for (let i = 0; i < runs; i++) {
    floorRepeats.push(await floorRepeat(browser, floorUrl))
    sessions.push(await session(browser, appOrigin, api))
    process.stdout.write(`journeys: run ${i + 1}/${runs} done\n`)
  }
  const lists = { home: {}, floor: {}, search: {} }
  for (const method of methods) {
    for (const key of Object.keys(lists)) lists[key][method] = []
    for (let i = 0; i < scrollRuns; i++) {
      lists.floor[method].push(await floorList(browser, floorUrl, method))
      lists.home[method].push(await homeList(browser, appOrigin, api, method))
      lists.search[method].push(await searchGrowth(browser, appOrigin, api, method))
      process.stdout.write(`lists (${method}): run ${i + 1}/${scrollRuns} done\n`)
    }
  }
  const med = (list, key) => median(list.map((s) => s[key]))
  // long frames: the worst run counts, a smooth median would hide a stutter
  const worst = (list, key) => (list.length ? Math.max(...list.map((s) => s[key] ?? 0)) : null)
  const listSummary = Object.fromEntries(
    Object.entries(lists).map(([where, byMethod]) => [
      where,
      Object.fromEntries(
        Object.entries(byMethod).map(([method, list]) => [
          method,
          {
            over50: med(list, 'over50'),
            over100: worst(list, 'over100'),
            longestFrame: worst(list, 'longestFrame'),
            heapMiB: med(list, 'heapMiB'),
            domNodes: med(list, 'domNodes'),
            cards: med(list, 'cards'),
          },
        ]),
      ),
    ]),
  )
  const s = {
    detail: med(sessions, 'detail'),
    firstTab: med(sessions, 'firstTab'),
    secondTab: med(sessions, 'secondTab'),
    returnBlank: med(sessions, 'returnBlank'),
    returnBlankWorst: sessions.length ? Math.max(...sessions.map((x) => x.returnBlank ?? 0)) : null,
    repeatFcp: med(sessions, 'repeatFcp'),
    floorRepeatFcp: median(floorRepeats),
    lists: listSummary,
  }
  const checks = {}
  if (runs) {
    checks.detail = { target: '≤ 1200 ms', value: ms(s.detail), pass: s.detail != null && s.detail <= 1200 }
    checks.firstTab = { target: "≤ 150 ms to the member's name", value: ms(s.firstTab), pass: s.firstTab != null && s.firstTab <= 150 }
    checks.returnBlank = { target: '0 ms in every run', value: `${ms(s.returnBlank)} (worst ${ms(s.returnBlankWorst)})`, pass: s.returnBlankWorst === 0 }
    checks.repeatFcp = {
      target: `≤ 0.6 × cold (${ms(homeFcp * 0.6)})`,
      value: `${ms(s.repeatFcp)} (${(s.repeatFcp / homeFcp).toFixed(2)} ×)`,
      pass: s.repeatFcp != null && s.repeatFcp <= homeFcp * 0.6,
    }
  }
  for (const method of methods) {
    const home = listSummary.home[method]
    const search = listSummary.search[method]
    checks[`home-${method}`] = {
      target: 'no frame over 100 ms',
      value: `${home.over100} over 100 ms, longest ${ms(home.longestFrame)}`,
      pass: home.over100 === 0,
    }
    checks[`search-${method}`] = {
      target: `no frame over 100 ms, ${SCROLL_CARDS} cards`,
      value: `${search.over100} over 100 ms, longest ${ms(search.longestFrame)}, ${search.cards} cards`,
      pass: search.over100 === 0 && search.cards >= SCROLL_CARDS,
    }
  }
  if (methods.includes('scroll')) {
    checks.scrollHeap = { target: '< 40 MiB', value: `${listSummary.home.scroll.heapMiB.toFixed(1)} MiB`, pass: listSummary.home.scroll.heapMiB < 40 }
  }
  const rows = [['', 'app', 'floor', 'app / floor']]
  if (runs) {
    rows.push(
      ['home → detail, tap → paint with data', ms(s.detail), '', ''],
      ['first switch to the my tab, name painted', ms(s.firstTab), '', ''],
      ['second switch to the my tab', ms(s.secondTab), '', ''],
      ['back to home: time without cards', ms(s.returnBlank), '', ''],
      ['repeat visit first paint', ms(s.repeatFcp), ms(s.floorRepeatFcp), x(s.repeatFcp, s.floorRepeatFcp)],
    )
  }
  for (const method of methods) {
    const h = listSummary.home[method]
    const f = listSummary.floor[method]
    const q = listSummary.search[method]
    rows.push(
      [`home 1000 cards (${method}): frames > 50 / > 100 ms`, `${h.over50} / ${h.over100}`, `${f.over50} / ${f.over100}`, ''],
      [`home 1000 cards (${method}): longest frame`, ms(h.longestFrame), ms(f.longestFrame), x(h.longestFrame, f.longestFrame)],
      [`search growing to 1000 (${method}): frames > 50 / > 100 ms`, `${q.over50} / ${q.over100}`, `${f.over50} / ${f.over100}`, ''],
      [`search growing to 1000 (${method}): longest frame`, ms(q.longestFrame), ms(f.longestFrame), x(q.longestFrame, f.longestFrame)],
    )
  }
  if (methods.includes('scroll')) {
    const h = listSummary.home.scroll
    const f = listSummary.floor.scroll
    rows.push(
      ['home 1000 cards: heap after GC', `${h.heapMiB.toFixed(1)} MiB`, `${f.heapMiB.toFixed(1)} MiB`, x(h.heapMiB, f.heapMiB)],
      ['home 1000 cards: DOM nodes', String(h.domNodes), String(f.domNodes), x(h.domNodes, f.domNodes)],
    )
  }
  const width = rows.reduce((w, r) => r.map((c, i) => Math.max(w[i] ?? 0, c.length)), [])
  console.log(
    `\n[journeys] CPU ×${CPU_SLOWDOWN}, ${NETWORK.latency} ms RTT; ${runs} sessions, ${scrollRuns} runs per list and method (medians; frames over 100 ms and longest: worst)`,
  )
  for (const r of rows) console.log(r.map((c, i) => c.padEnd(width[i])).join('  '))
  for (const [check, c] of Object.entries(checks)) console.log(`${c.pass ? 'PASS' : 'FAIL'}  ${check}: ${c.value} (target ${c.target})`)
  return { summary: s, checks, pass: Object.values(checks).every((c) => c.pass), samples: { sessions, floorRepeats, lists } }
}
