import type { Page } from '@playwright/test'
import { test, expect, snap } from '../support/e2e'
import { STOPS, tourPhone, unvisitedRoutes, visit } from '../support/tour'

/**
 * The phone's text size at 200 %, as the browser's or the shell's largest setting gives it: the
 * root font size doubled, nothing else touched. Returns the texts that do not follow it (a size
 * fixed in px), that are cut (clipped without an ellipsis, or pushed past the screen's right
 * edge), that spill out of their drawn box, or that overlap another text.
 */
async function problemsAtDoubleText(page: Page): Promise<string[]> {
  const sizesBefore = await page.evaluate(() => {
    const w = window as unknown as { __zySizes: Map<Element, number> }
    w.__zySizes = new Map()
    for (const el of Array.from(document.querySelectorAll('.zy-page:not([style*="display: none"]) *, .zy-tabbar *'))) {
      w.__zySizes.set(el, parseFloat(getComputedStyle(el).fontSize))
    }
    document.documentElement.style.fontSize = '200%'
    return w.__zySizes.size
  })
  expect(sizesBefore).toBeGreaterThan(0)
  // let resize observers and layout-reading components (tabs, swipes, index bars) catch up
  await page.waitForTimeout(300)
  return page.evaluate(() => {
    const sizes = (window as unknown as { __zySizes: Map<Element, number> }).__zySizes
    const roots = Array.from(document.querySelectorAll('.zy-page:not([style*="display: none"]), .zy-tabbar'))
    const all = roots.flatMap((root) => [root, ...Array.from(root.querySelectorAll('*'))]) as HTMLElement[]
    // the part of the element that is on screen: clipped by every ancestor that hides overflow
    const onScreen = (el: Element) => {
      let r = el.getBoundingClientRect()
      let box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom }
      for (let p = el.parentElement; p; p = p.parentElement) {
        if (getComputedStyle(p).overflow === 'visible') continue
        r = p.getBoundingClientRect()
        box = { left: Math.max(box.left, r.left), top: Math.max(box.top, r.top), right: Math.min(box.right, r.right), bottom: Math.min(box.bottom, r.bottom) }
      }
      return box
    }
    const shown = (el: Element) => {
      const b = onScreen(el)
      return b.right - b.left > 0 && b.bottom - b.top > 0 && getComputedStyle(el).visibility !== 'hidden' && getComputedStyle(el).opacity !== '0'
    }
    // an inline SVG's text is part of a picture, scaled with its box
    const texts = all.filter(
      (el) =>
        !(el instanceof SVGElement) &&
        shown(el) &&
        Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '') &&
        !el.closest('.zy-sr-only'),
    )
    const label = (el: Element) => `${el.className || el.tagName} "${(el.textContent ?? '').trim().slice(0, 12)}"`
    const out: string[] = []
    const width = document.documentElement.clientWidth
    for (const el of texts) {
      const cs = getComputedStyle(el)
      const before = sizes.get(el)
      if (before !== undefined && parseFloat(cs.fontSize) < before * 1.9) out.push(`does not follow the text size: ${label(el)} ${before}px`)
      const r = el.getBoundingClientRect()
      const ellipsis = cs.textOverflow === 'ellipsis' || cs.webkitLineClamp !== 'none'
      if (r.right > width + 1) out.push(`past the edge: ${label(el)}`)
      const overflows = el.scrollHeight > el.clientHeight + 2 || el.scrollWidth > el.clientWidth + 2
      if (!ellipsis && cs.overflow !== 'visible' && overflows) out.push(`cut: ${label(el)}`)
      // a drawn box (a pill, a badge, a button) smaller than its text
      const drawn = cs.backgroundColor !== 'rgba(0, 0, 0, 0)' || parseFloat(cs.borderTopWidth) > 0
      if (!ellipsis && cs.overflow === 'visible' && drawn && cs.display !== 'inline') {
        const range = document.createRange()
        range.selectNodeContents(el)
        const t = range.getBoundingClientRect()
        if (t.top < r.top - 1 || t.bottom > r.bottom + 1 || t.left < r.left - 1 || t.right > r.right + 1) out.push(`spills out of its box: ${label(el)}`)
      }
    }
    // text boxes on top of each other (a text inside another is fine)
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i]!
        const b = texts[j]!
        if (a.contains(b) || b.contains(a)) continue
        const ra = onScreen(a)
        const rb = onScreen(b)
        const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left)
        const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top)
        if (w > 2 && h > 2) out.push(`overlap: ${label(a)} / ${label(b)}`)
      }
    }
    return out
  })
}

test('the tour visits every route of the page table', () => {
  expect(unvisitedRoutes()).toEqual([])
})

for (const member of [false, true]) {
  const stops = STOPS.filter((s) => Boolean(s.member) === member)
  test(`text at 200 % is neither cut nor drawn over other text: ${member ? "the member's" : "a guest's"} pages`, async ({ page, request }) => {
    test.setTimeout(stops.length * 8_000)
    const ctx = await tourPhone(page, request, member)
    const report: Record<string, string[]> = {}
    for (const stop of stops) {
      await visit(page, stop, ctx)
      report[stop.route] = await problemsAtDoubleText(page)
      await snap(page, `text-200-${member ? 'member' : 'guest'}-${stop.route.replace(/\//g, '_')}`)
      await page.evaluate(() => (document.documentElement.style.fontSize = ''))
    }
    expect(report).toEqual(Object.fromEntries(stops.map((s) => [s.route, []])))
  })
}
