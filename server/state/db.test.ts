/*
 * Tests the stored state from the outside: what survives a restart or a failed commit, how units
 * of work behave, whether the schema matches its description, how a JSON state file is imported
 * and what happens on a full disk. Tests with a data folder mostly build the whole app on a
 * temporary directory, act through its routes and then read the file over a second SQLite
 * connection. Closing one app and building another on the same folder plays a restart. Tests of
 * table behaviour alone use a Db that is given no file.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../contract/endpoints'
import { buildApp } from '../app'
import { call, sessionFor } from '../testing'
import { DB_FILE_NAME, Db, nextId, type StateData } from './db'
import { demoSettings } from '../demo/demo-settings'
import { encodeState } from './persist'
import { BUSY_MSG } from '../core/envelope'
import { TABLES, type TableName } from './tables'
import { expectedDdl, MIGRATIONS } from './migrations'
import { Table } from './store/table'

let dir: string
let dbFile: string
let stateFile: string
// Each test gets its own folder, so files cannot leak from one test into the next. The two paths
// are only names here; nothing exists at them until the test or the app writes it.
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'zy-state-'))
  dbFile = path.join(dir, DB_FILE_NAME)
  stateFile = path.join(dir, 'state.json')
})
afterEach(async () => {
  vi.restoreAllMocks()
  await rm(dir, { recursive: true, force: true })
})

/** What another process opening the file sees: only what was committed. */
function onDisk<T>(sql: string, ...params: unknown[]): T[] {
  // Opened anew for each query, so no old read snapshot hides a later commit. A read-only
  // connection does not create the file, so asking before there is a database throws instead of
  // returning no rows.
  const peer = new Database(dbFile, { readonly: true })
  try {
    return peer.prepare(sql).all(...params) as T[]
  } finally {
    peer.close()
  }
}
const views = (goodsId: number) => onDisk<{ views: number }>('SELECT views FROM goods WHERE goods_id = ?', goodsId)[0]?.views

/** The next COMMIT fails as a full disk would make it fail. */
function failNextCommit(db: Db): void {
  const store = db.store
  // Bound before the spy replaces the method, so other statements and later commits still reach
  // the real one.
  const control = store.control.bind(store)
  let armed = true
  vi.spyOn(store, 'control').mockImplementation((text) => {
    if (armed && text === 'COMMIT') {
      // Disarmed before the throw, so exactly one COMMIT fails and the next attempt goes through.
      armed = false
      throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' })
    }
    control(text)
  })
}

/** A chat message of the longest text, as the app frames it. */
function chatFields(text: string): Record<string, string> {
  return { to_user_id: '-31', type: '1', message: JSON.stringify({ msg_type: '1', content: text }) }
}

