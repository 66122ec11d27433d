/**
 * One reply of the API: `code` is always a JSON number (some screens test `=== 1`). Fields a
 * reply carries beside `data` (`count`, `reason`, ...) are named by the key's contract entry
 * (see `KeyReply` in kernel/handlers.ts), not here.
 */
export interface Reply {
  code: number
  msg: string
  data?: unknown
}

export const BUSY_MSG = '服务器繁忙，请稍后重试'

/** A success. `extra` holds the top-level fields some replies carry beside `data` (`count`, `reason`, ...). */
export function ok<T, X extends object = Record<never, never>>(data: T, msg = '', extra?: X): { code: number; msg: string; data: T } & X {
  return { ...(extra as X), code: 1, msg, data }
}

/** A refusal the member sees as a toast; no `data`. */
export function fail(msg: string, code = 0): { code: number; msg: string } {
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
