/*
 * Checks how a request's paging fields become a slice of rows or a piece of SQL, with the query
 * text read by the real form parser. Odd values in a request are brought into range, whereas
 * pageClause throws on a bad size because it writes that number into the statement.
 */
import { describe, expect, it } from 'vitest'
import { fieldReader, parseForm } from './form'
import { page, pageClause, pageWindow } from './paging'

const rows = Array.from({ length: 25 }, (_, i) => i + 1)
const pageOf = (query: string) => page(rows, fieldReader(parseForm(query)))

describe('page', () => {
  it.each([
    ['start is a page index', 'start=1&page_size=10', [11, 12, 13, 14, 15, 16, 17, 18, 19, 20]],
    ['the last, short page', 'start=2&page_size=10', [21, 22, 23, 24, 25]],
    ['past the end', 'start=3&page_size=10', []],
    ['default page size 10', 'start=0', rows.slice(0, 10)],
    ['page size honoured', 'start=4&page_size=3', [13, 14, 15]],
    ['page size below 1 clamps to 1', 'start=2&page_size=0', [3]],
    ['a negative start reads as 0', 'start=-2&page_size=2', [1, 2]],
    ['a text start reads as 0', 'start=abc&page_size=2', [1, 2]],
  ])('%s', (_label, query, list) => {
    expect(pageOf(query)).toEqual({ list, count: 25 })
  })

  it('page size above 100 clamps to 100', () => {
    const many = Array.from({ length: 250 }, (_, i) => i)
    const p = page(many, fieldReader(parseForm('start=1&page_size=1000')))
    expect(p.list).toHaveLength(100)
    // The size is clamped before the offset is computed, so page 1 starts at row 100, not 1000.
    expect(p.list[0]).toBe(100)
    expect(p.count).toBe(250)
  })
})

describe('the SQL of a page', () => {
  it.each(['start=3&page_size=20', 'page_size=1000', 'page_size=-5', 'page_size=1e400', 'page_size=7.9'])(
    'writes the size %s reads as, and binds the offset',
    (query) => {
      // 1e400 overflows to Infinity and falls back to 10, 7.9 is floored to 7, and -5 becomes 1.
      const win = pageWindow(fieldReader(parseForm(query)))
      expect(pageClause(win)).toBe(`LIMIT ${win.size} OFFSET ?`)
    },
  )

  it.each([0, 101, 2.5, Number.NaN])('refuses a size of %s that no request reads as', (size) => {
    expect(() => pageClause({ offset: 0, size })).toThrow(RangeError)
  })
})