describe('the database on disk', () => {
  it('a session and a setting survive a restart with the same data folder', async () => {
    const first = buildApp({ dataDir: dir })
    const token = sessionFor(first, '13800000001')
    // A change made through db.data is written once the running code yields, which the awaited
    // close below allows.
    first.deps.db.data.settings.show_auction = 0
    await first.close()

    const second = buildApp({ dataDir: dir })
    expect(await call(second, api.info.getUserInfo, {}, { token })).toMatchObject({ code: 1, data: { userinfo: { uid: 1001 } } })
    expect(await call(second, api.index.isShowAuction)).toMatchObject({ data: 0 })
    await second.close()

    // An app without the folder does not know the token, so the answers above came from the file
    // and not from memory shared inside the process.
    const fresh = buildApp()
    expect(await call(fresh, api.info.getUserInfo, {}, { token })).toMatchObject({ code: -201 })
    await fresh.close()
  })

  it('is one file in WAL mode with synchronous=FULL and foreign keys on, readable by the operator only', async () => {
    const app = buildApp({ dataDir: dir })
    const sql = app.deps.db.store.sql
    expect(sql.pragma('journal_mode', { simple: true })).toBe('wal')
    // SQLite reports this level as a number, and 2 is FULL.
    expect(sql.pragma('synchronous', { simple: true })).toBe(2)
    expect(sql.pragma('foreign_keys', { simple: true })).toBe(1)
    // The mask keeps the permission bits of group and others: mode 0600 gives 0, while 0644 would
    // give 044.
    expect(statSync(dbFile).mode & 0o077).toBe(0)
    await app.close()
  })

  it('answers a change only once it is committed: another reader sees it the moment the reply arrives', async () => {
    const app = buildApp({ dataDir: dir })
    const before = views(1) as number
    const res = await call(app, api.product.addGoodsViews, { goods_id: '1' })
    expect(res).toMatchObject({ code: 1, data: { views: before + 1 } })
    expect(views(1)).toBe(before + 1)
    await app.close()
  })

  it('requests that arrive together share a commit, and every one of them is on disk', async () => {
    const app = buildApp({ dataDir: dir })
    // This call comes before the counter is read, so commits left over from starting up are not
    // charged to the thirty calls below.
    await call(app, api.product.addGoodsViews, { goods_id: '2' })
    const before = views(2) as number
    const commits = app.deps.db.store.commits
    const replies = await Promise.all(Array.from({ length: 30 }, () => call(app, api.product.addGoodsViews, { goods_id: '2' })))
    expect(replies.every((r) => r.code === 1)).toBe(true)
    // How many requests fall into one commit depends on timing, so the test accepts 1 to 29
    // commits for 30 calls. The view count must still rise by exactly 30, which shows that sharing
    // a commit loses no change.
    expect(app.deps.db.store.commits - commits).toBeGreaterThan(0)
    expect(app.deps.db.store.commits - commits).toBeLessThan(30)
    expect(views(2)).toBe(before + 30)
    await app.close()
  })

  it('a read commits nothing', async () => {
    const app = buildApp({ dataDir: dir })
    const token = sessionFor(app, '13800000001')
    // A first read runs before the counter is taken, so whatever it may set off is not counted
    // against the reads below.
    await call(app, api.index.getRecommendGoodsList, { page: '1' })
    const commits = app.deps.db.store.commits
    for (const path of [api.index.getRecommendGoodsList, api.product.getGoodsDetails, api.info.getUserInfo]) {
      // The path stands on both sides of the comparison so that a failure names the endpoint.
      expect([path, (await call(app, path, { id: '1', page: '1' }, { token })).code]).toEqual([path, 1])
    }
    expect(app.deps.db.store.commits).toBe(commits)
    await app.close()
  })

  it('a change whose commit fails is answered "busy", is not there afterwards, and the next one works', async () => {
    const app = buildApp({ dataDir: dir })
    const before = views(3) as number
    failNextCommit(app.deps.db)
    expect(await call(app, api.product.addGoodsViews, { goods_id: '3' })).toMatchObject({ code: 0, msg: BUSY_MSG })
    expect(views(3)).toBe(before)
    // nothing refused shows up later either
    expect(await call(app, api.product.addGoodsViews, { goods_id: '3' })).toMatchObject({ code: 1, data: { views: before + 1 } })
    // Had the refused increment survived in a record kept in memory, this would be before + 2.
    expect(views(3)).toBe(before + 1)
    await app.close()
  })

  it('a setting read between requests follows a change, and not one whose commit failed', () => {
    const db = new Db({ file: dbFile, now: () => 0 })
    // A function, so that each check asks db.kv again instead of comparing a value read earlier.
    const zone = () => db.kv('settings').time_zone
    expect(zone()).toBe('Asia/Shanghai')
    db.tx(() => void (db.kv('settings').time_zone = 'Asia/Tokyo'))
    // read before the batch commits: the change is seen, and kept
    expect(zone()).toBe('Asia/Tokyo')
    failNextCommit(db)
    // commitNow reports the failure as false and does not throw. The setting already read as
    // Asia/Tokyo must then fall back to the stored one, or later requests would follow a value
    // that is not on disk.
    expect(db.store.commitNow()).toBe(false)
    expect(zone()).toBe('Asia/Shanghai')
    db.tx(() => void (db.kv('settings').time_zone = 'Asia/Tokyo'))
    expect(db.store.commitNow()).toBe(true)
    expect(zone()).toBe('Asia/Tokyo')
    db.store.close()
  })

  it('a handler that throws leaves nothing of what it wrote', async () => {
    const db = new Db({ now: () => 0 })
    const before = db.t.goods.findOne({ goods_id: 1 })?.views
    expect(() =>
      db.tx(() => {
        // The unit changes an existing record and adds a new one before it throws, because undoing
        // has to cover both: the old value must return and the new row must be gone.
        const g = db.t.goods.findOne({ goods_id: 1 })!
        g.views += 5
        db.t.banners.insert({ id: 999, position: 'x', meida: [] })
        throw new Error('late failure')
      }),
    ).toThrow('late failure')
    expect(db.t.goods.findOne({ goods_id: 1 })?.views).toBe(before)
    expect(db.t.banners.findOne({ id: 999 })).toBeUndefined()
  })

  it('a record read inside a unit cannot be changed after the unit ended: that change would be lost', () => {
    const db = new Db({ now: () => 0 })
    const g = db.tx(() => db.t.goods.findOne({ goods_id: 1 })!)
    expect(() => {
      g.views = 7
    }).toThrow(TypeError)
    // An insert has no earlier record that could refuse the change, so the table itself rejects it
    // when no unit is open.
    expect(() => db.t.banners.insert({ id: 1, position: 'x', meida: [] })).toThrow(/outside a transaction/)
  })

  it('a list of some fields reads them as stored, decoded, and hands out copies that are never written back', () => {
    const db = new Db({ now: () => 0 })
    const full = db.t.goods.findOne({ goods_id: 1 })!
    const rows = db.tx(() => {
      const picked = db.t.goods.pick(['goods_id', 'goods_price', 'goods_thumb'], 'goods_id IN (1, 2) ORDER BY goods_id')
      // Tried inside the unit, where a record from findOne would accept the assignment. A picked
      // row lacks the other fields and so could not be written back whole.
      expect(() => {
        ;(picked[0] as { goods_price: string }).goods_price = '0.01'
      }).toThrow(TypeError)
      return picked
    })
    expect(rows.map((r) => r.goods_id)).toEqual([1, 2])
    expect(rows[0]).toEqual({ goods_id: 1, goods_price: full.goods_price, goods_thumb: full.goods_thumb })
    expect(db.t.goods.findOne({ goods_id: 1 })?.goods_price).toBe(full.goods_price)
    // The cast gets an unknown field past the type checker; pick has to reject it at run time and
    // name table and field.
    expect(() => db.t.goods.pick(['goods_id', 'nope' as 'goods_id'], '')).toThrow(/goods\.nope/)
  })

  it('keeps passwords only as salted scrypt hashes', async () => {
    await buildApp({ dataDir: dir }).close()
    const bytes = await readFile(dbFile)
    // Searches the raw bytes of the file, so the plain password would be found in whichever table
    // or column it was kept. The app is closed first, which lets SQLite fold its journal into this
    // file.
    expect(bytes.includes(demoSettings.password)).toBe(false)
    const hashes = onDisk<{ password_hash: string }>('SELECT password_hash FROM members').map((m) => m.password_hash)
    expect(hashes).toHaveLength(3)
    for (const h of hashes) expect(h).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/)
    // Members with equal passwords get different hashes only when each hash has its own salt.
    expect(new Set(hashes).size).toBe(3)
  })

  it('keeps money as integer fen and reads it back as the same text', () => {
    const db = new Db({ now: () => 0 })
    // The query returns the raw column while findOne decodes it: a stored 12800 has to read as
    // 128.00.
    const row = db.store.query('SELECT goods_price FROM goods WHERE goods_id = 1')[0] as { goods_price: number }
    expect(Number.isInteger(row.goods_price)).toBe(true)
    expect(db.t.goods.findOne({ goods_id: 1 })?.goods_price).toBe((row.goods_price / 100).toFixed(2))
  })

  it('hands out ids per id space, the first one given', () => {
    const db = new Db({ now: () => 0 })
    // The start value itself is the first id, so a space starting at 500 gives 500 and not 501.
    // Each name counts on its own, which is why 'other' does not continue after 2.
    expect(db.tx(() => [nextId(db, 'test-space'), nextId(db, 'test-space'), nextId(db, 'other', 500)])).toEqual([1, 2, 500])
  })

  it('copies itself while it runs from the operator console, what was answered included', async () => {
    const app = buildApp({ dataDir: dir })
    const token = sessionFor(app, '13800000001')
    const res = (await app.inject({ method: 'POST', url: '/sandbox/backup' })).json() as { code: number; data: { file: string } }
    expect(res.code).toBe(1)
    const copy = res.data.file
    expect(path.dirname(copy)).toBe(path.join(dir, 'backups'))
    // The copy is opened while the app is still running, so it must be complete on its own,
    // including the session made just before the backup.
    const peer = new Database(copy, { readonly: true })
    expect(peer.prepare('SELECT member_id FROM sessions WHERE token = ?').get(token)).toEqual({ member_id: 1001 })
    expect((peer.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n).toBe(3)
    peer.close()
    await app.close()
  })

  it('removes temporary files an interrupted write of an older server left', async () => {
    const stray = path.join(dir, `.state.json.1234.abcdef012345.tmp`)
    await writeFile(stray, '{"half')
    await buildApp({ dataDir: dir }).close()
    expect(existsSync(stray)).toBe(false)
  })

  // The second case begins with the genuine SQLite signature and is then filled with x up to 200
  // characters, so looking at the signature alone would let it pass.
  it.each([
    ['text that is not a database', 'this is not SQLite'],
    ['a cut database header', 'SQLite format 3\u0000'.padEnd(200, 'x')],
  ])('refuses to start from a damaged database (%s) and leaves it as it is', async (_label, text) => {
    await writeFile(dbFile, text)
    expect(() => buildApp({ dataDir: dir })).toThrow(/is damaged or is not a database of this server/)
    expect(await readFile(dbFile, 'utf8')).toBe(text)
  })

  it('refuses a database of a newer schema than it knows', async () => {
    await buildApp({ dataDir: dir }).close()
    const raw = new Database(dbFile)
    // The highest version this server knows equals the number of its migrations, so one more
    // stands for a later schema.
    raw.pragma(`user_version = ${MIGRATIONS.length + 1}`)
    raw.close()
    expect(() => buildApp({ dataDir: dir })).toThrow(/newer than this server knows/)
  })
})

