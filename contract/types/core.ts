/**
 * The server's reply envelope. `code` 1 is success; -201 means the session is lost. Fields a
 * reply carries beside `data` (`count`, `reason`, `pay`, ...) are the key's `Extra` in the contract.
 */
export interface Envelope<T = unknown> {
  code: number | string
  msg?: string
  data?: T
}

/** A page of rows as list endpoints answer it. */
export interface ListPage<T> {
  list: T[]
  count: number
}

/** The raw HTTP response a caller receives on -201 or a rejection. */
export interface RawResponse {
  statusCode: number
  header: Record<string, string>
  data: unknown
}

/** Field values the client sends; a list is written as repeated `name[]` fields. */
export type ParamValue = string | number | boolean | null | undefined | ReadonlyArray<string | number> | object
export type Params = Record<string, ParamValue>

/** Profile record, `data.userinfo` of `info.getUserInfo`. */
export interface UserProfile {
  uid: number
  user_name: string
  user_nickname: string
  head_img: string
  mobile: string
  sex: number
  age: number | string
  birthday: string
  address: string
  user_wechat: string
  user_money: string
  score: number | string
  invitation_code: string
  parent_code: string
  staff_code: string
  staff_name: string
  is_promise_money: number | string
  promise_money: string
  user_token: string
}

/** `data` of `info.getUserInfo` (also the login replies). */
export interface UserInfoData {
  userinfo: UserProfile
  [extra: string]: unknown
}

/** One guide slide. The server's field is spelled `meida`. */
export interface GuideSlide {
  img: string
  color: string
}

export interface BannerRecord {
  id: number
  position: string
  meida: GuideSlide[]
}

/** `data` of the picture upload: the stored relative path. */
export type UploadedPath = string

/** Operator settings record, `common/get_system_conf`. */
export interface SystemConf {
  qr_kefu: string
  phone: string
  pay_qrcode: string
  is_outline_pay: number | string
  min_xiaobao: string
  xiaobao_explain: string
  sell_fee: number | string
  sell_fee_directions: string
  wx: string
  email: string
  work_time: string
}

/**
 * The reply header naming the operator's time zone (an IANA name): the phone's "today" is the
 * day in that zone, so it agrees with the server's whatever zone the phone is set to.
 */
export const OPERATOR_ZONE_HEADER = 'x-operator-time-zone'
