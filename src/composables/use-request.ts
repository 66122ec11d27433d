import { getCurrentInstance, inject, onUnmounted, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { msg } from '@/framework'
import { PAGE_KEY, type PageInstance } from '@/framework/lifecycle'
import { takePageData } from '@/framework/page-data'
import { call } from '@/api/call'
import { isOk } from '@/api/client'
import { lastKnownReply, rememberReply } from '@/api/last-known'
import type { EndpointKey } from '@/api/endpoints'
import type { DataOf, ParamsOf, ReplyOf } from '@/api/contract'

/**
 * What the member reads when a request gets no reply (network down, time-out, a body that is no
 * envelope). The one text for it; a screen whose own failure text is fixed keeps that one.
 */
export const NETWORK_FAILED = '网络繁忙,请稍后重试'

/** How one run ended. Only `ok` carries the data; the others say why there is none. */
export type Settled<K extends EndpointKey> =
  /** code 1 */
  | { status: 'ok'; data: DataOf<K>; reply: ReplyOf<K> }
  /** a reply with another code; its `msg` has been shown unless `quiet` */
  | { status: 'refused'; reply: ReplyOf<K> }
  /** the server no longer knows the session; the API client has already handled it */
  | { status: 'lost' }
  /** no reply: network failure, time-out or a body without `code`; logged once here, shown with `reportFailure` */
  | { status: 'failed'; error: unknown }
  /** not sent (a run was in flight) or answered after a newer run or after the page closed */
  | { status: 'skipped' }

export interface UseRequestOptions {
  /**
   * 'exclusive': a run while one is in flight is a no-op (a write; a second tap sends nothing).
   * 'latest': a new run makes the answer of an older one stale (a read; a refresh wins).
   * @default 'exclusive'
   */
  mode?: 'exclusive' | 'latest'
  /** do not show the refusal's `msg` @default false */
  quiet?: boolean
  /** what the log line says failed @default the key */
  label?: string
  /**
   * a run that gets no reply shows `NETWORK_FAILED`: set for a member's action, so that a tap
   * never goes unanswered; a page load shows its own error state instead
   * @default false
   */
  reportFailure?: boolean
  /** keep each success for the member, so a screen can paint it at once next time (`lastKnown`) @default false */
  remember?: boolean
}

export interface RequestHandle<K extends EndpointKey> {
  /** set from the start of a run until its answer lands */
  busy: Ref<boolean>
  /** the data of the last success */
  data: ShallowRef<DataOf<K> | undefined>
  /** what the last failed run ended with (refused / lost / failed); cleared by a success */
  error: ShallowRef<Exclude<Settled<K>, { status: 'ok' | 'skipped' }> | undefined>
  run(...args: keyof ParamsOf<K> extends never ? [params?: ParamsOf<K>] : [params: ParamsOf<K>]): Promise<Settled<K>>
  /** the member's last success of these params (`remember`), to paint before the answer */
  lastKnown(...args: keyof ParamsOf<K> extends never ? [params?: ParamsOf<K>] : [params: ParamsOf<K>]): DataOf<K> | undefined
}

function isLost(res: unknown): boolean {
  const r = res as { code?: unknown; data?: { code?: unknown } } | null | undefined
  return Number(r?.code) === -201 || Number(r?.data?.code) === -201
}

/**
 * The one way a page or component talks to the server: typed by the contract, with the busy
 * flag, the refusal toast, one log line per failure, and answers dropped once they are stale
 * (a newer run in 'latest' mode, or the page has been closed).
 */
export function useRequest<K extends EndpointKey>(key: K, options: UseRequestOptions = {}): RequestHandle<K> {
  const { mode = 'exclusive', quiet = false, label = key, reportFailure = false, remember = false } = options
  const busy = ref(false)
  const data = shallowRef<DataOf<K>>()
  const error = shallowRef<Exclude<Settled<K>, { status: 'ok' | 'skipped' }>>()
  let generation = 0
  let closed = false
  let page: PageInstance | null = null
  if (getCurrentInstance()) {
    // a page's components share its lifetime; outside a page the component's own unmount counts
    page = inject(PAGE_KEY, null)
    if (page) page.hooks.unload.push(() => (closed = true))
    else onUnmounted(() => (closed = true))
  }

  async function run(params?: ParamsOf<K>): Promise<Settled<K>> {
    if (mode === 'exclusive' && busy.value) return { status: 'skipped' }
    const mine = ++generation
    busy.value = true
    let settled: Settled<K>
    try {
      // the page's loader may have sent this very request at the tap already
      const early = takePageData(page, key, params) as Promise<ReplyOf<K>> | undefined
      const reply = await (early ?? (call as (k: K, p?: ParamsOf<K>) => Promise<ReplyOf<K>>)(key, params))
      if (isOk(reply)) settled = { status: 'ok', data: reply.data as DataOf<K>, reply }
      else if (isLost(reply)) settled = { status: 'lost' }
      else settled = { status: 'refused', reply }
    } catch (err) {
      settled = { status: 'failed', error: err }
    }
    if (mine !== generation || closed) return { status: 'skipped' }
    busy.value = false
    if (settled.status === 'ok') {
      data.value = settled.data
      error.value = undefined
      if (remember) rememberReply(key, params, settled.data)
    } else {
      error.value = settled
      if (settled.status === 'failed') {
        console.warn(`${label} failed`, settled.error)
        if (reportFailure) msg(NETWORK_FAILED)
      } else if (settled.status === 'refused' && !quiet) msg(settled.reply.msg)
    }
    return settled
  }

  const lastKnown = (params?: ParamsOf<K>) => (remember ? lastKnownReply<DataOf<K>>(key, params) : undefined)

  return { busy, data, error, run: run as RequestHandle<K>['run'], lastKnown: lastKnown as RequestHandle<K>['lastKnown'] }
}
