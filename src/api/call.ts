import { GET_KEYS, pathOf, type EndpointKey } from './endpoints'

export { pathOf }
import { http } from './client'
import type { ParamsOf, ReplyOf } from './contract'
import type { Params } from './types'

const GET = new Set<EndpointKey>(GET_KEYS)

type ParamsArg<K extends EndpointKey> = keyof ParamsOf<K> extends never ? [params?: ParamsOf<K>] : [params: ParamsOf<K>]

/**
 * Calls one catalogue key, typed by the contract. Resolves with the reply (any `code`, or
 * the raw response on -201, which has no `code` 1); rejects when the request fails or the
 * body has no `code`. Pages use `useRequest`, which adds the busy flag, toast and logging.
 */
export function call<K extends EndpointKey>(key: K, ...[params]: ParamsArg<K>): Promise<ReplyOf<K>> {
  const path = pathOf(key)
  const send = GET.has(key) ? http.get : http.post
  return send(path, (params ?? null) as Params | null) as Promise<ReplyOf<K>>
}
