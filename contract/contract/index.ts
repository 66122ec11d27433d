import type { EndpointKey } from '../endpoints'
import type { Entry, None } from './entry'
import type { LoginContract } from './login'
import type { ArticleContract } from './article'
import type { InfoContract } from './info'
import type { OrderContract } from './order'
import type { ProductContract } from './product'
import type { IndexGroupContract } from './index-group'
import type { AuctionContract } from './auction'
import type { MessageContract } from './message'
import type { ProfileContract } from './profile'
import type { ConsignmentContract } from './consignment'
import type { WalletContract } from './wallet'

export type { Entry }

/**
 * Every catalogue key → its params and its reply. The client's `call` and the server's
 * handler tables are both typed by it. One interface per file, merged here: a file per
 * catalogue group, and a file per feature area for the keys that area brought (auctions,
 * consignment, wallet, messages, ...). A key lives in exactly one file.
 */
export interface Contract
  extends
    LoginContract,
    ArticleContract,
    InfoContract,
    OrderContract,
    ProductContract,
    IndexGroupContract,
    ProfileContract,
    ConsignmentContract,
    WalletContract,
    MessageContract,
    AuctionContract {}

export type ContractKey = Extract<keyof Contract, EndpointKey>

// a key outside the contract sends nothing and is read as nothing
type EntryOf<K extends EndpointKey> = K extends keyof Contract ? Contract[K] : Entry<None, unknown, None>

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
