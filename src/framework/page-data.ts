import { getCurrentInstance, inject } from 'vue'
import { PAGE_KEY, type PageInstance } from './lifecycle'
import type { Query } from './url'
import type { PageDataLoader, PageRequest, PendingData } from './page-data-types'

export type { PageDataLoader, PageRequest, PendingData }

type Sender = (key: string, params?: object) => Promise<unknown>

let sender: Sender | undefined

/** Start-up hands the frame the API client the loaders' requests go out through. */
export function installPageDataSender(send: Sender): void {
  sender = send
}

/** The same key with the same values, as the form-encoded request would carry them. */
export function requestSignature(key: string, params?: object): string {
  const fields = Object.entries(params ?? {})
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => [k, String(v)] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return `${key}?${JSON.stringify(fields)}`
}

/** Sends a route's loader requests; a loader that throws just sends nothing. */
export function startPageData(loader: PageDataLoader | undefined, query: Query): PendingData {
  const pending: PendingData = new Map()
  if (!loader || !sender) return pending
  let requests: readonly PageRequest[] = []
  try {
    requests = loader(query)
  } catch (err) {
    console.warn('page loader failed', err)
  }
  for (const r of requests) {
    const reply = sender(r.key, r.params)
    // an answer the page never asks for must not surface as an unhandled rejection
    reply.catch(() => {})
    pending.set(requestSignature(r.key, r.params), reply)
  }
  return pending
}

/** The answer already under way for this request of the page, once; later runs ask anew. */
export function takePageData(page: PageInstance | null | undefined, key: string, params?: object): Promise<unknown> | undefined {
  const pending = page?.pending
  if (!pending?.size) return undefined
  const sig = requestSignature(key, params)
  const reply = pending.get(sig)
  if (reply) pending.delete(sig)
  return reply
}

/** For composables: the calling page's `takePageData` (nothing outside a page). */
export function usePageData(): (key: string, params?: object) => Promise<unknown> | undefined {
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  return (key, params) => takePageData(page, key, params)
}
