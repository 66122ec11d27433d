import type { Database, Statement } from 'better-sqlite3'
import { decodeCell, encodeCell, specOf, sqlType, type Cell, type ColumnSpec, type Columns } from './columns'

/** How one record kind is kept: its table, its columns, its keys and the lists it serves. */
export interface TableSpec<R> {
  /** the SQL table */
  name: string
  /** every field of the record and how its column keeps it */
  columns: Columns<R>
  /** fields that name one record (unique together) */
  key?: ReadonlyArray<keyof R & string>
  /** more unique field sets */
  unique?: ReadonlyArray<ReadonlyArray<keyof R & string>>
  /** the indexes of the lists and lookups that filter or sort this table */
  indexes?: ReadonlyArray<ReadonlyArray<string>>
  /** the field naming the member a record belongs to: only that member's accessor reads it */
  owner?: keyof R & string
}

/** What a unit of work keeps of each record it handed out, to write back what changed. */
export interface Tracked {
  table: Table<object>
  obj: object
  cells: Cell[]
}

/** The open unit of work of the store, if any (see Store.tx). */
export interface UnitView {
  track(table: Table<object>, rowid: number, make: () => { obj: object; cells: Cell[] }): object
  forget(table: Table<object>, rowid: number): void
  /** opens the unit's transaction before its first write */
  writing(): void
  rowidOf(obj: object): number | undefined
  /** writes back the changed records of one table, so a query sees what this unit changed */
  flushTable(table: Table<object>): void
}

export type Params = ReadonlyArray<unknown>

const MEMOS_KEPT = 1024

export class Table<R extends object> {
  readonly name: string
  readonly owner: (keyof R & string) | undefined
  readonly fields: ReadonlyArray<keyof R & string>
  private readonly specs: ColumnSpec[]
  private readonly cols: string
  private readonly statements = new Map<string, Statement>()
  /** what `memo` keeps, each with the fields it read (none named: every field) */
  private readonly memos = new Map<string, { value: unknown; reads: ReadonlySet<string> | undefined }>()
  /** counts the writes of this table and the undoing of any: a memo of another table that reads this one keys on it */
  generation = 0

  constructor(
    readonly spec: TableSpec<R>,
    private readonly db: Database,
    private readonly unit: () => UnitView | undefined,
  ) {
    this.name = spec.name
    this.owner = spec.owner
    this.fields = Object.keys(spec.columns) as Array<keyof R & string>
    this.specs = this.fields.map((f) => specOf((spec.columns as Record<string, ColumnSpec>)[f] as ColumnSpec))
    this.cols = this.fields.map((f) => `"${f}"`).join(', ')
  }

  /** CREATE statements of the table and its indexes. */
  ddl(): string[] {
    const lines = this.fields.map((f, i) => `"${f}" ${sqlType(this.specs[i] as ColumnSpec)}`)
    const uniques = [...(this.spec.key ? [this.spec.key] : []), ...(this.spec.unique ?? [])]
    for (const u of uniques) lines.push(`UNIQUE (${u.map((f) => `"${f}"`).join(', ')})`)
    const out = [`CREATE TABLE IF NOT EXISTS "${this.name}" (rid INTEGER PRIMARY KEY, ${lines.join(', ')})`]
    const owner = this.owner ? [[this.owner as string]] : []
    for (const idx of [...owner, ...(this.spec.indexes ?? [])]) {
      const name = `${this.name}__${idx.join('_').replace(/[^a-z0-9_]/gi, '')}`
      out.push(`CREATE INDEX IF NOT EXISTS "${name}" ON "${this.name}" (${idx.map((c) => (/^\w+$/.test(c) ? `"${c}"` : c)).join(', ')})`)
    }
    return out
  }

  private stmt(sql: string): Statement {
    let s = this.statements.get(sql)
    if (!s) {
      s = this.db.prepare(sql)
      this.statements.set(sql, s)
    }
    return s
  }

  /** The column values of a record, in column order. */
  encode(rec: R): Cell[] {
    const r = rec as Record<string, unknown>
    return this.fields.map((f, i) => {
      const spec = this.specs[i] as ColumnSpec
      const v = r[f]
      if ((v === undefined || v === null) && !spec.optional) throw new TypeError(`${this.name}.${f}: missing`)
      return encodeCell(spec.type, v, `${this.name}.${f}`)
    })
  }

