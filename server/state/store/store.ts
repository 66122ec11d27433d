import Database from 'better-sqlite3'
import type { Cell } from './columns'
import { Table, type Params, type TableSpec, type Tracked, type UnitView } from './table'

/**
 * The operator's database: one SQLite file (WAL, synchronous=FULL, foreign keys on) read and
 * written through one connection. The driver is synchronous, so a request's checks and writes
 * inside `tx` run with nothing else in between: the one-step rules (one winning bid, one
 * withdrawal of the same money) need no locks. Units of work that arrive together share one
 * commit (group commit); a caller is told of a change only once `durable()` says it is on disk.
 */
export class Store {
  readonly sql: Database.Database
  private current: Unit | undefined
  private batch: Batch | undefined
  private readonly tables = new Map<string, Table<object>>()
  /** commits that carried writes so far (the group-commit check and the bench read it) */
  commits = 0

  constructor(file: string | ':memory:', opts: { readonly?: boolean } = {}) {
    this.sql = new Database(file, { readonly: opts.readonly ?? false, fileMustExist: opts.readonly ?? false })
    if (file !== ':memory:' && !opts.readonly) this.sql.pragma('journal_mode = WAL')
    this.sql.pragma('synchronous = FULL')
    this.sql.pragma('foreign_keys = ON')
    // pages of a busy store stay in memory: a read does not go to the disk
    this.sql.pragma('cache_size = -65536')
    this.sql.pragma('temp_store = MEMORY')
  }

  table<R extends object>(spec: TableSpec<R>): Table<R> {
    const t = new Table<R>(spec, this.sql, () => this.current)
    this.tables.set(spec.name, t as unknown as Table<object>)
    return t
  }

  /**
   * Opens a unit of work that ends by itself once the code running now is done (a microtask):
   * for a test or a script that changes records between requests.
   */
  ambient(): void {
    if (this.current) return
    const unit = new Unit(() => this.begin(unit))
    unit.ambient = true
    this.current = unit
    const batch = this.begin(unit)
    queueMicrotask(() => {
      if (this.current !== unit) return
      try {
        unit.flush()
        this.control('RELEASE unit')
        unit.seal()
      } catch (err) {
        this.undo(batch)
        throw err
      } finally {
        this.current = undefined
      }
    })
  }

  /** The open unit of work (the legacy slices hook into it). */
  get unit(): Unit | undefined {
    return this.current
  }

  /** Whether a unit of work is open (writes are allowed). */
  get inUnit(): boolean {
    return this.current !== undefined
  }

  /**
   * Runs `fn` as one unit of work: records it reads are tracked and what it changed is written
   * back when it returns; a throw undoes all of it. Nested calls join the outer unit. The change
   * is committed with the batch it joined: await `durable()` before telling anyone. The batch
   * begins deferred: a unit that only reads takes no write lock, and its savepoint opens at its
   * first write.
   */
  tx<T>(fn: () => T): T {
    if (this.current) return fn()
    // its reads share one read transaction (the batch's); the write lock waits for its first write
    this.openBatch()
    const unit = new Unit(() => this.begin(unit))
    this.current = unit
    const changesBefore = this.totalChanges()
    try {
      const out = fn()
      unit.flush()
      if (unit.batch) this.control('RELEASE unit')
      // every write opens the unit's transaction first (Unit.writing); one that did not cannot be undone
      else if (this.totalChanges() !== changesBefore) throw new Error('a write outside the transaction of its unit of work')
      unit.seal()
      return out
    } catch (err) {
      if (unit.batch) this.undo(unit.batch)
      this.current = undefined
      for (const kept of unit.kept) this.tx(kept)
      throw err
    } finally {
      this.current = undefined
    }
  }

  /**
   * Runs `fn` now, and again in a unit of its own should the current unit be undone: what a
   * refusal must leave behind (a wrong guess counted) survives the refusal.
   */
  evenIfUndone(fn: () => void): void {
    fn()
    this.current?.kept.push(fn)
  }

  private undo(batch: Batch): void {
    this.forgetMemos()
    if (this.sql.inTransaction) {
      try {
        this.control('ROLLBACK TO unit')
        this.control('RELEASE unit')
        return
      } catch {
        // the savepoint went with a transaction SQLite rolled back itself (disk full)
      }
    }
    batch.failed = true
  }

  /** The unit's first write: under a savepoint of its own in the batch, which SQLite makes a write transaction. */
  private begin(unit: Unit): Batch {
    if (unit.batch) return unit.batch
    if (this.current !== unit) throw new Error('a write of a unit of work that has ended')
    const batch = this.openBatch()
    this.control('SAVEPOINT unit')
    unit.batch = batch
    return batch
  }

  /** Opens the current unit's transaction before a write that goes around the tables (a seed, a counter). */
  writing(): void {
    if (!this.current) throw new Error('a write outside a unit of work')
    this.current.writing()
  }

  /** counts the undone units and failed commits: what is kept of earlier reads may hold what they undid */
  undone = 0

  private forgetMemos(): void {
    this.undone++
    for (const t of this.tables.values()) t.forgetMemos()
  }

