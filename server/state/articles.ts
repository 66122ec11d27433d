import { type PageWindow, pageClause } from '../core/paging'
import type { Db } from './db'
import type { ArticleRecord } from './schema'
export type { ArticleRecord } from './schema'

/**
 * Names the article category of notices and re-exports the record type.
 */
export const NOTICE_CATEGORY = 8

export interface ArticleFilter {
  /** only this category when given */
  category_id?: number
  /** only the operator's recommended ones */
  recommended: boolean
}

/** One page of articles, the pinned (highest `sort`) first, then the newest, and their count. */
export function articlePage(db: Db, filter: ArticleFilter, win: PageWindow): { list: ArticleRecord[]; count: number } {
  const parts: string[] = []
  const params: unknown[] = []
  if (filter.category_id !== undefined) {
    parts.push('category_id = ?')
    params.push(filter.category_id)
  }
  if (filter.recommended) parts.push('is_recommend = 1')
  const where = parts.join(' AND ')
  const count = db.t.articles.count(where, ...params)
  if (count <= win.offset) return { list: [], count }
  const list = db.t.articles.where(`${where} ORDER BY sort DESC, add_time DESC, id DESC ${pageClause(win)}`, ...params, win.offset)
  return { list, count }
}
