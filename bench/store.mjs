#!/usr/bin/env node
/**
 * The operator server's data layer under load, at three stored sizes: the demo data, 50k chat
 * messages, and 500k chat messages plus 100k orders. At each size:
 * - writes (a member adding and removing a favourite, one change each), 1 and 16 clients:
 *   acknowledged writes per second, reply p50 / p99;
 * - the reply p99 of a catalogue read sent while the 16 writers run;
 * - the catalogue reads alone (home list, zone list, goods detail), 1 and 16 clients;
 * and once, beside them, the disk's own floor: a loop of a small write + fdatasync in the same
 * folder, which bounds how many commits per second the disk allows.
 *
 *   node bench/store.mjs [--seconds S] [--sizes demo,50k,500k]   (default 4 s per row, all sizes)
 */
import { closeSync, fdatasyncSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { hammer, percentile, startServer } from './lib.mjs'

const DB_NAME = 'zhenyu.db'

function arg(name, fallback) {
  const i = process.argv.indexOf(name)
  return i > 0 ? process.argv[i + 1] : fallback
}

const ms = (v) => Number(v.toFixed(1))

/** One HTTP/1.1 keep-alive client per bench client, as a phone keeps its connection. */
function client(port) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 })
  return (method, path, body = '', token = '') =>
    new Promise((done, fail) => {
      const headers = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', 'content-length': Buffer.byteLength(body) }
      if (token) headers['user-token'] = token
      const req = request({ host: '127.0.0.1', port, method, path, agent, headers }, (res) => {
        const chunks = []
        res.on('data', (c) => chunks.push(c))
        res.on('end', () => {
          try {
            done(JSON.parse(Buffer.concat(chunks).toString('utf8')))
          } catch (err) {
            fail(err)
          }
        })
      })
      req.on('error', fail)
      req.end(body)
    })
}

/** Rows added straight into the database while the server is stopped: what months of use leave. */
function grow(dataDir, chats, orders) {
  const db = new Database(join(dataDir, DB_NAME))
  const insertChat = db.prepare('INSERT INTO chat_msgs (id, uid, peer, from_member, type, content, add_time) VALUES (?, ?, -31, ?, 1, ?, ?)')
  const base = db.prepare('SELECT * FROM orders WHERE status = ? LIMIT 1').get('已取消')
  const cols = Object.keys(base).filter((c) => c !== 'rid')
  const insertOrder = db.prepare(`INSERT INTO orders (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`)
  const t0 = Date.now() - 200 * 24 * 3600_000
  db.transaction(() => {
    for (let i = 0; i < chats; i++) {
      insertChat.run(1_000_000 + i, 1001 + (i % 3), i % 2, `第${i}条消息：这件藏品还在吗？品相如何，能否再便宜一些`, t0 + i * 1000)
    }
    for (let i = 0; i < orders; i++) {
      const row = { ...base, order_id: 1_000_000 + i, order_sn: `ZYB${1_000_000 + i}`, uid: 1001 + (i % 3), add_time: t0 + i * 60_000 }
      insertOrder.run(...cols.map((c) => row[c]))
    }
  })()
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
}

async function login(port) {
  const call = client(port)
  const res = await call('POST', '/api/user/loginByPwd', 'mobile=13800000001&password=zy123456&data=&terminal=1')
  if (res.code !== 1) throw new Error(`login refused: ${res.msg}`)
  return res.data.userinfo.user_token
}

/** `clients` loops calling `fn(i)` for `seconds`; reply times in ms. */
async function load(clients, seconds, make) {
  const times = []
  const until = Date.now() + seconds * 1000
  const started = performance.now()
  await Promise.all(
    Array.from({ length: clients }, async (_, c) => {
      const fn = make(c)
      for (let i = 0; Date.now() < until; i++) {
        const t = performance.now()
        await fn(i)
        times.push(performance.now() - t)
      }
    }),
  )
  const elapsed = (performance.now() - started) / 1000
  times.sort((a, b) => a - b)
  return { perSecond: Math.round(times.length / elapsed), p50: ms(percentile(times, 50)), p99: ms(percentile(times, 99)) }
}

const READS = [
  ['home list', 'POST', '/api/common/getRecommendGoodsList', 'page=1&page_size=10&data=&terminal=1'],
  ['zone list', 'POST', '/api/goods/getGoodsList', 'cat_id=1&page=1&page_size=10&sort=&data=&terminal=1'],
  ['goods detail', 'POST', '/api/goods/getGoodsDetails', 'id=1&data=&terminal=1'],
]