describe('the schema', () => {
  it('the migrations arrive at exactly the tables, columns and indexes tables.ts describes', () => {
    const migrated = new Database(':memory:')
    // One database is built by running the migrations in order, the other from the statements
    // derived from TABLES. Changing a table's description without adding a migration, or the
    // reverse, makes the two differ.
    for (const m of MIGRATIONS) migrated.exec(m.sql)
    const described = new Database(':memory:')
    for (const stmt of expectedDdl(TABLES as never)) described.exec(stmt)
    // Compares the stored CREATE statements sorted by name, so the order of creation does not
    // matter. SQLite's own objects and the tables kv and seq are left out on both sides, and IF
    // NOT EXISTS is cut because it says nothing about the shape.
    const shape = (d: Database.Database) =>
      (
        d.prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' AND name NOT IN ('kv', 'seq') ORDER BY name").all() as Array<{
          sql: string
        }>
      ).map((r) => ({ ...r, sql: r.sql.replace(/IF NOT EXISTS /g, '') }))
    expect(shape(migrated)).toEqual(shape(described))
  })

  it('every seeded record of every table reads back exactly as it was written', () => {
    const db = new Db({ now: () => Date.UTC(2026, 11, 1) })
    const data = db.snapshot()
    const fresh = new Db({ now: () => Date.UTC(2026, 11, 1) })
    // Both databases are seeded under the same fixed clock, so a seed that depended on chance or
    // on the real time would show up here.
    expect(fresh.snapshot()).toEqual(data)
    for (const name of Object.keys(TABLES) as TableName[]) {
      const t = db.operator[name] as Table<object>
      // A field set to undefined disappears in JSON, so encoding must give the same columns for a
      // missing field as for an undefined one. Values that JSON would alter, such as a Date, would
      // fail here too.
      for (const rec of t.all()) expect(t.encode(JSON.parse(JSON.stringify(rec)))).toEqual(t.encode(rec))
    }
  })

  it('lists and lookups of members’ records use an index', () => {
    const db = new Db({ now: () => 0 })
    // SQLite answers with one row per step of the plan; the steps are joined so that one pattern
    // can search them all.
    const plan = (sql: string) => (db.store.query(`EXPLAIN QUERY PLAN ${sql}`) as Array<{ detail: string }>).map((r) => r.detail).join(' | ')
    for (const sql of [
      'SELECT * FROM chat_msgs WHERE uid = 1 AND peer = -31 ORDER BY id DESC LIMIT 20',
      'SELECT * FROM score_log WHERE uid = 1 ORDER BY at DESC LIMIT 20',
      'SELECT * FROM money_log WHERE uid = 1 AND at < 5 ORDER BY at DESC LIMIT 20',
      'SELECT * FROM orders WHERE uid = 1 ORDER BY add_time DESC LIMIT 10',
      "SELECT * FROM sign_ins WHERE uid = 1 AND day = '2026-01-01'",
      'SELECT * FROM system_msgs WHERE uid = 1 ORDER BY add_time DESC LIMIT 10',
    ]) {
      // A plan such as SEARCH orders USING INDEX passes, while a bare SCAN orders, which reads the
      // whole table, does not. The query is repeated on both sides so that a failure shows which
      // one lost its index.
      expect([sql, plan(sql)]).toEqual([sql, expect.stringMatching(/USING (COVERING )?INDEX/)])
    }
  })
})