  private decode(cells: ReadonlyArray<unknown>): R {
    const out: Record<string, unknown> = {}
    for (let i = 0; i < this.fields.length; i++) {
      const v = decodeCell((this.specs[i] as ColumnSpec).type, cells[i])
      if (v !== undefined) out[this.fields[i] as string] = v
    }
    return out as R
  }

  /** Rows as records: inside a unit of work one object per row, tracked; outside, frozen copies. */
  private records(rows: unknown[][]): R[] {
    const unit = this.unit()
    if (!unit) {
      return rows.map((row) => {
        const rec = this.decode(row.slice(1))
        return Object.freeze(rec)
      })
    }
    return rows.map((row) => {
      const rowid = row[0] as number
      return unit.track(this as unknown as Table<object>, rowid, () => {
        const cells = row.slice(1) as Cell[]
        return { obj: this.decode(cells), cells }
      }) as R
    })
  }

  /** Records matching an SQL condition (`uid = ? ORDER BY at DESC LIMIT ?`); a clause may start with ORDER BY. */
  /** A query sees the changes this unit made to records of this table so far. */
  private settle(): void {
    this.unit()?.flushTable(this as unknown as Table<object>)
  }

  where(clause: string, ...params: Params): R[] {
    this.settle()
    const sql = `SELECT rid, ${this.cols} FROM "${this.name}"${clauseText(clause)}`
    return this.records(
      this.stmt(sql)
        .raw(true)
        .all(...params) as unknown[][],
    )
  }

  /**
   * Some fields of the records of a condition, as frozen copies that are never written back: the
   * lists that show a few fields of many rows read no more than those. They read what is stored,
   * so a change this unit of work made to a record is seen once it is written back.
   */
  pick<K extends keyof R & string>(fields: readonly K[], clause: string, ...params: Params): Array<Pick<R, K>> {
    const specs = fields.map((f) => {
      const i = this.fields.indexOf(f)
      if (i < 0) throw new Error(`${this.name}.${f}: no such field`)
      return this.specs[i] as ColumnSpec
    })
    const sql = `SELECT ${fields.map((f) => `"${f}"`).join(', ')} FROM "${this.name}"${clauseText(clause)}`
    const rows = this.stmt(sql)
      .raw(true)
      .all(...params) as unknown[][]
    return rows.map((row) => {
      const out: Record<string, unknown> = {}
      for (let j = 0; j < fields.length; j++) {
        const v = decodeCell((specs[j] as ColumnSpec).type, row[j])
        if (v !== undefined) out[fields[j] as string] = v
      }
      return Object.freeze(out) as Pick<R, K>
    })
  }

  first(clause: string, ...params: Params): R | undefined {
    return this.where(`${clause} LIMIT 1`, ...params)[0]
  }

  /** Records whose fields equal the given values, in the order stored (or `order`). */
  find(match: Partial<R>, order = ''): R[] {
    const [cond, params] = matchClause(match)
    return this.where(`${cond}${order ? ` ORDER BY ${order}` : ''}`, ...params)
  }

  findOne(match: Partial<R>): R | undefined {
    const [cond, params] = matchClause(match)
    return this.first(cond, ...params)
  }

  count(clause = '', ...params: Params): number {
    this.settle()
    const row = this.stmt(`SELECT COUNT(*) AS n FROM "${this.name}"${clauseText(clause)}`).get(...params) as { n: number }
    return row.n
  }

  /** A value computed in SQL (`SUM(fen)`, `MAX(id)`) over the rows of a condition. */
  scalar(expr: string, clause = '', ...params: Params): unknown {
    this.settle()
    const row = this.stmt(`SELECT ${expr} AS v FROM "${this.name}"${clauseText(clause)}`).get(...params) as { v: unknown }
    return row.v
  }

  /** The row ids of a condition, in the order stored (the live views of tests). */
  rids(clause = 'ORDER BY rid', ...params: Params): number[] {
    this.settle()
    return this.stmt(`SELECT rid FROM "${this.name}"${clauseText(clause)}`)
      .pluck(true)
      .all(...params) as number[]
  }

  /** The record of a row id: the unit's object when one is open, else a fresh copy. */
  byRid(rid: number): R | undefined {
    return this.where('rid = ?', rid)[0]
  }

  /** Every record, in the order stored: for the operator's lists and the import check. */
  all(): R[] {
    return this.where('ORDER BY rid')
  }

