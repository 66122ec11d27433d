/** A category; roots are the zones (1 严选区, 2 集市区, 3 地摊区, 4 拍卖区). */
export interface CategoryNode {
  cat_id: number
  cat_name: string
  /** relative picture path, may be "" */
  cat_img: string
  children?: CategoryNode[]
  /** typical-feature choices, on first-level categories only; may be missing */
  cat_style_array?: string[]
}

/** A goods row of the lists (zone lists, search, recommended, sell area). */
export interface GoodsRow {
  /** the goods id again: the home list matches rows on `id` */
  id: number
  goods_id: number
  /** 2 = an auction lot (opens the lot screen); anything else opens the goods detail */
  type: number
  /** relative picture path */
  title_pic: string
  goods_name: string
  /** decimal text, "19.90" */
  goods_price: string
  market_price: string
  views: number
  deliver_city: string
}

/** `data.list` of the goods detail (one record). */
export interface GoodsDetail {
  goods_id: number
  goods_name: string
  goods_price: string
  market_price: string
  deliver_city: string
  goods_size: string
  goods_style: string
  first_category: string
  second_category: string
  third_category: string
  /** relative picture paths */
  goods_thumb: string[]
  title_pic: string
  /** full address or "" */
  goods_video: string
  /** HTML */
  goods_desc_pic: string
  /** HTML, may be "" */
  goods_intro: string
  /** 1 when this member follows it */
  collect: number
  /** this member's cart entry for it, or "" */
  cart_id: number | ''
  views: number
}

/** A cart row (`data.goods` of the cart list). */
export interface CartRow {
  cart_id: number
  goods_id: number
  /** relative picture path */
  goods_thumb: string
  goods_name: string
  goods_price: string
  goods_number: number
}

/** `data` of the goods detail: the record sits in `list`. */
export interface GoodsDetailData {
  list: GoodsDetail
}

/** `data` of the cart add. */
export interface CartAdded {
  cart_id: number
}

/** `data` of the share link call. */
export interface ShareLink {
  /** full address */
  url: string
}

/** `data` of the keyword lists of the search screen. */
export interface KeywordLists {
  hot_list: string[]
  history_list: string[]
}

/** The goods of a follow row. */
export interface FollowGoods {
  /** relative picture path */
  title_pic: string
  goods_name: string
  goods_price: string
  views: number
}

/** A row of the favourites list. */
export interface FollowRow {
  /** the followed goods id, sent back to unfollow */
  follow_id: number
  goods_id: number
  goods: FollowGoods
}

/** `data` of the favourites list. */
export interface FollowPage {
  follow_list: FollowRow[]
  count: number
}

/** `data` of `info.getSystemMobile`. */
export interface SystemMobile {
  phone: string
  appver: string
  /** the operator's name */
  name: string
  /** relative picture path */
  logo: string
}

/** `data` of `info.getSystemVersion`. */
export interface SystemVersion {
  version: string
  /** update package, relative to IMG_URL */
  is_update_apk: string
  /** hex SHA-256 of the package; installing checks it */
  sha256: string
}
