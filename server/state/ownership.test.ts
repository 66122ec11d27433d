import { readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { MEMBER_TABLES, TABLES } from './tables'

/**
 * Whose record it is, as a rule of the data layer: a member-owned table is read and written
 * through `db.mine(uid)` only. The operator's modules (the sandbox, the demo seed,
 * state/operator/ and the store itself) may see every member's rows through `db.operator`.
 */
const SERVER = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const OPERATOR_MODULES = [/^sandbox\//, /^demo\//, /^state\/operator\//, /^state\/store\//, /^state\/db\.ts$/, /^testing\.ts$/, /^privacy\//]

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = path.join(dir, name)
    if (statSync(p).isDirectory()) return sources(p)
    return p.endsWith('.ts') && !p.endsWith('.test.ts') ? [p] : []
  })
}

const memberCode = sources(SERVER)
  .map((file) => ({ rel: path.relative(SERVER, file), text: readFileSync(file, 'utf8') }))
  .filter(({ rel }) => !OPERATOR_MODULES.some((re) => re.test(rel)))

const ownedSql = new RegExp(`\\b(FROM|JOIN|INTO|UPDATE)\\s+"?(${MEMBER_TABLES.map((t) => TABLES[t].name).join('|')})\\b`, 'i')

describe('member-owned tables', () => {
  it('are known: every table with an owner is in the list, and the list is not empty', () => {
    expect(MEMBER_TABLES.length).toBeGreaterThan(10)
    for (const t of MEMBER_TABLES) expect(['uid', 'member_id']).toContain(TABLES[t].owner)
  })

  it.each(memberCode.map((f) => [f.rel, f.text] as const))('%s reaches them only through the member’s accessor', (_rel, text) => {
    const lines = text.split('\n')
    const offending = lines
      .map((line, i) => ({ line: line.trim(), n: i + 1 }))
      .filter(({ line }) => !line.startsWith('//') && !line.startsWith('*'))
      .filter(({ line }) => /\.operator\b/.test(line) || /\bdb\.data\b|\.db\.data\b/.test(line) || ownedSql.test(line))
      .map(({ line, n }) => `${n}: ${line}`)
    expect(offending).toEqual([])
  })
})
