import type { EndpointKey } from '../endpoints'
import type { AccountContract } from './account'
import type { CatalogueContract } from './catalogue'
import type { PurchaseContract } from './purchase'
import type { OrdersContract } from './orders'

/**
 * One entry of the contract: what the client sends, the `data` of a success and any
 * top-level fields a reply carries beside `data` (`count`, `reason`, ...).
 */
export interface Entry<P extends object = object, D = unknown, X extends object = object> {
  params: P
  data: D
  extra: X
}

/**
 * Every catalogue key → its params and its reply. The client's `call` and the server's
 * handler tables are both typed by it. One interface per area, merged here, so each area
 * grows its own file.
 */
export interface Contract extends AccountContract, CatalogueContract, PurchaseContract, OrdersContract {}

export type ContractKey = Extract<keyof Contract, EndpointKey>

type EntryOf<K extends EndpointKey> = K extends keyof Contract ? Contract[K] : Entry<Record<string, unknown>, unknown, Record<string, unknown>>

/** What the client sends for `K`. */
export type ParamsOf<K extends EndpointKey> = EntryOf<K>['params']
/** The `data` of a success of `K`. */
export type DataOf<K extends EndpointKey> = EntryOf<K>['data']
/** The fields a reply of `K` carries beside `data`. */
export type ExtraOf<K extends EndpointKey> = EntryOf<K>['extra']

/** A reply of `K` as the client reads it: any `code`; `data` and the extra fields on success. */
export type ReplyOf<K extends EndpointKey> = {
  code: number | string
  msg?: string
  data?: DataOf<K>
} & Partial<ExtraOf<K>>

// every contract key is a catalogue key: a typo here fails the type check
type Assert<T extends true> = T
export type ContractKeysAreCatalogueKeys = Assert<keyof Contract extends EndpointKey ? true : false>