describe('importing the state file of an older server', () => {
  it('imports it once through the shape checks, fills missing slices from the seed, and moves it aside', async () => {
    const seeded = new Db({ now: () => 0 }).snapshot()
    // chat_msgs is present but empty and banners is absent. The empty slice must stay empty, while
    // the absent one is filled from the seed, so the import has to tell the two apart.
    const old: Partial<StateData> = { seq: { orders: 41, members: 1003 }, sessions: {}, members: seeded.members, chat_msgs: [] }
    await writeFile(stateFile, encodeState(old))
    const app = buildApp({ dataDir: dir })
    const db = app.deps.db
    // seq holds the last id given out, so 41 leads to 42. Starting again from the seed could hand
    // out an id that an imported order already has.
    expect(db.tx(() => nextId(db, 'orders'))).toBe(42)
    expect(db.operator.chat_msgs.count()).toBe(0)
    expect(db.t.banners.all()[0]?.position).toBe('guide')
    await app.close()
    expect(existsSync(stateFile)).toBe(false)
    expect(existsSync(`${stateFile}.imported`)).toBe(true)
    // a second start keeps the database and does not import again
    const again = buildApp({ dataDir: dir })
    expect(again.deps.db.operator.chat_msgs.count()).toBe(0)
    await again.close()
  })

  // The cases fail at successive stages: text that does not parse, a version other than 1, and the
  // right version whose data is a list instead of a record.
  it.each([
    ['not JSON', '{"version":1,', /not valid JSON/],
    ['another format', JSON.stringify({ version: 7, data: {} }), /not a state file of version 1/],
    ['no data', JSON.stringify({ version: 1, data: [] }), /holds no state record/],
  ])('refuses a damaged state file: %s, leaving it and making no database', async (_label, text, message) => {
    await writeFile(stateFile, text)
    expect(() => buildApp({ dataDir: dir })).toThrow(message)
    expect(await readFile(stateFile, 'utf8')).toBe(text)
    // With the state file untouched and no database made, a mended file can still be imported at
    // the next start.
    expect(existsSync(dbFile)).toBe(false)
  })

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a test damages the records at will
  type Loose = Record<string, any>
  // Each case breaks one field of a valid snapshot, so the refusal can have only that cause. The
  // expected message gives the path to it, with the position for list entries: members.0.mobile is
  // the mobile of the first member.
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
    ['a withdrawal in fen as text', (d: Loose) => (d.withdrawals[0].fen = '100'), /withdrawals\.0\.fen/],
    ['a lot without its end', (d: Loose) => delete d.lots[0].end_at, /lots\.0\.end_at/],
    ['a bid priced as a number', (d: Loose) => (d.bids[0].price = 100), /bids\.0\.price/],
    ['a live room without its code', (d: Loose) => delete d.live.code, /live\.code/],
  ])('refuses a state file of the wrong shape, naming the field: %s', async (_label, damage, message) => {
    const data = new Db({ now: () => 0 }).snapshot() as unknown as Loose
    damage(data)
    const text = encodeState(data)
    await writeFile(stateFile, text)
    expect(() => buildApp({ dataDir: dir })).toThrow(message)
    expect(await readFile(stateFile, 'utf8')).toBe(text)
    expect(existsSync(dbFile)).toBe(false)
  })

  it('refuses a state in which one piece is held by two live orders', async () => {
    const data = new Db({ now: () => 0 }).snapshot()
    const paid = data.orders.find((o) => o.status === '待发货')!
    // The copy gets its own order id and number, so the only conflict left is the piece that both
    // orders name.
    data.orders.push({ ...paid, order_id: 5001, order_sn: 'ZY5001', status: '待付款' })
    await writeFile(stateFile, encodeState(data))
    expect(() => buildApp({ dataDir: dir })).toThrow(`goods ${paid.goods[0]!.goods_id} is held by orders ${paid.order_id} and 5001`)
    // A cancelled order holds no piece, so the same two orders now import. The refusal above
    // therefore came from the status and not from the copied record.
    data.orders.at(-1)!.status = '已取消'
    await writeFile(stateFile, encodeState(data))
    await buildApp({ dataDir: dir }).close()
  })
})

