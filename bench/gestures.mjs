/**
 * Ways of going through a long list, each with the frames it took: setting the scroller's
 * position once a frame (what a script can do), a mouse wheel (Chromium's synthetic wheel
 * gesture) and a touch fling (touch points sent one frame apart, then let go at speed: the
 * page's touch listeners, the compositor's glide and the page's rendering keep up or drop
 * frames, as under a finger; Chromium's synthetic touch gesture does not scroll headless).
 */

export const METHODS = ['scroll', 'wheel', 'touch']

/** Starts counting frame gaps in the page; the function it returns stops and reads them. */
export async function countFrames(page) {
  await page.evaluate(() => {
    const gaps = []
    let last = performance.now()
    let on = true
    const step = () => {
      const now = performance.now()
      gaps.push(now - last)
      last = now
      if (on) requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
    window.__frames = {
      stop: () => {
        on = false
        return gaps.slice(1)
      },
    }
  })
  return async () => summarise(await page.evaluate(() => window.__frames.stop()))
}

export function summarise(gaps) {
  return {
    frames: gaps.length,
    over50: gaps.filter((g) => g > 50).length,
    over100: gaps.filter((g) => g > 100).length,
    longestFrame: Math.round(Math.max(0, ...gaps)),
  }
}

/** One step of going down: a frame's worth of position, or one gesture of `distance` px. */
async function stepDown(page, cdp, method, scrollerSelector, distance) {
  if (method === 'scroll') {
    return page.evaluate(
      ({ sel, distance }) =>
        new Promise((done) => {
          const el = sel ? document.querySelector(sel) : document.scrollingElement
          let left = distance
          const step = () => {
            const before = el.scrollTop
            el.scrollTop += 120
            left -= 120
            if (el.scrollTop === before || left <= 0) done()
            else requestAnimationFrame(step)
          }
          requestAnimationFrame(step)
        }),
      { sel: scrollerSelector, distance },
    )
  }
  if (method === 'touch') return fling(cdp)
  await cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 420, yDistance: -distance, speed: 2400, gestureSourceType: 'mouse' })
}

/** One upward swipe of the finger, 80 px a frame, let go at speed; waits out most of the glide. */
async function fling(cdp) {
  const at = (y) => [{ x: 195, y, radiusX: 8, radiusY: 8, force: 1, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(780) })
  for (let y = 700; y >= 140; y -= 80) {
    await new Promise((r) => setTimeout(r, 16))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await new Promise((r) => setTimeout(r, 300))
}

function scrollState(page, scrollerSelector) {
  return page.evaluate((sel) => {
    const el = sel ? document.querySelector(sel) : document.scrollingElement
    return { top: el.scrollTop, end: el.scrollHeight - el.clientHeight }
  }, scrollerSelector)
}

/**
 * Goes down the list with `method` until its end stays put (or `grown()` says the list has all
 * it should have and the end is reached), counting frames. `grown` is for lists that load more
 * as they are scrolled; a list drawn at once passes none.
 */
export async function goThrough(page, { method, scrollerSelector, grown = async () => true, limitMs = 240_000 }) {
  const cdp = await page.context().newCDPSession(page)
  const stop = await countFrames(page)
  const until = Date.now() + limitMs
  let still = 0
  let last = -1
  while (Date.now() < until) {
    await stepDown(page, cdp, method, scrollerSelector, 3000)
    const { top, end } = await scrollState(page, scrollerSelector)
    if (top >= end - 2 && (await grown())) break
    still = top === last ? still + 1 : 0
    last = top
    // nothing moves and nothing more arrives: the list has ended
    if (still > 20) break
  }
  const result = await stop()
  await cdp.detach().catch(() => {})
  return result
}
