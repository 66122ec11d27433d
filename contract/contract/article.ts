import type { ArticleInfo } from '../types'
import type { Entry } from './entry'

/** The `article` group. */
export interface ArticleContract {
  'article.getArticleInfo': Entry<{ id: number | string }, ArticleInfo>
}
