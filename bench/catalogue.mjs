#!/usr/bin/env node
/**
 * The catalogue reads of the operator server (home list, zone list, goods detail, search) with
 * its data on disk: clients repeat one read as fast as the server answers it, for a fixed time,
 * with the demo catalogue and with the catalogue grown to more listed pieces (copies of the
 * demo's zone pieces written into the database while the server is stopped). Reports requests
 * per second and the reply times per read, size and client count.
 *
 *   node bench/catalogue.mjs [--seconds S] [--sizes 0,1008,10000] [--clients 1,16]
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { hammer, startServer } from './lib.mjs'

function arg(name, fallback) {
  const i = process.argv.indexOf(name)
  return i > 0 ? process.argv[i + 1] : fallback
}
const numbers = (text) => text.split(',').map(Number)

/** The reads, as the screens send them. */
const READS = {
  // one setting: what the server costs before the catalogue's own work
  switch: { path: 'user/isShowAuction', body: '' },
  home: { path: 'common/getRecommendGoodsList', body: 'start=0&page_size=10&sort_type=is_recommend' },
  zone: { path: 'goods/getGoodsList', body: 'cat_id=2&is_first=1&start=0&page_size=10&sort_order=sort_order&sort_desc=' },
  'zone by price': { path: 'goods/getGoodsList', body: 'cat_id=2&is_first=1&start=1&page_size=10&sort_order=goods_price&sort_desc=asc' },
  detail: { path: 'goods/getGoodsDetails', body: 'id=7' },
  search: { path: 'goods/getGoodsList', body: 'cat_id=0&is_first=3&keywords=%E9%9D%92%E8%8A%B1&start=0&page_size=10' },
}

/** Copies of the zone pieces of the demo until `listed` pieces are on sale (the server stopped). */
function growCatalogue(file, listed) {
  const db = new Database(file)
  try {
    const cols = db
      .prepare('SELECT name FROM pragma_table_info(?)')
      .pluck()
      .all('goods')
      .filter((c) => c !== 'rid')
    const onSale = () => db.prepare("SELECT COUNT(*) FROM goods WHERE sale = 'on' AND kind IN ('zone', 'consigned')").pluck().get()
    const copy = db.prepare(
      `INSERT INTO goods (${cols.join(', ')}) SELECT ${cols
        .map((c) => (c === 'goods_id' ? 'goods_id + ?' : c === 'sort_order' ? 'sort_order + ?' : c))
        .join(', ')} FROM goods WHERE kind = 'zone' AND sale = 'on' AND goods_id < 10000 LIMIT ?`,
    )
    db.transaction(() => {
      const top = () => db.prepare('SELECT MAX(goods_id) FROM goods').pluck().get()
      for (let round = 1; onSale() < listed; round++) copy.run(top(), round * 1000, listed - onSale())
    })()
    return onSale()
  } finally {
    db.close()
  }
}

/** One read by `clients` connections for `seconds`, after a check that it succeeds and a warm-up. */
async function measure(port, read, clients, seconds) {
  const job = { path: `/api/${read.path}`, body: `${read.body}${read.body ? '&' : ''}data=&terminal=1` }
  await hammer(port, { ...job, clients: 4, seconds: 0.5 })
  return hammer(port, { ...job, clients, seconds })
}

/** Runs every read at every size; resolves with one row per read, size and client count. */
export default async function catalogueBench({ seconds = 3, sizes = [0, 1008, 10_000], clients = [1, 16] } = {}) {
  const work = mkdtempSync(join(tmpdir(), 'zy-bench-catalogue-'))
  const rows = []
  try {
    for (const size of sizes) {
      const dataDir = join(work, `data-${size}`)
      let listed = 'demo'
      if (size > 0) {
        // the first start writes the demo data; the copies go in while nothing else has the file open
        const first = await startServer(dataDir)
        await first.stop()
        listed = growCatalogue(join(dataDir, 'zhenyu.db'), size)
      }
      const server = await startServer(dataDir)
      try {
        for (const [name, read] of Object.entries(READS)) {
          for (const n of clients) rows.push({ read: name, listed, clients: n, ...(await measure(server.port, read, n, seconds)) })
        }
      } finally {
        await server.stop()
      }
    }
    return rows
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const rows = await catalogueBench({
    seconds: Number(arg('--seconds', '3')),
    sizes: numbers(arg('--sizes', '0,1008,10000')),
    clients: numbers(arg('--clients', '1,16')),
  })
  console.table(rows)
}
