/** `data` of `article.getArticleInfo`: one article; `content` is the operator's HTML. */
export interface ArticleInfo {
  id: number
  title: string
  content: string
  /** "YYYY-MM-DD HH:MM:SS" */
  add_time: string
}

/** A row of `index.getArticleList` (notices and other article lists). */
export interface ArticleRow {
  id: number
  title: string
  add_time: string
}
