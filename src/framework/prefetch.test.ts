import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'

const loaded: string[] = []
/** set by a test: the page code arrives only when the test lets it */
let arrival: ((path: string) => Promise<void>) | undefined
vi.mock('./routes', async (importOriginal) => {
  const real = await importOriginal<typeof import('./routes')>()
  return {
    ...real,
    pageLoader: (path: string) => async () => {
      loaded.push(path)
      await arrival?.(path)
      return { default: { render: () => h('i') } }
    },
  }
})

const { prefetchAllowed, prefetchPages } = await import('./prefetch')
const { http, setTransport } = await import('@/api/client')

function connection(value: object | undefined): void {
  Object.defineProperty(navigator, 'connection', { value, configurable: true })
}

async function idle(): Promise<void> {
  await vi.waitFor(() => expect(performance.getEntriesByName('zy:prefetch').length).toBeGreaterThan(0), { timeout: 3000 })
  await new Promise((r) => setTimeout(r, 0))
}

afterEach(() => {
  arrival = undefined
  setTransport(null)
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

  it('fetches one page at a time', async () => {
    const held: Array<() => void> = []
    arrival = () => new Promise<void>((r) => held.push(r))
    prefetchPages(['pages/message/message', 'pages/mine/set'])
    await idle()
    await new Promise((r) => setTimeout(r, 200))
    expect(loaded).toEqual(['pages/message/message'])
    held[0]?.()
    await vi.waitFor(() => expect(loaded).toEqual(['pages/message/message', 'pages/mine/set']))
  })

  it('waits while a request the member started is in flight', async () => {
    let answer: (v: { statusCode: number; header: Record<string, string>; data: unknown }) => void = () => {}
    setTransport(() => new Promise((r) => (answer = r)))
    const tapped = http.post('user/x')
    prefetchPages(['pages/classify/goodsListDetail'])
    await idle()
    await new Promise((r) => setTimeout(r, 300))
    expect(loaded).toEqual([])
    answer({ statusCode: 200, header: {}, data: { code: 1 } })
    await tapped
    await vi.waitFor(() => expect(loaded).toEqual(['pages/classify/goodsListDetail']))
  })

  it("waits for every picture of the page's list, below the fold included", async () => {
    const list = document.createElement('div')
    const pictures = [true, false].map((done) => {
      const img = document.createElement('img')
      img.loading = 'lazy'
      Object.defineProperty(img, 'complete', { value: done, configurable: true })
      return list.appendChild(img)
    })
    document.body.appendChild(list)
    prefetchPages(['pages/mine/wallet'], { pictures: list })
    await new Promise((r) => setTimeout(r, 500))
    expect(loaded).toEqual([])
    Object.defineProperty(pictures[1]!, 'complete', { value: true, configurable: true })
    await vi.waitFor(() => expect(loaded).toEqual(['pages/mine/wallet']))
    list.remove()
  })
})