describe('what a member is told is on disk', () => {
  it('a customer-service reply is on disk before the console or the member hears of it', async () => {
    const app = buildApp({ dataDir: dir })
    const res = await app.inject({ method: 'POST', url: '/sandbox/kefu/reply', payload: { uid: '1001', content: 'kefusaved' } })
    expect(res.statusCode).toBe(303)
    // The console route answers with a redirect, and its result text travels percent-encoded in
    // the Location header, so it is decoded before the comparison.
    expect(decodeURIComponent(String(res.headers.location))).toContain('已回复')
    expect(onDisk('SELECT id FROM chat_msgs WHERE uid = 1001 AND from_member = 0 AND content = ?', 'kefusaved')).toHaveLength(1)
    // a reply it could not save is neither sent nor reported as sent
    failNextCommit(app.deps.db)
    // The JSON route is used this time. Its commit fails, so the answer must report the failure
    // and the row must be absent from the file.
    const failed = await app.inject({ method: 'POST', url: '/sandbox/chat/reply', payload: { uid: '1001', content: 'kefulost' } })
    expect(failed.json()).toEqual({ code: 0, msg: '保存失败，请重试' })
    expect(onDisk('SELECT id FROM chat_msgs WHERE content = ?', 'kefulost')).toHaveLength(0)
    await app.close()
  })

  it('a bid and a paid place are on disk before they are acknowledged, and two members on one offer restart', async () => {
    const app = buildApp({ dataDir: dir })
    const a = sessionFor(app, '13800000001')
    // Bids 200 above the current price, whatever the seed or an earlier bid made it, and writes
    // the sum with two decimals as the other prices are.
    const price = (
      Number(((await call(app, api.product.getGoodsDetailsAuction, { id: '901' })).data as { list: { cur_price: string } }).list.cur_price) + 200
    ).toFixed(2)
    expect((await call(app, api.product.auctionBid, { goods_id: '901', price }, { token: a })).code).toBe(1)
    // The column holds fen, so 1200.00 is looked up as 120000. Rounding is needed because a
    // product such as 19.99 * 100 falls just below 1999 in floating point.
    expect(onDisk('SELECT bid_id FROM bids WHERE goods_id = 901 AND uid = 1001 AND price = ?', Math.round(Number(price) * 100))).toHaveLength(1)
    for (const [mobile, token] of [['13800000001', a] as const, ['13800000002', sessionFor(app, '13800000002')] as const]) {
      const created = await call(app, api.product.saveOrderAddCrowd, { goods_id: ['951'], is_use_score: '0' }, { token })
      expect([mobile, created.code]).toEqual([mobile, 1])
      const logId = String((created.data as { log_id: number }).log_id)
      expect((await call(app, api.order.saveOrderPay, { log_id: logId, pay_id: 'alipay', pay_pass: '' }, { token })).code).toBe(1)
      // saveOrderPay is called first, then this sandbox route settles the payment as the provider
      // would. The row must read paid as soon as the route has answered.
      expect((await app.inject({ method: 'POST', url: '/sandbox/payment/settle', payload: { log_id: logId, provider: 'alipay' } })).json().code).toBe(1)
      expect(onDisk<{ state: string }>('SELECT state FROM payments WHERE log_id = ?', Number(logId))[0]?.state).toBe('paid')
    }
    await app.close()
    const again = buildApp({ dataDir: dir })
    // At least two and not exactly two, since the seed may already hold subscriptions to this
    // offer.
    expect(again.deps.db.operator.crowd_subscriptions.count('goods_id = 951')).toBeGreaterThanOrEqual(2)
    await again.close()
  })
})

