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
 * The params of a key that sends nothing. `keyof` of it is `never`, so the client may leave
 * the params out and a handler reads no field (`Record<string, never>` would allow any name).
 */
export type None = Record<never, never>

/**
 * A field the client sends that the operator server reads nothing from: a constant of the app
 * (`user_id` = "" beside the session token, `coupons_id` = "" with no coupons) or a hint the
 * answer does not depend on. It stays in the contract, since the client sends it and another
 * backend may read it; every other param must be read by the handler of its key, and an
 * `Unread` one by none (server/field-reads.test.ts).
 */
export type Unread<T> = T