  insert(rec: R): R {
    const unit = this.writer()
    const cells = this.encode(rec)
    unit.writing()
    this.forgetMemos()
    const qs = cells.map(() => '?').join(', ')
    const info = this.stmt(`INSERT INTO "${this.name}" (${this.cols}) VALUES (${qs})`).run(...cells)
    unit.track(this as unknown as Table<object>, Number(info.lastInsertRowid), () => ({ obj: rec, cells }))
    return rec
  }

  /** The unit a write belongs to: a write outside one would be lost, so it fails loudly. */
  private writer(): UnitView {
    const unit = this.unit()
    if (!unit) throw new Error(`a write of ${this.name} outside a transaction`)
    return unit
  }

  /** Removes a record this unit of work handed out or inserted. */
  remove(rec: R): void {
    const unit = this.writer()
    const rowid = unit.rowidOf(rec)
    if (rowid === undefined) throw new Error(`${this.name}: removing a record this request did not read`)
    unit.writing()
    this.forgetMemos()
    this.stmt(`DELETE FROM "${this.name}" WHERE rid = ?`).run(rowid)
    unit.forget(this as unknown as Table<object>, rowid)
  }

  /** Removes the rows of a condition; returns how many. */
  removeWhere(clause: string, ...params: Params): number {
    const unit = this.writer()
    this.settle()
    const ids = this.stmt(`SELECT rid FROM "${this.name}"${clauseText(clause)}`)
      .pluck(true)
      .all(...params) as number[]
    if (ids.length) {
      unit.writing()
      this.forgetMemos()
    }
    const del = this.stmt(`DELETE FROM "${this.name}" WHERE rid = ?`)
    for (const id of ids) {
      del.run(id)
      unit.forget(this as unknown as Table<object>, id)
    }
    return ids.length
  }

  /** Writes a tracked record back when it changed since it was read (called by the unit). */
  writeBack(t: Tracked, rowid: number): void {
    const now = this.encode(t.obj as R)
    if (now.every((c, i) => c === t.cells[i])) return
    const unit = this.writer()
    unit.writing()
    this.changed(this.fields.filter((_, i) => now[i] !== t.cells[i]))
    const sets = this.fields.map((f) => `"${f}" = ?`).join(', ')
    this.stmt(`UPDATE "${this.name}" SET ${sets} WHERE rid = ?`).run(...now, rowid)
    t.cells = now
  }

  /**
   * A value computed from this table (a category's zone, a list's count), kept until a write
   * changes a field it `reads` (every field when none is named), a row comes or goes, or a write
   * is undone: for what many requests repeat and few writes change. A value that also reads
   * another table puts that table's `generation` in its key. The value is shared: whoever asks
   * must not change it.
   */
  memo<T>(key: string, compute: () => T, reads?: ReadonlyArray<keyof R & string>): T {
    this.settle()
    const hit = this.memos.get(key)
    if (hit) return hit.value as T
    const value = compute()
    // made-up keys (ids a client invents) cannot grow it without end
    if (this.memos.size >= MEMOS_KEPT) this.memos.clear()
    this.memos.set(key, { value, reads: reads ? new Set(reads) : undefined })
    return value
  }

  /** Drops what `memo` keeps (rows came or went, or an undone unit of work may have changed this table). */
  forgetMemos(): void {
    this.generation++
    this.memos.clear()
  }

  /** Drops the memos that read one of these fields. */
  private changed(fields: readonly string[]): void {
    this.generation++
    for (const [key, m] of this.memos) if (!m.reads || fields.some((f) => m.reads?.has(f))) this.memos.delete(key)
  }

  clear(): void {
    const unit = this.writer()
    unit.writing()
    this.forgetMemos()
    this.db.prepare(`DELETE FROM "${this.name}"`).run()
  }
}

function clauseText(clause: string): string {
  const c = clause.trim()
  if (c === '') return ''
  // `INDEXED BY <index> WHERE …`: a list whose best index the planner does not see names it
  return /^(ORDER|LIMIT|INDEXED BY)\b/i.test(c) ? ` ${c}` : ` WHERE ${c}`
}

function matchClause(match: object): [string, unknown[]] {
  const entries = Object.entries(match).filter(([, v]) => v !== undefined)
  const params = entries.map(([, v]) => (typeof v === 'boolean' ? (v ? 1 : 0) : v))
  return [entries.map(([k]) => `"${k}" = ?`).join(' AND '), params]
}
