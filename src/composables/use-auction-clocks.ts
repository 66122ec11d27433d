import { clockText } from '@/common/countdown'

/** What a listing row needs for its clocks. */
export interface ClockedLot {
  goods_id: number | string
  auction_status: number | string
  /** Unix seconds */
  auction_start_time: number | string
  /** Unix seconds */
  auction_end_time: number | string
}

export interface LotClock {
  /** time left until the end, "HH:MM:SS" */
  time: string
  /** time left until the start, "HH:MM:SS" */
  startTime: string
  /** the clock for the lot's status has run out while the server still reports that status */
  stale: boolean
}

/**
 * The server time (seconds) from which the clock for the lot's status reads "00:00:00": a
 * second before its end while running, before its start while coming; never for any other
 * status (Infinity), and at once for a time that is no number (NaN).
 */
export function lotStaleAt(row: ClockedLot): number {
  const status = Number(row.auction_status)
  if (status === 2) return Number(row.auction_end_time) - 1
  if (status === 1) return Number(row.auction_start_time) - 1
  return Infinity
}

/**
 * The clock for the lot's status has run out (it reads "00:00:00") while the server still
 * reports that status. Arithmetic only: a listing asks it of every row at every tick.
 */
export function lotStale(row: ClockedLot, now: number): boolean {
  return !(lotStaleAt(row) >= now)
}

/** The two clocks of a row at server time `now` (seconds with fractions). */
export function lotClock(row: ClockedLot, now: number): LotClock {
  const time = clockText(Number(row.auction_end_time) - now)
  const startTime = clockText(Number(row.auction_start_time) - now)
  return { time, startTime, stale: lotStale(row, now) }
}

/** Card badge: "暂未开始" for a coming lot, "正常拍卖" for any other status but 0 (none). */
export function lotBadge(status: number | string): string {
  const s = Number(status)
  if (s === 0) return ''
  return s === 1 ? '暂未开始' : '正常拍卖'
}

/** Card clock label in two parts: the digits that change each second and the words that do not. */
export function lotLabelParts(status: number | string, clock: Pick<LotClock, 'time' | 'startTime'>): { digits: string; words: string } | null {
  const s = Number(status)
  if (s === 2) return { digits: clock.time, words: '后结束' }
  if (s === 1) return { digits: clock.startTime, words: '后开始' }
  return null
}

/** Card clock label: running lots count to their end, coming ones to their start, others show none. */
export function lotLabel(status: number | string, clock: Pick<LotClock, 'time' | 'startTime'>): string {
  const parts = lotLabelParts(status, clock)
  return parts ? parts.digits + parts.words : ''
}

export interface ExpiryRetryOptions {
  /** seconds before the first retry @default 1 */
  firstDelay?: number
  /** longest wait between retries, seconds @default 30 */
  maxDelay?: number
}

/**
 * When to reload for lots whose clock ran out before the server changed their status: once
 * at once for each such lot, then again after 1, 2, 4 … seconds (at most `maxDelay`) while the
 * server still reports the old status; a lot whose status has moved on is forgotten.
 */
export class ExpiryRetry {
  private readonly waits = new Map<string, { tries: number; next: number }>()
  private readonly first: number
  private readonly max: number

  constructor({ firstDelay = 1, maxDelay = 30 }: ExpiryRetryOptions = {}) {
    this.first = firstDelay
    this.max = maxDelay
  }

  /** Given the lots now stale, says whether to reload at `now` (seconds); counts the reload as a try. */
  due(staleIds: ReadonlyArray<number | string>, now: number): boolean {
    const stale = new Set(staleIds.map(String))
    for (const id of [...this.waits.keys()]) if (!stale.has(id)) this.waits.delete(id)
    let reload = false
    for (const id of stale) {
      const w = this.waits.get(id) ?? { tries: 0, next: now }
      if (now >= w.next) reload = true
      this.waits.set(id, w)
    }
    if (!reload) return false
    for (const w of this.waits.values()) {
      if (now < w.next) continue
      w.next = now + Math.min(this.max, this.first * 2 ** w.tries)
      w.tries += 1
    }
    return true
  }

  /** Tries made for a lot so far. */
  tries(id: number | string): number {
    return this.waits.get(String(id))?.tries ?? 0
  }
}
