#!/usr/bin/env node
/**
 * Write throughput of the operator server with its state on disk: clients send state-changing
 * calls (a goods view, one change of the state each) as fast as the server answers them, for a
 * fixed time. Reports acknowledged writes per second and the reply times.
 *
 *   node bench/writes.mjs [--clients N] [--seconds S]   (default 16 clients, 5 s)
 *
 * Also run by `npm run bench` (bench/run.mjs).
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort, waitFor, percentile } from './lib.mjs'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))

function arg(name, fallback) {
  const i = process.argv.indexOf(name)
  const n = i > 0 ? Number(process.argv[i + 1]) : NaN
  return Number.isFinite(n) && n > 0 ? n : fallback
}

/** Runs the bench against a server it starts itself; resolves with the figures. */
export default async function writesBench({ clients = 16, seconds = 5 } = {}) {
  const work = mkdtempSync(join(tmpdir(), 'zy-bench-writes-'))
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}/`
  const server = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: join(work, 'data'), STATIC_DIR: '', SANDBOX_QUIET: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  try {
    await waitFor(`${origin}sandbox/health`)
    const url = `${origin}api/goods/addGoodsViews`
    const write = async (i) => {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: `goods_id=${(i % 20) + 1}&data=&terminal=1`,
      })
      const body = await res.json()
      if (body.code !== 1) throw new Error(`write refused: ${body.msg}`)
    }
    // warm up the routes and the first save
    for (let i = 0; i < 20; i++) await write(i)

    const times = []
    const until = Date.now() + seconds * 1000
    let n = 0
    const started = performance.now()
    await Promise.all(
      Array.from({ length: clients }, async () => {
        while (Date.now() < until) {
          const t = performance.now()
          await write(n++)
          times.push(performance.now() - t)
        }
      }),
    )
    const elapsed = (performance.now() - started) / 1000
    times.sort((a, b) => a - b)
    return {
      clients,
      seconds: Number(elapsed.toFixed(2)),
      writes: times.length,
      writesPerSecond: Math.round(times.length / elapsed),
      replyMs: { p50: Number(percentile(times, 50).toFixed(1)), p95: Number(percentile(times, 95).toFixed(1)) },
    }
  } finally {
    server.kill()
    rmSync(work, { recursive: true, force: true })
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const result = await writesBench({ clients: arg('--clients', 16), seconds: arg('--seconds', 5) })
  console.log(JSON.stringify(result, null, 2))
}
