/*
 * Checks what the server promises about its state file: changes reach disk before they are
 * acknowledged, failed saves lose nothing already stored, and damaged or contradictory files stop
 * the start. Each test works in its own temporary folder, driving either the whole app or a bare
 * Db, and then reads state.json back as the evidence. A restart is played by building a second app
 * on the same folder after closing the first. Disk failures are staged by spying on the shared fs
 * promises object, which works because the saving code calls rename and open through it.
 */
import { promises as fsp } from 'node:fs'
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../src/api/endpoints'
import { buildApp } from '../app'
import { call, sessionFor } from '../testing'
import { Db, nextId, type StateData } from './db'
import { demoSettings } from '../demo/demo-settings'
import { encodeState } from './persist'
import { BUSY_MSG } from '../core/envelope'

let dir: string
let file: string
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'zy-state-'))
  // Must be the name the app itself uses inside dataDir, since tests mix buildApp({ dataDir: dir
  // }) with direct reads of this path.
  file = path.join(dir, 'state.json')
})
afterEach(async () => {
  // Spies sit on a module object shared by all tests here, so one left in place would count or
  // fail the renames of the next test.
  vi.restoreAllMocks()
  await rm(dir, { recursive: true, force: true })
})

/**
 * Anything beside the state file counts, which is how a forgotten temporary file shows up.
 */
const leftovers = async () => (await readdir(dir)).filter((f) => f !== 'state.json')

