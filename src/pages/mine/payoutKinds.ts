import type { BindInfo, PayoutAccType, PayoutType } from '@/api/types'
import alipayLogo from '@/static/pay/alipay.svg'
import wechatLogo from '@/static/pay/wechat.svg'

/** A payout account kind as the withdrawal and binding screens show it. */
export interface PayoutKind {
  type: PayoutType
  acc_type: PayoutAccType
  /** the row on the withdrawal page */
  rowLabel: string
  /** the binding page's title and the account-choice row */
  name: string
  heading: string
  page: string
  logo: string
  accountField: 'alipay_account' | 'wxpay_account'
  imageField: 'alipay_image' | 'wxpay_image'
}

/** In the order the withdrawal page lists them. */
export const PAYOUT_KINDS: readonly PayoutKind[] = [
  {
    type: 'alipay',
    acc_type: 2,
    rowLabel: '支付宝支付',
    name: '支付宝',
    heading: '支付宝账户',
    page: '/pages/mine/alipay',
    logo: alipayLogo,
    accountField: 'alipay_account',
    imageField: 'alipay_image',
  },
  {
    type: 'wxpay',
    acc_type: 1,
    rowLabel: '微信支付',
    name: '微信',
    heading: '微信账户',
    page: '/pages/mine/wechat',
    logo: wechatLogo,
    accountField: 'wxpay_account',
    imageField: 'wxpay_image',
  },
]

export function kindOf(type: PayoutType): PayoutKind {
  return PAYOUT_KINDS.find((k) => k.type === type) as PayoutKind
}

export function kindByAccType(acc: number): PayoutKind | undefined {
  return PAYOUT_KINDS.find((k) => k.acc_type === acc)
}

/** The bound name and the first picture path of a bind reply's `info`. */
export function boundAccount(kind: PayoutKind, info: BindInfo | undefined): { name: string; image: string } {
  const name = info?.[kind.accountField] ?? ''
  const first = (info?.[kind.imageField] ?? '').split(',')[0]?.trim() ?? ''
  return { name, image: first }
}
