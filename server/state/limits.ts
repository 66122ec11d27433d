import { Refusal } from '../core/envelope'

/**
 * How much one member may store: every list a member grows has a ceiling, so no member can
 * grow the operator's database without end. Each refusal says what the limit is.
 */
export const LIMITS = {
  /** chat messages a member sends in any minute, and in one day of the operator */
  chatPerMinute: 20,
  chatPerDay: 500,
  /** feedback entries (cancellation requests included) per day */
  feedbackPerDay: 10,
  addresses: 20,
  cartEntries: 100,
  favourites: 500,
  /** a member's listings waiting for the operator's review */
  listingsUnderReview: 10,
  /** pictures (avatars too) a member uploads over any 24 hours, and their bytes together */
  picturesPerDay: 300,
  pictureBytesPerDay: 60 * 1024 * 1024,
  /** videos a member stores over any 24 hours, and their bytes together */
  videosPerDay: 20,
  videoBytesPerDay: 300 * 1024 * 1024,
} as const

export const LIMIT_TEXTS = {
  chatPerMinute: '发送过于频繁，请稍后再试',
  chatPerDay: '今日发送消息已达上限，请明天再试',
  feedbackPerDay: `今日提交次数已达上限（${LIMITS.feedbackPerDay}次），请明天再试`,
  addresses: `最多保存${LIMITS.addresses}个收货地址，请删除不用的地址后再添加`,
  cartEntries: `购物车最多放${LIMITS.cartEntries}件商品，请先结算或删除部分商品`,
  favourites: `最多收藏${LIMITS.favourites}件商品，请先取消部分收藏`,
  listingsUnderReview: `待审核的卖品最多${LIMITS.listingsUnderReview}件，请等待审核后再发布`,
  picturesPerDay: '今日上传的图片已达上限，请明天再试',
  pictureBytesPerDay: '今日上传的图片已达上限，请明天再试',
  videosPerDay: '今日上传的视频已达上限，请明天再试',
  videoBytesPerDay: '今日上传的视频已达上限，请明天再试',
} as const

/** The window of the per-day upload limits: any 24 hours, not the calendar day. */
export const UPLOAD_WINDOW_MS = 24 * 3600_000

export type LimitName = keyof typeof LIMITS

/** Refuses when `count` records already reach the limit `name`. */
export function refuseAtLimit(name: LimitName, count: number): void {
  if (count >= LIMITS[name]) throw new Refusal(LIMIT_TEXTS[name])
}
