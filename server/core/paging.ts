import type { ListPage } from '../../contract/types'
import type { FieldReader } from './form'

export const DEFAULT_PAGE_SIZE = 10
export const MAX_PAGE_SIZE = 100

/** The two fields of a paged list's request. */
export type PageField = 'start' | 'page_size'

export interface PageWindow {
  offset: number
  size: number
}

/** `start` is a page index from 0 (not a row offset); `page_size` is clamped to 1..100. */
export function pageWindow(fields: Pick<FieldReader<PageField>, 'num'>): PageWindow {
  const size = Math.min(MAX_PAGE_SIZE, Math.max(1, Math.floor(fields.num('page_size', DEFAULT_PAGE_SIZE))))
  const index = Math.max(0, Math.floor(fields.num('start', 0)))
  return { offset: index * size, size }
}

/**
 * The SQL of a page: the size written into the statement, the offset bound (`win.offset`).
 * SQLite reads a page faster when it knows the limit from the statement itself, and the sizes
 * are few (1 to MAX_PAGE_SIZE), so the statements stay few.
 */
export function pageClause(win: PageWindow): string {
  if (!Number.isInteger(win.size) || win.size < 1 || win.size > MAX_PAGE_SIZE) throw new RangeError(`page size ${win.size}`)
  return `LIMIT ${win.size} OFFSET ?`
}

/** One page of `rows` and the total, the `data.list` + `data.count` shape. */
export function page<T>(rows: readonly T[], fields: Pick<FieldReader<PageField>, 'num'>): ListPage<T> {
  const { offset, size } = pageWindow(fields)
  return { list: rows.slice(offset, offset + size), count: rows.length }
}
