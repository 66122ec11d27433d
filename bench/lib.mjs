// What every bench needs: a free port, a server that has come up, and percentiles.
import { spawn } from 'node:child_process'
import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'
import { createServer } from 'node:net'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))

/** A port nothing listens on right now. */
export function freePort() {
  return new Promise((done, fail) => {
    const srv = createServer()
    srv.unref()
    srv.on('error', fail)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => done(port))
    })
  })
}

/** Resolves once `url` answers 2xx; throws after `ms`. */
export async function waitFor(url, ms = 60_000) {
  const until = Date.now() + ms
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`${url} did not come up`)
}

/** The p-th percentile of sorted numbers. */
export const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0

/** The operator server on a port of its own with its data in `dataDir`; `stop()` ends it. */
export async function startServer(dataDir) {
  const port = await freePort()
  const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: '', SANDBOX_QUIET: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  await waitFor(`http://127.0.0.1:${port}/sandbox/health`)
  const stop = () =>
    new Promise((done) => {
      child.once('exit', done)
      child.kill('SIGTERM')
    })
  return { port, stop }
}

/**
 * `clients` keep-alive connections repeating one POST of a form for `seconds`, spread over
 * threads of their own (as wrk does) so that the client side is not what limits the rate.
 * Resolves with requests per second and p50/p99 reply times in ms; throws when any reply is not
 * a success.
 */
export async function hammer(port, { path, body = '', headers = {}, clients = 16, seconds = 3, threads } = {}) {
  const n = Math.max(1, Math.min(threads ?? Math.ceil(clients / 4), clients, Math.max(1, availableParallelism() - 2)))
  const parts = await Promise.all(
    Array.from({ length: n }, (_, i) => {
      const share = Math.floor(clients / n) + (i < clients % n ? 1 : 0)
      const data = {
        port,
        method: 'POST',
        path,
        body,
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', 'content-length': String(Buffer.byteLength(body)), ...headers },
        clients: share,
        seconds,
      }
      return new Promise((done, fail) => {
        const w = new Worker(new URL('./load-worker.mjs', import.meta.url), { workerData: data })
        w.once('message', done)
        w.once('error', fail)
      })
    }),
  )
  const refused = parts.reduce((s, p) => s + p.refused, 0)
  if (refused) throw new Error(`${path}: ${refused} replies were not a success, e.g. ${parts.find((p) => p.refusal)?.refusal}`)
  const times = parts.flatMap((p) => p.times).sort((a, b) => a - b)
  return {
    // each thread counts over its own window: starting a thread is not the server's time
    perSecond: Math.round(parts.reduce((s, p) => s + p.times.length / p.elapsed, 0)),
    p50: Number(percentile(times, 50).toFixed(2)),
    p99: Number(percentile(times, 99).toFixed(2)),
  }
}
