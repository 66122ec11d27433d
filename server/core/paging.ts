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

/** One page of `rows` and the total, the `data.list` + `data.count` shape. */
export function page<T>(rows: readonly T[], fields: Pick<FieldReader<PageField>, 'num'>): ListPage<T> {
  const { offset, size } = pageWindow(fields)
  return { list: rows.slice(offset, offset + size), count: rows.length }
}
