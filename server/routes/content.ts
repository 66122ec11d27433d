import type { FastifyRequest } from 'fastify'
import type { ArticleInfo, ArticleRow } from '../../contract/types'
import { defineHandlers } from '../kernel/handlers'
import { Refusal, ok } from '../core/envelope'
import { absoluteUrl } from '../core/http'
import { pageWindow } from '../core/paging'
import { articlePage, type ArticleRecord } from '../state/articles'

/** Relative picture addresses in article HTML become full ones on the server the request came to. */
export function withAbsolutePictures(html: string, req: FastifyRequest): string {
  // `head` holds everything up to the opening quote, so the rest of the tag is kept. Addresses
  // with a scheme, or starting with `//`, stay as they are.
  return html.replace(/(<(?:img|video|audio|source)\b[^>]*?\s(?:src|poster)=")([^"]*)"/gi, (all, head: string, src: string) =>
    /^(?:[a-z][a-z0-9+.-]*:|\/\/)/i.test(src) ? all : `${head}${absoluteUrl(req, src)}"`,
  )
}

const row = (a: ArticleRecord): ArticleRow => ({ id: a.id, title: a.title, add_time: a.add_time })

export const contentHandlers = defineHandlers({
  'article.getArticleInfo': {
    auth: 'none',
    handle: (ctx) => {
      const id = ctx.num('id', Number.NaN)
      const article = Number.isInteger(id) ? ctx.db.t.articles.findOne({ id }) : undefined
      if (!article) throw new Refusal('文章不存在')
      const info: ArticleInfo = { ...row(article), content: withAbsolutePictures(article.content, ctx.req) }
      return ok(info)
    },
  },

  // `grade` is sent by the home screen but the operator keeps no grades: it selects nothing
  'index.getArticleList': {
    auth: 'none',
    handle: (ctx) => {
      const { list, count } = articlePage(
        ctx.db,
        { category_id: ctx.has('category_id') ? ctx.num('category_id') : undefined, recommended: ctx.num('is_recommend', 0) === 1 },
        pageWindow(ctx),
      )
      return ok({ list: list.map(row), count })
    },
  },
})