describe('a full disk', () => {
  /** Lets the database grow by no page: SQLite then fails writes with SQLITE_FULL, as on a full disk. */
  function fillDisk(db: Db): () => void {
    // Commits pending work first, so the page count taken next includes it and the limit does not
    // hit changes made before the test began.
    db.store.commitNow()
    const pages = db.store.sql.pragma('page_count', { simple: true }) as number
    // The limit equals the present size, so writes can still use free room in existing pages. That
    // is why the caller has to send messages until one fails and cannot expect the first to.
    db.store.sql.pragma(`max_page_count = ${pages}`)
    // The largest page limit SQLite accepts, which in effect removes the limit.
    return () => db.store.sql.pragma('max_page_count = 4294967294')
  }

  it('refuses writes as "busy" changing nothing, keeps reads and health answering, and writes again once space returns', async () => {
    let now = Date.UTC(2026, 11, 1, 2)
    const app = buildApp({ dataDir: dir, now: () => now })
    const token = sessionFor(app, '13800000001')
    // Each of these characters takes three bytes in UTF-8, so one message carries about 1500 bytes
    // and uses up the free room quickly.
    const long = '长'.repeat(500)
    const count = () => onDisk<{ n: number }>('SELECT COUNT(*) AS n FROM chat_msgs WHERE uid = 1001 AND from_member = 1')[0]?.n as number
    const before = count()
    const freeSpace = fillDisk(app.deps.db)
    let accepted = 0
    let busy = 0
    // Stops at the first busy answer, and the bound of 200 keeps the test from running on if none
    // comes. An answer that is neither success nor busy throws, so another kind of refusal cannot
    // pass for a full disk.
    for (let i = 0; i < 200 && busy === 0; i++) {
      now += 3600_000
      const r = await call(app, api.info.send_message, chatFields(long), { token })
      if (r.code === 1) accepted++
      else if (r.msg === BUSY_MSG) busy++
      else throw new Error(`refused: ${r.msg}`)
    }
    expect(busy).toBe(1)
    // Exactly the accepted messages are stored: a larger number would mean that the refused one
    // was kept, a smaller one that an acknowledged message was lost.
    expect(count()).toBe(before + accepted)
    expect((await call(app, api.index.getRecommendGoodsList, { page: '1' })).code).toBe(1)
    expect((await app.inject({ url: '/sandbox/health' })).statusCode).toBe(200)
    freeSpace()
    expect(await call(app, api.info.send_message, chatFields('恢复后的消息'), { token })).toMatchObject({ code: 1 })
    expect(count()).toBe(before + accepted + 1)
    await app.close()
  })

  // Mounting a filesystem needs root. getuid does not exist on Windows, and the optional call then
  // gives undefined, so the test is skipped there as well.
  const root = process.getuid?.() === 0
  it.runIf(root)('on a real filesystem that fills up: writes refused, nothing half-kept, and back once space is freed', async () => {
    const mnt = await mkdtemp(path.join(tmpdir(), 'zy-full-'))
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', mnt])
    } catch {
      // Even root may be denied a mount, for example inside a container; the test then removes its
      // folder and ends early.
      await rm(mnt, { recursive: true, force: true })
      return
    }
    let now = Date.UTC(2026, 11, 1, 2)
    const app = buildApp({ dataDir: mnt, now: () => now })
    try {
      const token = sessionFor(app, '13800000001')
      // The session has to reach the disk while there is still room, or its own commit would be
      // the one that fails.
      await app.deps.db.flush()
      // fill the rest of the filesystem with a file the test can take away again
      const filler = path.join(mnt, 'filler')
      try {
        // The input never ends, so dd writes until no space is left and exits with an error, which
        // execFileSync throws.
        execFileSync('dd', ['if=/dev/zero', `of=${filler}`, 'bs=64k'], { stdio: 'ignore' })
      } catch {
        // dd ends with "no space left": the disk is full now
      }
      const long = '满'.repeat(500)
      let busy = 0
      let accepted = 0
      for (let i = 0; i < 400 && busy === 0; i++) {
        now += 3600_000
        const r = await call(app, api.info.send_message, chatFields(long), { token })
        if (r.msg === BUSY_MSG) busy++
        else if (r.code === 1) accepted++
        else throw new Error(`refused: ${r.msg}`)
      }
      expect(busy).toBe(1)
      expect((await call(app, api.index.getRecommendGoodsList, { page: '1' })).code).toBe(1)
      // Read through the app's own connection after the failure, which also shows that this
      // connection is still usable.
      const stored = app.deps.db.store.query("SELECT COUNT(*) AS n FROM chat_msgs WHERE uid = 1001 AND content LIKE '%满%'")[0] as { n: number }
      expect(stored.n).toBe(accepted)
      await rm(filler)
      expect(await call(app, api.info.send_message, chatFields('空间恢复'), { token })).toMatchObject({ code: 1 })
    } finally {
      // The order matters: the app must let go of its files before the unmount, which fails while
      // they are open, and the folder can be removed only once nothing is mounted on it.
      await app.close()
      execFileSync('umount', [mnt])
      await rm(mnt, { recursive: true, force: true })
    }
  })
})