  private openBatch(): Batch {
    if (this.batch) return this.batch
    this.control('BEGIN')
    const batch: Batch = { changesAtBegin: this.totalChanges(), failed: false, waiters: [] }
    this.batch = batch
    setImmediate(() => this.commit(batch))
    return batch
  }

  private readonly controls = new Map<string, Database.Statement>()
  /** A transaction statement (BEGIN, SAVEPOINT, COMMIT …), prepared once. */
  control(sql: 'BEGIN' | 'COMMIT' | 'ROLLBACK' | 'SAVEPOINT unit' | 'RELEASE unit' | 'ROLLBACK TO unit'): void {
    let stmt = this.controls.get(sql)
    if (!stmt) {
      stmt = this.sql.prepare(sql)
      this.controls.set(sql, stmt)
    }
    stmt.run()
  }

  private changesStmt: Database.Statement | undefined
  /** Rows changed since the connection opened (SQLite's own count). */
  totalChanges(): number {
    this.changesStmt ??= this.sql.prepare('SELECT total_changes() AS n').pluck(true)
    return this.changesStmt.get() as number
  }

  /** Commits the open batch now (a test, a shutdown, a backup). */
  commitNow(): boolean {
    if (this.current) throw new Error('a commit inside a unit of work')
    return this.batch ? this.commit(this.batch) : true
  }

  private commit(batch: Batch): boolean {
    if (this.batch !== batch) return !batch.failed
    this.batch = undefined
    let ok = !batch.failed
    try {
      if (ok && this.sql.inTransaction) {
        const wrote = this.totalChanges() > batch.changesAtBegin
        this.control('COMMIT')
        if (wrote) this.commits++
      } else ok = false
    } catch {
      ok = false
    }
    if (!ok) this.forgetMemos()
    if (!ok && this.sql.inTransaction) {
      try {
        this.control('ROLLBACK')
      } catch {
        // nothing left to roll back
      }
    }
    batch.failed = !ok
    for (const w of batch.waiters) w(ok)
    return ok
  }

  /** True once every change made so far is on disk; false when the commit that carried it failed. */
  durable(): Promise<boolean> {
    const now = this.settledNow()
    if (now !== undefined) return Promise.resolve(now)
    const batch = this.batch as Batch
    return new Promise((resolve) => batch.waiters.push(resolve))
  }

  /** What `durable` would say, when it is known without waiting for a commit; else undefined. */
  settledNow(): boolean | undefined {
    const batch = this.batch
    if (!batch) return true
    // nothing written yet: nothing to wait for (a read answers without the commit's turn)
    if (!this.current && this.totalChanges() === batch.changesAtBegin && !batch.failed) return this.commit(batch)
    return undefined
  }

  /** Runs a read-only statement (the operator's console, tests). */
  query(sql: string, ...params: Params): unknown[] {
    return this.sql.prepare(sql).all(...params)
  }

  close(): void {
    this.commitNow()
    if (this.sql.open) this.sql.close()
  }
}

interface Batch {
  changesAtBegin: number
  failed: boolean
  waiters: Array<(ok: boolean) => void>
}

/** What one unit of work has handed out: one object per row, written back when changed. */
class Unit implements UnitView {
  private readonly byRow = new Map<string, Tracked & { rowid: number }>()
  private readonly byTable = new Map<string, Map<number, Tracked & { rowid: number }>>()
  private readonly rowids = new WeakMap<object, number>()
  private readonly hooks: Array<() => void> = []
  readonly kept: Array<() => void> = []
  /** opened between requests (see Store.ambient) */
  ambient = false
  /** the batch this unit's writes went into, once it wrote */
  batch: Batch | undefined

  constructor(private readonly begin: () => void) {}

  /** Called before any write of this unit: its transaction opens at its first write. */
  writing(): void {
    if (!this.batch) this.begin()
  }

  track(table: Table<object>, rowid: number, make: () => { obj: object; cells: Cell[] }): object {
    const k = `${table.name}\u0000${rowid}`
    const hit = this.byRow.get(k)
    if (hit) return hit.obj
    const { obj, cells } = make()
    const t = { table, obj, cells, rowid }
    this.byRow.set(k, t)
    let mine = this.byTable.get(table.name)
    if (!mine) {
      mine = new Map()
      this.byTable.set(table.name, mine)
    }
    mine.set(rowid, t)
    this.rowids.set(obj, rowid)
    return obj
  }

  forget(table: Table<object>, rowid: number): void {
    this.byRow.delete(`${table.name}\u0000${rowid}`)
    this.byTable.get(table.name)?.delete(rowid)
  }

  flushTable(table: Table<object>): void {
    const mine = this.byTable.get(table.name)
    if (mine) for (const t of mine.values()) t.table.writeBack(t, t.rowid)
  }

  rowidOf(obj: object): number | undefined {
    return this.rowids.get(obj)
  }

  /** Runs before the write-back (the legacy slices diff their arrays here). */
  beforeFlush(fn: () => void): void {
    this.hooks.push(fn)
  }

  flush(): void {
    for (const h of this.hooks) h()
    for (const t of this.byRow.values()) t.table.writeBack(t, t.rowid)
  }

  /** What this unit handed out is frozen: a change made after it ended would be lost. */
  seal(): void {
    for (const t of this.byRow.values()) Object.freeze(t.obj)
  }
}

export type { Unit }
