export type { ArticleRecord } from './schema'

/**
 * Names the article category of notices and re-exports the record type.
 */
export const NOTICE_CATEGORY = 8
