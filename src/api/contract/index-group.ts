import type { ArticleRow, BannerRecord, GoodsRow, ListPage } from '../types'
import type { Entry } from './entry'
import type { GoodsPageParams } from './product'

/** The `index` group: the home screen's lists, banners and switches. */
export interface IndexGroupContract {
  'index.getRecommendGoodsList': Entry<GoodsPageParams & { sort_type: string }, ListPage<GoodsRow>>
  /** 1 while the auction zone is open */
  'index.isShowAuction': Entry<Record<string, never>, number>
  'index.getArticleList': Entry<{ category_id: number; start: number; page_size: number; grade: number; is_recommend: number }, ListPage<ArticleRow>>
  'index.getBannerList': Entry<{ position: string }, ListPage<BannerRecord>>
}
