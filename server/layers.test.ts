import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import path from 'node:path'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'
import layers from './layers.json'

/**
 * The server's folders import one way: core ← state ← demo ← kernel ← routes / sandbox ← app,
 * by the table in layers.json that lint reads too. Type-only imports count here: a loop of types
 * is still a loop a reader has to untangle.
 */

type Graph = Map<string, string[]>

const ROOT = path.dirname(new URL(import.meta.url).pathname)

function tsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = path.join(dir, name)
    if (statSync(p).isDirectory()) return tsFiles(p)
    return p.endsWith('.ts') ? [p] : []
  })
}

const IMPORT_RE = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s+'([^']+)'|(?:^|\n)\s*import\s+'([^']+)'|import\('([^']+)'\)/g

/** Imports between files under `root`, as paths relative to it ("state/db.ts"). */
function importGraph(root: string): Graph {
  const graph: Graph = new Map()
  for (const file of tsFiles(root)) {
    const deps: string[] = []
    for (const m of readFileSync(file, 'utf8').matchAll(IMPORT_RE)) {
      const spec = m[1] ?? m[2] ?? m[3] ?? ''
      if (!spec.startsWith('.')) continue
      const base = path.resolve(path.dirname(file), spec)
      const target = [`${base}.ts`, path.join(base, 'index.ts')].find((c) => existsSync(c))
      if (target?.startsWith(root + path.sep)) deps.push(path.relative(root, target))
    }
    graph.set(path.relative(root, file), deps)
  }
  return graph
}

/** Every import circle found by a depth-first walk, as "a → b → a". */
function findCycles(graph: Graph): string[] {
  const state = new Map<string, 'open' | 'done'>()
  const stack: string[] = []
  const out: string[] = []
  const visit = (file: string): void => {
    state.set(file, 'open')
    stack.push(file)
    for (const dep of graph.get(file) ?? []) {
      if (state.get(dep) === 'open') out.push([...stack.slice(stack.indexOf(dep)), dep].join(' → '))
      else if (!state.has(dep)) visit(dep)
    }
    stack.pop()
    state.set(file, 'done')
  }
  for (const file of graph.keys()) if (!state.has(file)) visit(file)
  return out
}

const folderOf = (file: string): string => (file.includes('/') ? file.slice(0, file.indexOf('/')) : '')

/** Each folder with what it may import besides itself: folders, or single modules ("demo/art"). */
const MAY_IMPORT: Readonly<Record<string, readonly string[]>> = layers.mayImport

function mayImport(file: string, dep: string): boolean {
  const from = folderOf(file)
  const allowed = [from, ...(MAY_IMPORT[from] ?? [])]
  return allowed.includes(folderOf(dep)) || allowed.includes(dep.replace(/(\/index)?\.ts$/, ''))
}

/** Imports that go the wrong way (tests and the app at the top are free to import anything). */
function layerBreaks(graph: Graph): string[] {
  const out: string[] = []
  for (const [file, deps] of graph) {
    if (!MAY_IMPORT[folderOf(file)] || file.endsWith('.test.ts')) continue
    for (const dep of deps) if (!mayImport(file, dep)) out.push(`${file} → ${dep}`)
  }
  return out
}

describe('server layers', () => {
  const graph = importGraph(ROOT)

  it('finds circles and wrong-way imports in a small graph', () => {
    const bad: Graph = new Map([
      ['state/a.ts', ['state/b.ts']],
      ['state/b.ts', ['demo/seed.ts']],
      ['demo/seed.ts', ['state/a.ts']],
      ['core/x.ts', ['kernel/api.ts']],
      ['kernel/api.ts', ['demo/art.ts', 'state/store/table.ts']],
      ['sandbox/y.ts', ['demo/art.ts', 'kernel/api.ts']],
    ])
    expect(findCycles(bad)).toEqual(['state/a.ts → state/b.ts → demo/seed.ts → state/a.ts'])
    expect(layerBreaks(bad)).toEqual(['state/b.ts → demo/seed.ts', 'core/x.ts → kernel/api.ts', 'sandbox/y.ts → demo/art.ts'])
  })

  it('reads the real tree (type imports included)', () => {
    expect(graph.get('state/db.ts')).toContain('state/schema.ts')
    expect(graph.get('app.ts')).toContain('demo/index.ts')
  })

  it('has no import circle', () => {
    expect(findCycles(graph)).toEqual([])
  })

  it('imports one way: core, state, demo, kernel, then routes and sandbox', () => {
    expect(layerBreaks(graph)).toEqual([])
  })
})

/** Every folder against every other one (and the artwork module): allowed or not by the table. */
const pairs = Object.keys(MAY_IMPORT).flatMap((from) =>
  [...Object.keys(MAY_IMPORT), 'demo/art']
    .filter((to) => to !== from)
    .map((to) => ({ from, to, allowed: mayImport(`${from}/probe.ts`, to.includes('/') ? `${to}.ts` : `${to}/x.ts`) })),
)

describe('lint holds the same layers', () => {
  const eslint = new ESLint({ cwd: path.dirname(ROOT) })

  // a file one folder deeper writes "../../", which a pattern of "../" alone would miss
  it.each(pairs)('server/$from importing $to: allowed $allowed', async ({ from, to, allowed }) => {
    const target = to.includes('/') ? to : `${to}/x`
    const text = `import { thing } from '../../${target}'\nexport const probe = thing\n`
    const [result] = await eslint.lintText(text, { filePath: path.join(ROOT, from, 'deeper', 'probe.ts') })
    const refused = (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-imports')
    expect(refused.length > 0).toBe(!allowed)
  })

  it('refuses a kernel file importing a route, the way a module in the folder writes it', async () => {
    const [result] = await eslint.lintText("import { coreHandlers } from '../routes/core'\nexport const probe = coreHandlers\n", {
      filePath: path.join(ROOT, 'kernel', 'probe.ts'),
    })
    expect(result?.messages.map((m) => m.message)).toEqual([expect.stringContaining('server/kernel may import only core, state, demo/art')])
  })
})
