/**
 * One entry of the contract: what the client sends, the `data` of a success and any
 * top-level fields a reply carries beside `data` (`count`, `reason`, ...).
 */
export interface Entry<P extends object = object, D = unknown, X extends object = object> {
  params: P
  data: D
  extra: X
}