async function measureSize(label, chats, orders, seconds) {
  const work = mkdtempSync(join(tmpdir(), 'zy-bench-store-'))
  const dataDir = join(work, 'data')
  try {
    // the first start creates the database with the demo data
    await (await startServer(dataDir)).stop()
    if (chats || orders) grow(dataDir, chats, orders)
    const { port, stop } = await startServer(dataDir)
    try {
      const token = await login(port)
      const writer = (c) => {
        const call = client(port)
        // each client toggles a favourite of its own piece
        const goods = (c % 20) + 1
        return (i) =>
          call('POST', i % 2 ? '/api/user/saveFollowDel' : '/api/user/saveFollowAdd', `follow_id=${goods}&data=&terminal=1`, token).then((r) => {
            if (r.code !== 1) throw new Error(`write refused: ${r.msg}`)
          })
      }
      const reader = (path, method, body) => () => {
        const call = client(port)
        return () =>
          call(method, path, body).then((r) => {
            if (r.code !== 1) throw new Error(`read refused: ${r.msg}`)
          })
      }
      const [, m0, p0, b0] = READS[2]
      await load(4, 1, writer) // warm up
      const writes1 = await load(1, seconds, writer)
      // 16 writers and one reader beside them
      const readDuring = load(1, seconds, reader(p0, m0, b0))
      const writes16 = await load(16, seconds, writer)
      const during = await readDuring
      const reads = {}
      for (const [name, method, path, body] of READS) {
        await load(4, 0.5, reader(path, method, body))
        // 16 readers from threads of their own: one client process would be what is measured
        reads[name] = { c1: await load(1, seconds / 2, reader(path, method, body)), c16: await hammer(port, { path, body, clients: 16, seconds: seconds / 2 }) }
      }
      return { size: label, chats, orders, writes1, writes16, readWhileWriting: during, reads }
    } finally {
      await stop()
    }
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

/** The disk's floor: small writes each made durable with fdatasync, one after another. */
function fsyncFloor(seconds) {
  const work = mkdtempSync(join(tmpdir(), 'zy-bench-fsync-'))
  const fd = openSync(join(work, 'floor'), 'w')
  const page = Buffer.alloc(4096, 1)
  let n = 0
  const until = Date.now() + seconds * 1000
  const started = performance.now()
  while (Date.now() < until) {
    writeSync(fd, page, 0, page.length, (n % 64) * 4096)
    fdatasyncSync(fd)
    n++
  }
  const perSecond = Math.round(n / ((performance.now() - started) / 1000))
  closeSync(fd)
  rmSync(work, { recursive: true, force: true })
  return perSecond
}

export default async function storeBench({ seconds = 4, sizes = ['demo', '50k', '500k'] } = {}) {
  const SIZES = { demo: [0, 0], '50k': [50_000, 0], '500k': [500_000, 100_000] }
  const floor = fsyncFloor(2)
  const rows = []
  for (const s of sizes) rows.push(await measureSize(s, SIZES[s][0], SIZES[s][1], seconds))
  const demo = rows.find((r) => r.size === 'demo')
  return {
    fsyncPerSecond: floor,
    rows,
    summary: rows.map((r) => ({
      size: r.size,
      'writes/s 1 client': r.writes1.perSecond,
      'writes/s 16 clients': r.writes16.perSecond,
      'write p50/p99 16 (ms)': `${r.writes16.p50} / ${r.writes16.p99}`,
      'vs demo (16)': demo ? Number((r.writes16.perSecond / demo.writes16.perSecond).toFixed(2)) : null,
      '16 writers / fsync floor': Number((r.writes16.perSecond / floor).toFixed(2)),
      'read p99 while writing (ms)': r.readWhileWriting.p99,
      'home/zone/detail req/s (16)': Object.values(r.reads)
        .map((x) => x.c16.perSecond)
        .join(' / '),
      'home/zone/detail req/s (1)': Object.values(r.reads)
        .map((x) => x.c1.perSecond)
        .join(' / '),
    })),
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const result = await storeBench({ seconds: Number(arg('--seconds', 4)), sizes: arg('--sizes', 'demo,50k,500k').split(',') })
  console.table(result.summary)
  console.log(`disk floor: ${result.fsyncPerSecond} small writes + fdatasync per second`)
  console.log(JSON.stringify(result, null, 1))
}