describe('leftovers', () => {
  it('writes nothing but the database and its journal into the data folder', async () => {
    const app = buildApp({ dataDir: dir })
    await call(app, api.product.addGoodsViews, { goods_id: '1' })
    await app.close()
    const names = (await readdir(dir)).filter((n) => n !== 'uploads' && n !== 'backups')
    // Comparing only the start of the name lets SQLite's companion files pass, which add -wal or
    // -shm to the name of the database.
    expect(names.every((n) => n.startsWith(DB_FILE_NAME))).toBe(true)
  })
})

describe('a unit of work', () => {
  it('a query sees what the same unit changed before it', () => {
    const db = new Db({ now: () => 0 })
    db.tx(() => {
      const g = db.t.goods.findOne({ goods_id: 1 })!
      g.views = 424242
      // The count is worked out by SQL and not from records in memory, so the changed record has
      // to be written before the query runs; otherwise the result would be 0.
      expect(db.t.goods.count('views = ?', 424242)).toBe(1)
      // toBe demands the same object. If the query returned a second copy of the row, changes made
      // to the two could overwrite each other at the end of the unit.
      expect(db.t.goods.where('views = ?', 424242)[0]).toBe(g)
    })
    expect(db.t.goods.findOne({ goods_id: 1 })?.views).toBe(424242)
  })

  it('takes the write lock only at its first write, so reads answer while another process holds it', async () => {
    const app = buildApp({ dataDir: dir })
    await call(app, api.index.getRecommendGoodsList, { page: '1' })
    const db = app.deps.db
    const peer = new Database(dbFile)
    // Without a wait the peer fails at once when the lock is taken; with better-sqlite3's default
    // timeout it would first block for seconds.
    peer.pragma('busy_timeout = 0')
    db.tx(() => {
      db.t.goods.findOne({ goods_id: 1 })
      // the unit has read: the write lock is still free for another process to take
      peer.exec('BEGIN IMMEDIATE')
      // Given back at once, because the unit's insert on the next line needs the same lock.
      peer.exec('ROLLBACK')
      db.t.banners.insert({ id: 998, position: 'x', meida: [] })
      // The insert has taken the write lock, and it stays taken until the batch commits, so a
      // second writer is turned away.
      expect(() => peer.exec('BEGIN IMMEDIATE')).toThrow(/locked|busy/i)
    })
    // Waits for that commit, which both puts the row on disk and frees the lock for the peer's
    // BEGIN IMMEDIATE below.
    await db.flush()
    expect(onDisk('SELECT id FROM banners WHERE id = 998')).toEqual([{ id: 998 }])
    peer.exec('BEGIN IMMEDIATE')
    try {
      // In WAL mode readers go on beside a writer, so these requests must answer while the peer
      // holds the lock.
      for (const path of [api.index.getRecommendGoodsList, api.product.getGoodsDetails]) {
        expect([path, (await call(app, path, { id: '1', page: '1' })).code]).toEqual([path, 1])
      }
    } finally {
      peer.exec('ROLLBACK')
      peer.close()
    }
    await app.close()
  })

  it('refuses a write that goes around the tables without opening the unit’s transaction', () => {
    const db = new Db({ now: () => 0 })
    // Calling the SQLite handle directly skips the tables, which are what open the transaction at
    // the first write. The statement would then commit by itself, and a later rollback of the unit
    // could not take it back, so tx throws.
    expect(() => db.tx(() => db.store.sql.prepare('UPDATE goods SET views = 7 WHERE goods_id = 1').run())).toThrow(/outside the transaction/)
  })
})
