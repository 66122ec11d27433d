import type { FastifyRequest } from 'fastify'
import { catalogueEntries, type EndpointKey } from '../../contract/endpoints'
import type { Db } from '../state/db'
import type { MemberRecord } from '../state/members'
import type { ServerDeps } from './deps'
import type { DataOf, ExtraOf, ParamsOf } from '../../contract/contract'
import type { FieldReader } from '../core/form'

export type Auth = 'none' | 'optional' | 'member'

/** The fields a handler of `K` may read: the names of its params in the contract. */
export type FieldName<K extends EndpointKey> = Extract<keyof ParamsOf<K>, string>

/**
 * What a handler of `K` gets. It reads the fields `N`, by default its key's params; a helper
 * shared by several keys names the fields it reads instead (`Reads<'address_id'>`), and any
 * handler whose key declares them may pass its context.
 */
export interface HandlerContext<K extends EndpointKey = EndpointKey, N extends string = FieldName<K>> extends FieldReader<N> {
  key: K
  /** the member a known token names ('optional' and 'member' handlers) */
  member?: MemberRecord
  /** the session token of the request, "" when none */
  token: string
  db: Db
  req: FastifyRequest
  deps: ServerDeps
  now(): number
}

export interface MemberContext<K extends EndpointKey = EndpointKey, N extends string = FieldName<K>> extends HandlerContext<K, N> {
  member: MemberRecord
}

/** The context a helper takes that reads the fields `N`, whichever key's handler calls it. */
export type Reads<N extends string> = HandlerContext<EndpointKey, N>
/** `Reads` for a helper of member-only handlers. */
export type MemberReads<N extends string> = MemberContext<EndpointKey, N>

/** What a handler of `K` may answer: a refusal, or a success whose `data` and extra fields the contract names. */
export type KeyReply<K extends EndpointKey> = { code: number; msg: string; data?: DataOf<K> } & Partial<ExtraOf<K>>

type Result<K extends EndpointKey> = KeyReply<K> | Promise<KeyReply<K>>

/** What every handler may declare beside its auth and its function. */
interface SpecLimits {
  /**
   * the longest field value accepted, in characters (longer ones are refused before the
   * handler); above the common limit the body limit of the key grows with it @default FIELD_MAX_CHARS
   */
  maxFieldChars?: number
  /** what a field or a body beyond the limits is refused with @default "提交的内容过长" */
  tooLong?: string
}

export type HandlerSpec<K extends EndpointKey = EndpointKey> =
  | ({ auth: 'member'; handle: (ctx: MemberContext<K>) => Result<K> } & SpecLimits)
  | ({ auth: 'none' | 'optional'; handle: (ctx: HandlerContext<K>) => Result<K> } & SpecLimits)

/** Fields beyond these are refused for every key: a member must not grow the state at will. */
export const FIELD_MAX_CHARS = 2000
export const LIST_MAX_ITEMS = 100

/** A feature module's handlers, keyed by catalogue key and typed by the contract. */
export type HandlerTable = { readonly [K in EndpointKey]?: HandlerSpec<K> }

export function defineHandlers(table: HandlerTable): HandlerTable {
  return table
}

export interface RouteEntry {
  path: string
  /** every catalogue key of this path (two keys share a path in two places) */
  keys: EndpointKey[]
  handler?: { key: EndpointKey; spec: HandlerSpec }
}

const AUTHS = new Set<string>(['none', 'optional', 'member'])

/**
 * One entry per catalogue path with the handler that serves it. Throws on a handler for a key
 * the catalogue does not have, a key handled twice, or two handlers for one path.
 */
export function buildRegistry(tables: readonly HandlerTable[], entries = catalogueEntries()): RouteEntry[] {
  const byPath = new Map<string, RouteEntry>()
  const pathOfKey = new Map<string, string>()
  for (const [key, path] of entries) {
    pathOfKey.set(key, path)
    const entry = byPath.get(path) ?? { path, keys: [] }
    entry.keys.push(key)
    byPath.set(path, entry)
  }
  for (const table of tables) {
    for (const [key, spec] of Object.entries(table) as Array<[string, HandlerSpec | undefined]>) {
      const path = pathOfKey.get(key)
      if (path === undefined) throw new Error(`a handler names "${key}", which is not in the endpoint catalogue`)
      if (!spec || !AUTHS.has(spec.auth) || typeof spec.handle !== 'function') {
        throw new Error(`the handler of "${key}" needs auth 'none' | 'optional' | 'member' and a handle function`)
      }
      const entry = byPath.get(path) as RouteEntry
      if (entry.handler) {
        const other = entry.handler.key
        throw new Error(other === key ? `"${key}" is handled twice` : `"${key}" and "${other}" share the path ${path}; handle it under one key only`)
      }
      entry.handler = { key: key as EndpointKey, spec }
    }
  }
  return [...byPath.values()]
}
