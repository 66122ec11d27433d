/** One reply of the API: `code` is always a JSON number (some screens test `=== 1`). */
export interface Reply {
  code: number
  msg: string
  data?: unknown
  [extra: string]: unknown
}

export const BUSY_MSG = '服务器繁忙，请稍后重试'

/** A success. `extra` holds the top-level fields some replies carry beside `data` (`count`, `reason`, ...). */
export function ok<T>(data: T, msg = '', extra?: Record<string, unknown>): Reply & { data: T } {
  return { ...extra, code: 1, msg, data }
}

/** A refusal the member sees as a toast; no `data`. */
export function fail(msg: string, code = 0): Reply {
  return { code, msg }
}

/** Thrown from anywhere inside a handler to answer `fail(msg, code)`. */
export class Refusal extends Error {
  readonly code: number
  constructor(msg: string, code = 0) {
    super(msg)
    this.name = 'Refusal'
    this.code = code
  }
}

export function isReply(value: unknown): value is Reply {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Reply).code === 'number' &&
    Number.isFinite((value as Reply).code) &&
    typeof (value as Reply).msg === 'string'
  )
}
