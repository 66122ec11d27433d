import { promises as fsp } from 'node:fs'
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../src/api/endpoints'
import { buildApp } from '../app'
import { call, sessionFor } from '../testing'
import { Db, nextId } from './db'
import { demoSettings } from '../demo/demo-settings'
import { encodeState } from './persist'

let dir: string
let file: string
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'zy-state-'))
  file = path.join(dir, 'state.json')
})
afterEach(async () => {
  vi.restoreAllMocks()
  await rm(dir, { recursive: true, force: true })
})

const leftovers = async () => (await readdir(dir)).filter((f) => f !== 'state.json')

describe('state on disk', () => {
  it('a session and a setting survive a restart with the same data folder', async () => {
    const first = buildApp({ dataDir: dir })
    const token = sessionFor(first, '13800000001')
    first.deps.db.data.settings.show_auction = 0
    await first.close()

    const second = buildApp({ dataDir: dir })
    expect(await call(second, api.info.getUserInfo, {}, { token })).toMatchObject({ code: 1, data: { userinfo: { uid: 1001 } } })
    expect(await call(second, api.index.isShowAuction)).toMatchObject({ data: 0 })
    await second.close()

    const fresh = buildApp()
    expect(await call(fresh, api.info.getUserInfo, {}, { token })).toMatchObject({ code: -201 })
    await fresh.close()
  })

  it('saves shortly after a request, without waiting for close', async () => {
    const app = buildApp({ dataDir: dir })
    sessionFor(app, '13800000002')
    await call(app, api.index.isShowAuction)
    await vi.waitFor(async () => expect(JSON.parse(await readFile(file, 'utf8')).data.sessions).not.toEqual({}), { timeout: 2000 })
    await app.close()
  })

  it('writes through a temporary file in the same folder and a rename, leaving nothing behind', async () => {
    const rename = vi.spyOn(fsp, 'rename')
    const db = new Db({ file, now: () => 0 })
    db.data.seq.demo = 1
    await db.flush()
    expect(rename).toHaveBeenCalledTimes(1)
    const [from, to] = rename.mock.calls[0] as [string, string]
    expect(to).toBe(file)
    expect(path.dirname(from)).toBe(dir)
    expect(from).not.toBe(file)
    expect(await leftovers()).toEqual([])
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual(JSON.parse(encodeState(db.data)))

    // nothing changed: no second write
    await db.flush()
    expect(rename).toHaveBeenCalledTimes(1)
  })

  it('a failed write keeps the previous file whole and retries on the next save', async () => {
    const errors: unknown[] = []
    const db = new Db({ file, now: () => 0, onSaveError: (e) => errors.push(e) })
    db.data.seq.demo = 1
    await db.flush()
    const before = await readFile(file, 'utf8')

    vi.spyOn(fsp, 'rename').mockRejectedValueOnce(Object.assign(new Error('disk full'), { code: 'ENOSPC' }))
    db.data.seq.demo = 2
    await db.flush()
    expect(errors).toHaveLength(1)
    expect(await readFile(file, 'utf8')).toBe(before)
    expect(await leftovers()).toEqual([])

    await db.flush()
    expect(JSON.parse(await readFile(file, 'utf8')).data.seq.demo).toBe(2)
  })

  it('keeps passwords only as salted scrypt hashes', async () => {
    const app = buildApp({ dataDir: dir })
    await app.close()
    const text = await readFile(file, 'utf8')
    expect(text).not.toContain(demoSettings.password)
    const hashes = (JSON.parse(text).data.members as Array<{ password_hash: string }>).map((m) => m.password_hash)
    expect(hashes).toHaveLength(3)
    for (const h of hashes) expect(h).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/)
    // salted: the same password never gives the same record twice
    expect(new Set(hashes).size).toBe(3)
  })

  it('fills a slice missing from an older file from its seed, keeping the rest', async () => {
    await writeFile(file, JSON.stringify({ version: 1, data: { seq: { orders: 41 }, sessions: {} } }))
    const db = new Db({ file, now: () => 0 })
    expect(db.data.seq).toEqual({ orders: 41, members: 1003 })
    expect(db.data.banners[0]?.position).toBe('guide')
    expect(nextId(db, 'orders')).toBe(42)
    expect(nextId(db, 'refunds', 500)).toBe(500)
  })

  it.each([
    ['not JSON', '{"version":1,', /not valid JSON/],
    ['another format', JSON.stringify({ version: 7, data: {} }), /not a state file of version 1/],
    ['no data', JSON.stringify({ version: 1, data: [] }), /holds no state record/],
  ])('refuses to start from a damaged file: %s', async (_label, text, message) => {
    await writeFile(file, text)
    expect(() => buildApp({ dataDir: dir })).toThrow(message)
    // and leaves it where it is for the operator to look at
    expect(await readFile(file, 'utf8')).toBe(text)
  })
})
