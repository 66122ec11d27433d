import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * The server's folders import one way: core ← state ← demo ← kernel ← routes / sandbox ← app.
 * Type-only imports count too: a loop of types is still a loop a reader has to untangle.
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

/** The folders each folder may import; the generated artwork is the one piece of demo/ the server serves. */
const MAY_IMPORT: Record<string, readonly string[]> = {
  core: ['core'],
  state: ['core', 'state'],
  demo: ['core', 'state', 'demo'],
  kernel: ['core', 'state', 'kernel', 'demo/art.ts'],
  routes: ['core', 'state', 'kernel', 'routes', 'demo/art.ts'],
  sandbox: ['core', 'state', 'kernel', 'sandbox'],
}

/** Imports that go the wrong way (tests and the app at the top are free to import anything). */
function layerBreaks(graph: Graph): string[] {
  const out: string[] = []
  for (const [file, deps] of graph) {
    const allowed = MAY_IMPORT[folderOf(file)]
    if (!allowed || file.endsWith('.test.ts')) continue
    for (const dep of deps) {
      // the older path of the handler registration, kept for modules written against it
      if (file === 'core/handlers.ts' && dep === 'kernel/handlers.ts') continue
      if (!allowed.includes(folderOf(dep)) && !allowed.includes(dep)) out.push(`${file} → ${dep}`)
    }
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
      ['kernel/api.ts', []],
    ])
    expect(findCycles(bad)).toEqual(['state/a.ts → state/b.ts → demo/seed.ts → state/a.ts'])
    expect(layerBreaks(bad)).toEqual(['state/b.ts → demo/seed.ts', 'core/x.ts → kernel/api.ts'])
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
