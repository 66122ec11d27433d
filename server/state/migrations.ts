import type { Store } from './store/store'
import { Table, type TableSpec } from './store/table'
import { TABLES } from './tables'

/**
 * The schema's history: each entry moves a database from version i to i + 1 (PRAGMA
 * user_version). Entries are never edited once released; a change of tables.ts comes with a
 * new entry (ALTER TABLE … ADD COLUMN, a new CREATE), and the schema test compares the result
 * with tables.ts.
 */
// FROZEN BEFORE RELEASE: until the first release the first entry is built from tables.ts
export const MIGRATIONS: ReadonlyArray<{ name: string; sql: string }> = [
  {
    name: 'the first tables',
    sql: [
      ...expectedDdl(TABLES as unknown as Record<string, TableSpec<never>>),
      'CREATE TABLE "kv" (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
      'CREATE TABLE "seq" (space TEXT PRIMARY KEY, last INTEGER NOT NULL)',
    ].join(';\n'),
  },
]

/** Brings the database to the latest version; true when it was new (nothing in it yet). */
export function migrate(store: Store): boolean {
  const version = store.sql.pragma('user_version', { simple: true }) as number
  if (version > MIGRATIONS.length) {
    throw new Error(`the database is of schema version ${version}, newer than this server knows (${MIGRATIONS.length}): run a newer server`)
  }
  if (version === MIGRATIONS.length) return false
  store.sql.transaction(() => {
    for (let v = version; v < MIGRATIONS.length; v++) store.sql.exec((MIGRATIONS[v] as { sql: string }).sql)
    store.sql.pragma(`user_version = ${MIGRATIONS.length}`)
  })()
  return version === 0
}

/** The CREATE statements tables.ts describes (what the migrations must arrive at). */
export function expectedDdl(tables: Record<string, TableSpec<never>>): string[] {
  return Object.values(tables).flatMap((spec) => new Table(spec, null as never, () => undefined).ddl())
}