describe('state on disk', () => {
  it('a session and a setting survive a restart with the same data folder', async () => {
    const first = buildApp({ dataDir: dir })
    const token = sessionFor(first, '13800000001')
    // Set directly on the data, outside any request, so it is close that has to write it.
    first.deps.db.data.settings.show_auction = 0
    await first.close()

    const second = buildApp({ dataDir: dir })
    expect(await call(second, api.info.getUserInfo, {}, { token })).toMatchObject({ code: 1, data: { userinfo: { uid: 1001 } } })
    expect(await call(second, api.index.isShowAuction)).toMatchObject({ data: 0 })
    await second.close()

    // The control case: without the data folder the same token is unknown, which proves the
    // session above came from the file and not from memory shared between apps.
    const fresh = buildApp()
    expect(await call(fresh, api.info.getUserInfo, {}, { token })).toMatchObject({ code: -201 })
    await fresh.close()
  })

  it('saves shortly after a request, without waiting for close', async () => {
    const app = buildApp({ dataDir: dir })
    sessionFor(app, '13800000002')
    await call(app, api.index.isShowAuction)
    // Polls because the save runs on its own schedule. A file that does not exist yet makes
    // readFile throw, and waitFor simply tries again until the timeout.
    await vi.waitFor(async () => expect(JSON.parse(await readFile(file, 'utf8')).data.sessions).not.toEqual({}), { timeout: 2000 })
    await app.close()
  })

  it('answers a change only once it is on disk, file and folder synced', async () => {
    const open = vi.spyOn(fsp, 'open')
    const app = buildApp({ dataDir: dir })
    // Relies on the seed keeping goods 1 at index 0; the file is read by the same index below.
    const before = app.deps.db.data.goods[0]!.views
    const res = await call(app, api.product.addGoodsViews, { goods_id: '1' })
    expect(res).toMatchObject({ code: 1, data: { views: before + 1 } })
    // read at once: a crash now must not lose what the member was told
    expect(JSON.parse(await readFile(file, 'utf8')).data.goods[0].views).toBe(before + 1)
    // Opening the folder for reading is the visible trace of syncing it. Without a folder sync, a
    // crash could undo the rename even though the file's own bytes were safe.
    expect(open.mock.calls.some(([p, flags]) => p === dir && flags === 'r')).toBe(true)
    await app.close()
  })

  it('requests that arrive together share a save, and every one of them is on disk', async () => {
    const app = buildApp({ dataDir: dir })
    // Gets the first save of the new folder out of the way before the spy goes in, so the count
    // below covers just the burst.
    await call(app, api.product.addGoodsViews, { goods_id: '2' })
    const rename = vi.spyOn(fsp, 'rename')
    const before = app.deps.db.data.goods[1]!.views
    const replies = await Promise.all(Array.from({ length: 30 }, () => call(app, api.product.addGoodsViews, { goods_id: '2' })))
    expect(replies.every((r) => r.code === 1)).toBe(true)
    expect(rename.mock.calls.length).toBeGreaterThan(0)
    // Thirty replies with fewer than thirty renames means that at least two requests were covered
    // by one write. The exact number depends on timing, so only the bounds are tested.
    expect(rename.mock.calls.length).toBeLessThan(30)
    // Sharing a save must not drop anybody's change: all thirty increments have to be in the file.
    expect(JSON.parse(await readFile(file, 'utf8')).data.goods[1].views).toBe(before + 30)
    await app.close()
  })

  it('a change it could not save is not acknowledged', async () => {
    const app = buildApp({ dataDir: dir })
    // Fails a single rename; later calls fall through to the real one, which is why the second
    // request succeeds.
    vi.spyOn(fsp, 'rename').mockRejectedValueOnce(Object.assign(new Error('disk full'), { code: 'ENOSPC' }))
    expect(await call(app, api.product.addGoodsViews, { goods_id: '3' })).toMatchObject({ code: 0, msg: BUSY_MSG })
    expect(await call(app, api.product.addGoodsViews, { goods_id: '3' })).toMatchObject({ code: 1 })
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
    // A rename replaces its target in one step only within one filesystem, so the temporary file
    // has to sit beside the real one.
    expect(path.dirname(from)).toBe(dir)
    expect(from).not.toBe(file)
    expect(await leftovers()).toEqual([])
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual(JSON.parse(encodeState(db.data)))

    // nothing changed: no second write
    await db.flush()
    // Still one call in total, so the second flush recognised that the data matched what was
    // already written.
    expect(rename).toHaveBeenCalledTimes(1)
  })

  it('a failed write keeps the previous file whole and retries on the next save', async () => {
    const errors: unknown[] = []
    const db = new Db({ file, now: () => 0, onSaveError: (e) => errors.push(e) })
    db.data.seq.demo = 1
    await db.flush()
    const before = await readFile(file, 'utf8')

    vi.spyOn(fsp, 'rename').mockRejectedValueOnce(Object.assign(new Error('disk full'), { code: 'ENOSPC' }))
    // Changed with no other call to announce it, so flush has to notice the difference itself.
    db.data.seq.demo = 2
    // Resolves even though the write fails; the error is handed to onSaveError instead of being
    // thrown.
    await db.flush()
    expect(errors).toHaveLength(1)
    // The failure hits at the rename, after the new content was prepared, so the old file must
    // still be complete and hold demo as 1.
    expect(await readFile(file, 'utf8')).toBe(before)
    expect(await leftovers()).toEqual([])

    // Nothing was changed since the failed attempt. A write happens only if that attempt was not
    // mistaken for a successful save.
    await db.flush()
    expect(JSON.parse(await readFile(file, 'utf8')).data.seq.demo).toBe(2)
  })

  it('keeps passwords only as salted scrypt hashes', async () => {
    const app = buildApp({ dataDir: dir })
    await app.close()
    // Closing is enough to get the seeded members written, so no request is needed first.
    const text = await readFile(file, 'utf8')
    expect(text).not.toContain(demoSettings.password)
    const hashes = (JSON.parse(text).data.members as Array<{ password_hash: string }>).map((m) => m.password_hash)
    expect(hashes).toHaveLength(3)
    // Pins the scrypt settings along with the layout, so changing either in the hashing code means
    // changing this pattern too.
    for (const h of hashes) expect(h).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/)
    // salted: the same password never gives the same record twice
    expect(new Set(hashes).size).toBe(3)
  })

  it('fills a slice missing from an older file from its seed, keeping the rest', async () => {
    // Only two slices are present, and seq itself lacks its members counter.
    await writeFile(file, JSON.stringify({ version: 1, data: { seq: { orders: 41 }, sessions: {} } }))
    const db = new Db({ file, now: () => 0 })
    // Filling goes one level into seq: orders keeps 41 from the file while members comes from the
    // seed.
    expect(db.data.seq).toEqual({ orders: 41, members: 1003 })
    expect(db.data.banners[0]?.position).toBe('guide')
    expect(nextId(db, 'orders')).toBe(42)
    // A counter that does not exist yet hands out the start value itself, not the one after it.
    expect(nextId(db, 'refunds', 500)).toBe(500)
  })

  // Each row fails at a later stage of reading: parsing, then the version, then the data itself,
  // where an array is turned down although it is valid JSON.
  it.each([
    ['not JSON', '{"version":1,', /not valid JSON/],
    ['another format', JSON.stringify({ version: 7, data: {} }), /not a state file of version 1/],
    ['no data', JSON.stringify({ version: 1, data: [] }), /holds no state record/],
  ])('refuses to start from a damaged file: %s', async (_label, text, message) => {
    await writeFile(file, text)
    // buildApp throws synchronously while loading, hence the wrapping function and no await.
    expect(() => buildApp({ dataDir: dir })).toThrow(message)
    // and leaves it where it is for the operator to look at
    expect(await readFile(file, 'utf8')).toBe(text)
  })

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a test damages the records at will
  type Loose = Record<string, any>
  // Every row breaks one field of an otherwise good state and expects the message to hold the path
  // to it. Rows that index [0] need the seed to have a record in that slice, so emptying a demo
  // slice breaks its row.
  it.each([
    ['a member without a mobile', (d: Loose) => delete d.members[0].mobile, /members\.0\.mobile/],
    ['members as a record', (d: Loose) => (d.members = { 1001: d.members[0] }), /members: /],
    [
      'a session naming its member by text',
      (d: Loose) => (d.sessions = { ['a'.repeat(64)]: { member_id: '1001', created_at: 0 } }),
      /sessions\.a{64}\.member_id/,
    ],
    ['a payment of an unknown state', (d: Loose) => (d.payments[0].state = 'settled'), /payments\.0\.state/],
    ['a chat message of no known sender', (d: Loose) => (d.chat_msgs[0].from_member = 'yes'), /chat_msgs\.0\.from_member/],
    ['a listing of an unknown review', (d: Loose) => (d.consignments[0].review = 'ok'), /consignments\.0\.review/],
    ['a withdrawal in fen as text', (d: Loose) => (d.withdrawals[0].fen = '100'), /withdrawals\.0\.fen/],
    ['a lot without its end', (d: Loose) => delete d.lots[0].end_at, /lots\.0\.end_at/],
    ['a bid priced as a number', (d: Loose) => (d.bids[0].price = 100), /bids\.0\.price/],
    ['a lot deposit of no member', (d: Loose) => (d.lot_bonds[0].uid = null), /lot_bonds\.0\.uid/],
    ['a crowd offer with places as text', (d: Loose) => (d.crowd_offers[0].crowd_number = '20'), /crowd_offers\.0\.crowd_number/],
    ['a subscription without its time', (d: Loose) => delete d.crowd_subscriptions[0].at, /crowd_subscriptions\.0\.at/],
    ['a live room without its code', (d: Loose) => delete d.live.code, /live\.code/],
  ])('refuses a state file of the wrong shape, naming the field: %s', async (_label, damage, message) => {
    const good = new Db({ now: () => 0 })
    // The JSON round trip gives a separate plain copy in the form a file would hold, so the damage
    // never touches the Db's own records.
    const data = JSON.parse(JSON.stringify(good.data)) as Loose
    damage(data)
    // Encoded the normal way so that the file is well formed, leaving the damaged field as the
    // only ground for refusal.
    const text = encodeState(data)
    await writeFile(file, text)
    expect(() => buildApp({ dataDir: dir })).toThrow(message)
    expect(await readFile(file, 'utf8')).toBe(text)
  })

  it('starts again from a state with records in every slice the demo leaves empty', async () => {
    const first = buildApp({ dataDir: dir })
    const d = first.deps.db.data
    // The pushes fill the slices that start empty, because a validator run over an empty list
    // proves nothing about the shape of its records.
    d.feedback.push({
      id: 1,
      uid: 1001,
      mobile: '13800000001',
      type: 3,
      feedback_content: '请注销我的账号，谢谢处理',
      feedback_imgs: ['uploads/20260101/aa.png'],
      created_at: 1,
    })
    d.cancellations.push({ id: 1, uid: 1001, feedback_id: 1, status: 'approved', created_at: 1, decided_at: 2 })
    d.appraisals.push({
      id: 1,
      uid: 1001,
      kind: 'post',
      order_sn: 'JD1',
      amount: '50.00',
      log_id: 0,
      paid: true,
      store_id: 1,
      fields: { goods_name: '铜镜' },
      created_at: 1,
    })
    d.upload_grants.push({ token: 't'.repeat(48), uid: 1001, bucket: 'zy-video', expires_at: 9 })
    d.objects.push({ key: '1001-1-abc', uid: 1001, content_type: 'video/webm', size: 8, stored_at: 1 })
    // These slices are expected to have demo records already. Should one become empty, the test
    // fails here instead of quietly checking less.
    for (const slice of [
      'chat_msgs',
      'system_msgs',
      'mail_pieces',
      'consignments',
      'stores',
      'moneyLog',
      'payoutAccounts',
      'withdrawals',
      'scoreLog',
      'signIns',
      'lots',
      'bids',
      'lot_bonds',
      'crowd_offers',
      'crowd_subscriptions',
    ] as const) {
      // Comparing pairs puts the slice name into the failure output, which a bare boolean would
      // not.
      expect([slice, d[slice].length > 0]).toEqual([slice, true])
    }
    await first.close()
    // The real check: loading has to accept at least one record of each kind that the running app
    // wrote.
    const second = buildApp({ dataDir: dir })
    expect(second.deps.db.data.objects).toHaveLength(1)
    await second.close()
  })

  it('a customer-service reply is on disk before the console or the member hears of it', async () => {
    const app = buildApp({ dataDir: dir })
    const res = await app.inject({ method: 'POST', url: '/sandbox/kefu/reply', payload: { uid: '1001', content: 'kefusaved' } })
    // This route answers a form with a redirect, and the outcome text travels URL-encoded in the
    // location header.
    expect(res.statusCode).toBe(303)
    expect(decodeURIComponent(String(res.headers.location))).toContain('已回复')
    const stored = (JSON.parse(await readFile(file, 'utf8')).data as StateData).chat_msgs
    // The uid was posted as text but must be stored as a number, or the strict comparison would
    // find nothing.
    expect(stored.some((m) => m.uid === 1001 && !m.from_member && m.content === 'kefusaved')).toBe(true)
    // a reply it could not save is neither sent nor reported as sent
    vi.spyOn(fsp, 'rename').mockRejectedValueOnce(Object.assign(new Error('disk full'), { code: 'ENOSPC' }))
    // Uses the route that answers in JSON, so the failure shows as code 0 in the body.
    const failed = await app.inject({ method: 'POST', url: '/sandbox/chat/reply', payload: { uid: '1001', content: 'kefulost' } })
    expect(failed.json()).toEqual({ code: 0, msg: '保存失败，请重试' })
    await app.close()
  })

  it('refuses a state in which one piece is held by two live orders', async () => {
    const data = JSON.parse(JSON.stringify(new Db({ now: () => 0 }).data)) as StateData
    const paid = data.orders.find((o) => o.status === '待发货')!
    // The copy keeps the same goods under a new order id. One order awaits shipping and the other
    // payment, and both states count as holding the piece.
    data.orders.push({ ...paid, order_id: 5001, order_sn: 'ZY5001', status: '待付款' })
    await writeFile(file, encodeState(data))
    expect(() => buildApp({ dataDir: dir })).toThrow(`goods ${paid.goods[0]!.goods_id} is held by orders ${paid.order_id} and 5001`)
    // a cancelled one holds nothing
    data.orders.at(-1)!.status = '已取消'
    await writeFile(file, encodeState(data))
    // There is no expect here; starting without a throw is the assertion.
    await buildApp({ dataDir: dir }).close()
  })

  it('a bid and a paid place are on disk before they are acknowledged, and two members on one offer restart', async () => {
    const app = buildApp({ dataDir: dir })
    // Reads the file afresh on each call, so every check sees what was on disk at that moment.
    const stored = async () => JSON.parse(await readFile(file, 'utf8')).data as StateData
    const a = sessionFor(app, '13800000001')
    // Bids 200 above the current price taken from the app, so the test does not depend on a fixed
    // demo price. toFixed(2) matters because the stored price is text and is compared exactly
    // below.
    const price = (
      Number(((await call(app, api.product.getGoodsDetailsAuction, { id: '901' })).data as { list: { cur_price: string } }).list.cur_price) + 200
    ).toFixed(2)
    expect((await call(app, api.product.auctionBid, { goods_id: '901', price }, { token: a })).code).toBe(1)
    expect((await stored()).bids.some((b) => b.goods_id === 901 && b.uid === 1001 && b.price === price)).toBe(true)
    // Two different members go through the whole path for offer 951: order, choice of payment,
    // settlement.
    for (const [mobile, token] of [['13800000001', a] as const, ['13800000002', sessionFor(app, '13800000002')] as const]) {
      const created = await call(app, api.product.saveOrderAddCrowd, { goods_id: ['951'], is_use_score: '0' }, { token })
      expect([mobile, created.code]).toEqual([mobile, 1])
      const logId = String((created.data as { log_id: number }).log_id)
      expect((await call(app, api.order.saveOrderPay, { log_id: logId, pay_id: 'alipay', pay_pass: '' }, { token })).code).toBe(1)
      // Choosing alipay above only begins the payment; this sandbox call plays the provider
      // confirming it, and the paid state is looked for straight afterwards.
      expect((await app.inject({ method: 'POST', url: '/sandbox/payment/settle', payload: { log_id: logId, provider: 'alipay' } })).json().code).toBe(1)
      expect((await stored()).payments.find((p) => p.log_id === Number(logId))?.state).toBe('paid')
    }
    await app.close()
    // both subscriptions hold a place of the same offer: no piece is held twice
    const again = buildApp({ dataDir: dir })
    // A lower bound, since the demo data brings subscriptions of its own. The restart matters
    // most: two paid orders now name the same goods, which would be refused for a single piece but
    // has to be accepted for a crowd offer.
    expect(again.deps.db.data.crowd_subscriptions.filter((s) => s.goods_id === 951).length).toBeGreaterThanOrEqual(2)
    await again.close()
  })
})
