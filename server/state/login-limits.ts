import { Refusal } from '../core/envelope'
import type { Db } from './db'

/**
 * Password guessing gets slower with every wrong try: a few tries are free, then each one
 * must wait twice as long as the one before, per account tried from one address and per
 * address. An account is never held back as a whole: a stranger's guesses must not lock the
 * member out, whose own password from another address still works. Kept in memory only: a
 * restart (or the sandbox's reset) forgives, which gains a guesser one free round.
 */

/** wrong tries allowed before any wait, per account and address pair and per address (many accounts behind one address) */
export const FREE_TRIES = { pair: 5, address: 20 } as const
export const FIRST_WAIT_MS = 1000
export const MAX_WAIT_MS = 15 * 60_000
/** a count is forgotten after this long without a wrong try */
const FORGET_MS = 3600_000

interface Tries {
  fails: number
  /** ms; no try before then */
  until: number
  last: number
}

type Scope = keyof typeof FREE_TRIES

// per state: the sandbox's reset to the demo data forgives every count
const books = new WeakMap<object, Map<string, Tries>>()

function book(db: Db): Map<string, Tries> {
  let b = books.get(db.epoch)
  if (!b) {
    b = new Map()
    books.set(db.epoch, b)
  }
  return b
}

const keyOf = (scope: Scope, id: string) => `${scope}:${id}`
// JSON keeps an account and an address apart whatever characters either holds
const pairId = (account: string, address: string) => JSON.stringify([account, address])

export function waitText(ms: number): string {
  const s = Math.ceil(ms / 1000)
  return s < 60 ? `${s}秒` : `${Math.ceil(s / 60)}分钟`
}

/** Refuses a try while the account from this address, or the address, must wait. */
export function checkPasswordTry(db: Db, account: string, address: string): void {
  const now = db.now()
  const b = book(db)
  for (const key of [keyOf('pair', pairId(account, address)), keyOf('address', address)]) {
    const t = b.get(key)
    if (t && t.until > now) throw new Refusal(`密码错误次数过多，请${waitText(t.until - now)}后再试`)
  }
}

/** Notes a wrong try: once the free ones are used, the next try waits 1 s, then 2 s, 4 s … up to 15 minutes. */
export function notePasswordFailure(db: Db, account: string, address: string): void {
  const now = db.now()
  const b = book(db)
  if (b.size > 10_000) for (const [k, t] of b) if (now - t.last > FORGET_MS) b.delete(k)
  const pairs: Array<[Scope, string]> = [
    ['pair', pairId(account, address)],
    ['address', address],
  ]
  for (const [scope, id] of pairs) {
    const key = keyOf(scope, id)
    const prev = b.get(key)
    const t: Tries = prev && now - prev.last <= FORGET_MS ? prev : { fails: 0, until: 0, last: now }
    t.fails += 1
    t.last = now
    const over = t.fails - FREE_TRIES[scope] + 1
    if (over > 0) t.until = now + Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(over - 1, 20))
    b.set(key, t)
  }
}

/** The right password: the account starts afresh from this address (the address keeps its count, other addresses theirs). */
export function notePasswordSuccess(db: Db, account: string, address: string): void {
  book(db).delete(keyOf('pair', pairId(account, address)))
}
