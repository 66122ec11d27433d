/**
 * The phone-lab profile every bench runs in: 390×844 @2x, CPU 4× slower, slow 4G (562 ms round
 * trip, 1.47 Mbps down, 675 kbps up) over HTTP/1.1, set through Chromium's CDP.
 */
export const CPU_SLOWDOWN = 4
export const NETWORK = {
  offline: false,
  latency: 562,
  downloadThroughput: (1.47 * 1000 * 1000) / 8,
  uploadThroughput: (675 * 1000) / 8,
}
/** the network counts as idle once it has been quiet this long */
export const QUIET_MS = 1500
export const LOAD_LIMIT_MS = 45_000

/** Collects paint, largest paint, long tasks and layout shifts from the first moment. */
export function observe() {
  const out = { fcp: null, lcp: null, lcpNode: '', tasks: [], cls: 0, shifts: [] }
  const describeNode = (node) => (node && node.nodeType === 1 ? `${node.tagName.toLowerCase()}.${[...node.classList].join('.')}` : String(node?.nodeName ?? ''))
  window.__bench = out
  const watch = (type, fn) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(fn)).observe({ type, buffered: true })
    } catch {
      // not supported by this browser
    }
  }
  watch('paint', (e) => {
    if (e.name === 'first-contentful-paint') out.fcp = e.startTime
  })
  watch('largest-contentful-paint', (e) => {
    out.lcp = e.startTime
    out.lcpNode = describeNode(e.element)
  })
  watch('longtask', (e) => out.tasks.push({ start: Math.round(e.startTime), duration: Math.round(e.duration) }))
  watch('layout-shift', (e) => {
    if (e.hadRecentInput) return
    out.cls += e.value
    out.shifts.push({ at: Math.round(e.startTime), value: e.value, nodes: (e.sources ?? []).map((s) => describeNode(s.node)) })
  })
}

/** Throttles one page; `cache: false` (the default) also empties and disables the HTTP cache. */
export async function throttle(context, page, { cache = false } = {}) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  if (!cache) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  return cdp
}

/** Follows the page's requests; the function it returns waits until the network is idle. */
export function waitQuiet(cdp, page) {
  const open = new Set()
  let last = Date.now()
  cdp.on('Network.requestWillBeSent', ({ requestId }) => {
    open.add(requestId)
    last = Date.now()
  })
  const end = ({ requestId }) => {
    open.delete(requestId)
    last = Date.now()
  }
  cdp.on('Network.loadingFinished', end)
  cdp.on('Network.loadingFailed', end)
  return async () => {
    const limit = Date.now() + LOAD_LIMIT_MS
    while (Date.now() < limit && (open.size > 0 || Date.now() - last < QUIET_MS)) await page.waitForTimeout(100)
  }
}

/** Fresh demo data, no update on offer, a position the geocoder knows, consent on record. */
export async function prepareHome(context, appOrigin, api) {
  await api('sandbox/reset')
  await api('sandbox/update/version', { version: '1.0' })
  await context.grantPermissions(['geolocation'], { origin: appOrigin.replace(/\/$/, '') })
  await context.setGeolocation({ latitude: 31.23, longitude: 121.47 })
  await context.addInitScript(() => localStorage.setItem('zy:uuid', JSON.stringify('隐私协议以后不会再弹了')))
}

export function median(values) {
  const v = values.filter((x) => typeof x === 'number').sort((a, b) => a - b)
  if (!v.length) return null
  const mid = Math.floor(v.length / 2)
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2
}

/** the demo member the journeys log in as */
export const MEMBER = { mobile: '13800000001', password: 'zy123456' }

/** Logs the demo member in on the server and puts the session token where the app keeps it. */
export async function loginMember(context, api) {
  const res = await api('api/user/loginByPwd', { ...MEMBER, data: '', terminal: '1' })
  const token = res?.data?.userinfo?.user_token
  if (!token) throw new Error(`login failed: ${res?.msg}`)
  await context.addInitScript((t) => localStorage.setItem('zy:USER_TOKEN', JSON.stringify(t)), token)
  return token
}
