import { computed, onUnmounted, ref, watch, type ComputedRef, type Ref } from 'vue'
import type { EndpointKey } from '@/api/endpoints'
import type { DataOf } from '@/api/contract'
import type { RequestHandle, Settled } from './use-request'

/**
 * What a page (or one area of it) shows for its data:
 * - `loading`: no answer yet (a skeleton shaped like the content)
 * - `ready`: the content
 * - `empty`: an answer without rows (the page's own empty text)
 * - `error`: no usable answer; the member can retry ("加载失败，点击重试")
 * - `signed-out`: the server wants a member (a login prompt)
 */
export type PageStateKind = 'loading' | 'ready' | 'empty' | 'error' | 'signed-out'

/** The reply the server gives a guest, and the one for a session it no longer knows. */
export const SIGNED_OUT_MSG = '请先登录'

/** True when the run ended because nobody is logged in. */
export function isSignedOut(settled: Settled<EndpointKey> | undefined): boolean {
  if (!settled) return false
  if (settled.status === 'lost') return true
  return settled.status === 'refused' && settled.reply.msg === SIGNED_OUT_MSG
}

export interface UsePageStateOptions<K extends EndpointKey> {
  /** an answer that holds nothing to show (an empty list) @default never empty */
  isEmpty?: (data: DataOf<K>) => boolean
  /** a refusal other than "请先登录" counts as empty rather than as an error @default false */
  refusalIsEmpty?: boolean
  /**
   * a refusal other than "请先登录" still draws the content, for pages that show their frame
   * (with placeholders) whatever the server answered @default false
   */
  refusalIsReady?: boolean
}

/**
 * The state of a page's main request, derived from its `useRequest` handle:
 *
 * ```ts
 * const detail = useRequest('order.getOrderDetails', { mode: 'latest' })
 * const state = usePageState(detail)
 * // <PageState :state="state" @retry="load">…</PageState>
 * ```
 *
 * A reload that fails while earlier data is shown keeps the content (the refusal is toasted by
 * `useRequest` unless quiet); only a first load shows the error. Signed out always wins, since
 * the content shown belongs to someone who is no longer there.
 */
export function usePageState<K extends EndpointKey>(handle: RequestHandle<K>, options: UsePageStateOptions<K> = {}): ComputedRef<PageStateKind> {
  const { isEmpty, refusalIsEmpty = false, refusalIsReady = false } = options
  return computed<PageStateKind>(() => {
    const error = handle.error.value
    if (isSignedOut(error as Settled<EndpointKey> | undefined)) return 'signed-out'
    const data = handle.data.value
    if (data !== undefined) return isEmpty?.(data) ? 'empty' : 'ready'
    // a retry in flight shows the skeleton again
    if (!error || handle.busy.value) return 'loading'
    if (error.status === 'refused' && refusalIsReady) return 'ready'
    return refusalIsEmpty && error.status === 'refused' ? 'empty' : 'error'
  })
}

/**
 * True once `busy` has lasted `delay` ms: a button shows it is working only when the wait is
 * long enough to notice, so quick answers do not flash a spinner.
 *
 * ```vue
 * <van-button :loading="slow" @click="add">加入购物车</van-button>
 * const slow = useSlowBusy(cartReq.busy)
 * ```
 */
export function useSlowBusy(busy: Ref<boolean>, delay = 300): Ref<boolean> {
  const slow = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  const clear = () => {
    if (timer) clearTimeout(timer)
    timer = undefined
  }
  watch(
    busy,
    (on) => {
      clear()
      if (!on) slow.value = false
      else timer = setTimeout(() => (slow.value = true), delay)
    },
    { immediate: true },
  )
  onUnmounted(clear)
  return slow
}
