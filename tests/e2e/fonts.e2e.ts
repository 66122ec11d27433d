import { test, expect, expectRoute, settledPhone } from '../support/e2e'

/**
 * How the app's own font stack draws a few Chinese characters: each one's advance as a share
 * of the font size, and whether their pictures differ. A missing font draws every character as
 * the same notdef box, usually narrower than the full-width square of a CJK glyph.
 */
async function chineseGlyphs(page: import('@playwright/test').Page) {
  return page.evaluate(() => {
    const size = 64
    const family = getComputedStyle(document.body).fontFamily
    const canvas = document.createElement('canvas')
    canvas.width = size * 2
    canvas.height = size * 2
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!
    ctx.font = `${size}px ${family}`
    const picture = (ch: string) => {
      ctx.clearRect(0, 0, canvas.width, canvas.height)
      ctx.fillText(ch, size / 2, size * 1.5)
      return Array.from(ctx.getImageData(0, 0, canvas.width, canvas.height).data.filter((_, i) => i % 4 === 3))
    }
    const chars = ['珍', '屿', '拍', '卖']
    const pictures = chars.map(picture)
    const inked = pictures.map((p) => p.filter((a) => a > 0).length)
    const distinct = new Set(pictures.map((p) => p.join(','))).size
    return { family, widths: chars.map((ch) => ctx.measureText(ch).width / size), inked, distinct, count: chars.length }
  })
}

test('a Chinese font draws the app, as on a phone', async ({ page, request }) => {
  await settledPhone(page, request)
  await page.goto('/#/pages/index/index')
  await expectRoute(page, 'pages/index/index')
  const glyphs = await chineseGlyphs(page)
  const advice = `no Chinese font draws "${glyphs.family}": install fonts-noto-cjk (apt-get install fonts-noto-cjk); without it every layout check measures empty boxes`
  expect(
    glyphs.inked.every((n) => n > 0),
    advice,
  ).toBe(true)
  expect(glyphs.distinct, advice).toBe(glyphs.count)
  // an ideograph of a CJK font is one full em wide
  for (const w of glyphs.widths) expect(w, advice).toBeCloseTo(1, 1)
})
