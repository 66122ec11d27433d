/** `auction_status` of a lot: 1 not yet started, 2 running, 3 ended (other values show nothing). */
export type AuctionStatus = number

/** A row of `product.getGoodsListAuction`. */
export interface AuctionLotRow {
  goods_id: number
  goods_name: string
  /** relative picture path */
  title_pic: string
  auction_status: AuctionStatus
  /** Unix seconds */
  auction_start_time: number
  /** Unix seconds */
  auction_end_time: number
  /** highest bid, or the start price */
  cur_price: string
  auction_bid_number: number
}

/** `data.list` of `product.getGoodsDetailsAuction`: one lot. */
export interface AuctionLotDetail extends AuctionLotRow {
  goods_sn: string
  /** start price */
  goods_price: string
  /** minimum increment per bid */
  auction_lowest: string
  /** the deposit that entitles a member to bid */
  auction_bond: string
  /** 1 when the asking member has paid this lot's deposit */
  user_is_bond: number
  /** [hours, minutes, seconds] until the start (status 1) or the end (status 2) */
  daoji: [number, number, number]
  /** final price of an ended lot */
  success_amount: string
  /** relative picture paths */
  goods_thumb: string[]
  /** full address, or "" */
  goods_video: string
  /** plain text */
  goods_intro: string
  /** HTML */
  goods_desc_pic: string
}

export interface AuctionLotDetailData {
  list: AuctionLotDetail
}

/** A row of `product.getGoodsDetailsAuctionList`, highest first. */
export interface AuctionBidRow {
  price: string
  /** "YYYY-MM-DD HH:MM:SS" */
  addtime: string
  /** 2 the highest bid, 1 outbid */
  status: number
  user_info: {
    /** full address (shown without the picture root) */
    head_img: string
    user_name: string
  }
}

/** A row of `product.getGoodsListCrowd`. */
export interface CrowdRow {
  goods_id: number
  title_pic: string
  goods_name: string
  goods_intro: string
  crowd_price: string
  /** places in all */
  crowd_number: number
}

/** A crowd-benefit piece (`data.list` of `product.getGoodsDetailsCrowd`, `data` of `order.getCrowdDetail`). */
export interface CrowdPiece extends CrowdRow {
  /** places taken */
  crowd_number_success: number
  /** participation time of the member's subscription; "" on the offer itself */
  addtime: string
  /** settlement time */
  crowd_end_time: string
  goods_thumb: string[]
  goods_desc_pic: string
}

export interface CrowdDetailData {
  list: CrowdPiece
  crowd_end_time: string
}

/** `data` of `product.getLiveInfo`. */
export interface LiveInfo {
  name: string
  code: string
  airtime: string
  proficient: string
  /** HTML */
  proficient_info: string
  /** relative picture path, or "" */
  qrcode: string
  downurl: string
}
