import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'

const loaded: string[] = []
vi.mock('./routes', async (importOriginal) => {
  const real = await importOriginal<typeof import('./routes')>()
  return {
    ...real,
    pageLoader: (path: string) => async () => {
      loaded.push(path)
      return { default: { render: () => h('i') } }
    },
  }
})

const { prefetchAllowed, prefetchPages } = await import('./prefetch')

function connection(value: object | undefined): void {
  Object.defineProperty(navigator, 'connection', { value, configurable: true })
}

async function idle(): Promise<void> {
  await vi.waitFor(() => expect(performance.getEntriesByName('zy:prefetch').length).toBeGreaterThan(0), { timeout: 3000 })
  await new Promise((r) => setTimeout(r, 0))
}

afterEach(() => {
  connection(undefined)
  loaded.length = 0
  performance.clearMarks()
})

describe('prefetch', () => {
  it.each([
    [undefined, true],
    [{ effectiveType: '4g' }, true],
    [{ effectiveType: '3g' }, true],
    [{ effectiveType: '2g' }, false],
    [{ effectiveType: 'slow-2g' }, false],
    [{ effectiveType: '4g', saveData: true }, false],
  ])('on %j it is allowed: %s', (conn, allowed) => {
    expect(prefetchAllowed(conn)).toBe(allowed)
  })

  it('fetches the code of each registered page once; unknown paths are skipped', async () => {
    prefetchPages(['pages/mine/mine', 'pages/nowhere/none', 'pages/mine/mine'])
    await idle()
    prefetchPages(['pages/mine/mine', 'pages/car/car'])
    await vi.waitFor(() => expect(loaded).toEqual(['pages/mine/mine', 'pages/car/car']))
  })

  it('fetches nothing with the data saver on', async () => {
    connection({ saveData: true, effectiveType: '4g' })
    prefetchPages(['pages/classify/classify'])
    await new Promise((r) => setTimeout(r, 300))
    expect(loaded).toEqual([])
  })
})
