import { fenText, toFen } from '../../core/money'

/**
 * How a record field is kept in its column:
 * - `int` / `real` / `text`: the value as it is;
 * - `fen`: a money text ("19.90") kept as integer fen, so sums and sorts run in SQL;
 * - `bool`: true/false as 1/0 (the driver binds no booleans);
 * - `flex`: a scalar the record keeps as number or text (`age`, `score`); the column has no
 *   affinity, so SQLite hands back the type it was given;
 * - `json`: nested details nothing queries (a goods line list, picture paths).
 */
export type ColumnType = 'int' | 'real' | 'text' | 'fen' | 'bool' | 'flex' | 'json'

export interface ColumnSpec {
  type: ColumnType
  /** absent on some records: NULL in the column, no field on the record */
  optional?: boolean
}

export type Columns<R> = { [K in keyof Required<R> & string]: ColumnType | ColumnSpec }

export function specOf(col: ColumnType | ColumnSpec): ColumnSpec {
  return typeof col === 'string' ? { type: col } : col
}

const SQL_TYPE: Record<ColumnType, string> = {
  int: 'INTEGER',
  real: 'REAL',
  text: 'TEXT',
  fen: 'INTEGER',
  bool: 'INTEGER',
  flex: '',
  json: 'TEXT',
}

export function sqlType(col: ColumnSpec): string {
  const base = SQL_TYPE[col.type]
  return col.optional ? base : `${base} NOT NULL`.trim()
}

const MONEY_RE = /^-?\d+\.\d{2}$/

export type Cell = string | number | bigint | null

/** The column value of one field; throws when a record holds what its column cannot keep. */
export function encodeCell(type: ColumnType, value: unknown, where: string): Cell {
  if (value === undefined || value === null) return null
  switch (type) {
    case 'int':
      if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`${where}: not an integer: ${String(value)}`)
      return value
    case 'real':
      if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${where}: not a number: ${String(value)}`)
      return value
    case 'text':
      if (typeof value !== 'string') throw new TypeError(`${where}: not a text: ${String(value)}`)
      return value
    case 'fen':
      // only the canonical "0.00" form, so reading back gives the same text
      if (typeof value !== 'string' || !MONEY_RE.test(value)) throw new TypeError(`${where}: not an amount of the form 0.00: ${String(value)}`)
      return toFen(value)
    case 'bool':
      if (typeof value !== 'boolean') throw new TypeError(`${where}: not a boolean: ${String(value)}`)
      return value ? 1 : 0
    case 'flex':
      if (typeof value !== 'string' && typeof value !== 'number') throw new TypeError(`${where}: not a number or text: ${String(value)}`)
      return value
    case 'json':
      return JSON.stringify(value)
  }
}

export function decodeCell(type: ColumnType, cell: unknown): unknown {
  if (cell === null || cell === undefined) return undefined
  switch (type) {
    case 'fen':
      return fenText(Number(cell))
    case 'bool':
      return cell === 1 || cell === 1n
    case 'json':
      return JSON.parse(cell as string)
    default:
      return typeof cell === 'bigint' ? Number(cell) : cell
  }
}
