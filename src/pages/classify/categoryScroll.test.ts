/*
 * Checks the scroll arithmetic of the category browser with plain numbers and no mounted page.
 * Sections start at the offsets in `tops`, and the tables probe the values on either side of each
 * limit.
 */
import { describe, expect, it } from 'vitest'
import { fillerHeight, highlightAfterScroll, leftTopItem, sectionAt } from './categoryScroll'

const tops = [0, 300, 520, 900]

describe('category browser columns', () => {
  // The 2 px allowance decides the edges: 297 + 2 misses the top at 300, while 298 + 2 reaches it.
  it.each([
    [0, 0],
    [297, 0],
    [298, 1],
    [300, 1],
    [519, 2],
    [899, 3],
    [5000, 3],
    [-40, 0],
  ])('a right column scrolled to %i lights section %i', (y, index) => {
    expect(sectionAt(y, tops)).toBe(index)
    expect(highlightAfterScroll(y, tops, null)).toEqual({ index, arrived: true })
  })

  it('after a tap on the left the tapped item stays lit while the scroll passes other sections, then follows again', () => {
    expect(highlightAfterScroll(120, tops, 3)).toEqual({ index: 3, arrived: false })
    expect(highlightAfterScroll(600, tops, 3)).toEqual({ index: 3, arrived: false })
    expect(highlightAfterScroll(899, tops, 3)).toEqual({ index: 3, arrived: true })
    // Upward scrolls work the same way: at 300 section 1 is current, but tapped item 0 stays lit.
    expect(highlightAfterScroll(300, tops, 0)).toEqual({ index: 0, arrived: false })
    expect(highlightAfterScroll(0, tops, 0)).toEqual({ index: 0, arrived: true })
  })

  it('an empty browser lights the first item', () => {
    expect(sectionAt(120, [])).toBe(0)
  })

  it.each([
    [0, 0],
    [3, 0],
    [4, 1],
    [9, 6],
  ])('with item %i lit the left column keeps item %i at its top', (lit, top) => {
    expect(leftTopItem(lit)).toBe(top)
  })

  // 579 - 20 is below 600, so the filler is 600 - 579 + 20 = 41; at 620 the difference is exactly
  // 600 and none is needed.
  it.each([
    [200, 600, 420],
    [579, 600, 41],
    [620, 600, 0],
    [900, 600, 0],
  ])('a last section of %i px in a %i px column gets a %i px filler', (h, column, filler) => {
    expect(fillerHeight(h, column)).toBe(filler)
  })
})
