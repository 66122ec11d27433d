import type { ArticleRow, BannerRecord, GoodsRow, ListPage } from '../types'
import type { Entry, None, Unread } from './entry'
import type { GoodsPageParams } from './product'

/** The `index` group: the home screen's lists, banners and switches. */
export interface IndexGroupContract {
  'index.getRecommendGoodsList': Entry<GoodsPageParams & { sort_type: string }, ListPage<GoodsRow>>
  /** 1 while the auction zone is open */
  'index.isShowAuction': Entry<None, number>
  'index.getArticleList': Entry<{ category_id: number; start: number; page_size: number; grade: Unread<number>; is_recommend: number }, ListPage<ArticleRow>>
  'index.getBannerList': Entry<{ position: string }, ListPage<BannerRecord>>
}
