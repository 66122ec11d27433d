import { ref } from 'vue'
import { buildUrl, redirectTo, usePageEvent } from '@/framework'
import type { Query } from '@/framework/url'
import type { CheckedGoods, CreatedOrder, OrderAddress } from '@/api/types'
import { useSessionStore } from '@/store'
import { setStorageSync } from '@/platform/storage'
import { hideLoading, showLoading } from '@/platform/ui'
import { sub } from '@/common/money'
import { useRequest } from './use-request'

/** The goods card of any mode. */
export interface ConfirmRow extends Partial<Omit<CheckedGoods, 'goods_thumb'>> {
  goods_name: string
  title_pic?: string
  /** a cart row carries one path, a stored lot or piece a list of them */
  goods_thumb?: string | string[]
}

/** Where the lot and crowd-benefit screens leave the piece for this screen. */
export const STORED_KEY = 'AuctionGoodsDetails'

export function hasAddress(a: unknown): a is OrderAddress {
  return typeof a === 'object' && a !== null && (a as OrderAddress).id != null && String((a as OrderAddress).id) !== ''
}

/** The screen that pays a created order. */
export type PayPage = 'zhifu' | 'zhifu_order'

/**
 * What every order mode shares: the rows and totals shown, the points switch, the address
 * (kept in step with the address book), the inviter, and handing a created order on to its
 * payment screen.
 */
export function useCheckout() {
  const store = useSessionStore()
  const list = ref<ConfirmRow[]>([])
  const goods_id_list = ref<Array<number | string>>([])
  const addr = ref<OrderAddress | null>(null)
  const goods_total = ref('')
  const total_price = ref('')
  const bonus_money = ref<string | number>(0)
  const price = ref<string | number>(0)
  const score_money = ref<number | string>(0)
  const use_score_money = ref<number | string>(0)
  const is_use_score = ref(0)
  const note = ref('')
  const isAgree = ref(false)
  const staff_name = ref('')
  const staff_code = ref('')

  /** what the member pays; shown once the totals are known */
  const pay_money = ref<string | number>('')

  /** total − discount − (points money while the switch is on), in exact thousandths */
  function calcPay(): void {
    pay_money.value = sub(total_price.value, bonus_money.value, is_use_score.value === 1 ? use_score_money.value : 0)
  }

  const userInfo = useRequest('info.getUserInfo', { quiet: true })
  const score = useRequest('product.getScore', { mode: 'latest', quiet: true })
  const userAddress = useRequest('info.getUserAddress', { quiet: true })

  async function getUserInfo(): Promise<void> {
    const res = await userInfo.run({})
    if (res.status !== 'ok' || !res.data?.userinfo) return
    staff_code.value = res.data.userinfo.staff_code ?? ''
    staff_name.value = res.data.userinfo.staff_name ?? ''
  }

  /** The points this order may use, for `price`. */
  async function getScore(): Promise<void> {
    const res = await score.run({ total_price: price.value })
    if (res.status !== 'ok' || !res.data) return
    score_money.value = res.data.use_score
    use_score_money.value = res.data.score_money
    calcPay()
  }

  async function getUserAddress(): Promise<void> {
    const res = await userAddress.run({})
    if (res.status === 'ok' && hasAddress(res.data)) addr.value = res.data
  }

  /** One price for goods total, order total and points: a single stored piece. */
  function setSinglePrice(amount: string): void {
    price.value = amount
    goods_total.value = amount
    total_price.value = amount
    calcPay()
    void getScore()
  }

  function changeScore(on: boolean): void {
    is_use_score.value = on ? 1 : 0
    calcPay()
  }

  /** The created order goes to its payment screen, which replaces this one. */
  function toPayment(page: PayPage, data: CreatedOrder, clearStored: boolean, extra: Query = {}): void {
    store.commit('update_car', !store.is_add)
    void redirectTo(
      buildUrl(`pages/index/${page}`, { ...extra, log_id: data.log_id, amount: data.order_amount, order_sn: data.order_sn, orderid: data.order_id }),
    )
    if (clearStored) setTimeout(() => setStorageSync(STORED_KEY, ''), 200)
  }

  /** Shows the loading mask while `work` runs. */
  async function withLoading<T>(work: () => Promise<T>): Promise<T> {
    showLoading({ title: '加载中...' })
    try {
      return await work()
    } finally {
      hideLoading()
    }
  }

  usePageEvent('updateOrderAddress', (payload) => {
    if (hasAddress(payload)) addr.value = payload
  })
  usePageEvent('updateOrderAddressDel', (payload) => {
    if (hasAddress(payload) && addr.value && String(payload.id) === String(addr.value.id)) addr.value = null
  })

  return {
    list,
    goods_id_list,
    addr,
    goods_total,
    total_price,
    bonus_money,
    price,
    score_money,
    use_score_money,
    is_use_score,
    pay_money,
    note,
    isAgree,
    staff_name,
    staff_code,
    calcPay,
    getUserInfo,
    getScore,
    getUserAddress,
    setSinglePrice,
    changeScore,
    toPayment,
    withLoading,
  }
}

export type Checkout = ReturnType<typeof useCheckout>
