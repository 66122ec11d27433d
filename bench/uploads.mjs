#!/usr/bin/env node
/**
 * What uploads nobody may make cost the operator server: a stranger posts large bodies to the
 * object store stand-in (a token nobody was given) and to the avatar call (no session). Reports
 * the server's resident memory before and after, and how long each refusal took.
 *
 *   node bench/uploads.mjs [--posts N] [--mb M]   (default 4 posts of 45 MB each)
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort, waitFor } from './lib.mjs'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))

function arg(name, fallback) {
  const i = process.argv.indexOf(name)
  const n = i > 0 ? Number(process.argv[i + 1]) : NaN
  return Number.isFinite(n) && n > 0 ? n : fallback
}

/** Resident memory of a process, MB (Linux). */
function rssMb(pid) {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'))
  return Math.round(Number(line?.replace(/\D+/g, '') ?? 0) / 1024)
}

/**
 * Streams a body of `head`, `size` bytes of filler and `tail` in 1 MB chunks, as a phone on a
 * fast line would; resolves with the status and the bytes the server let through before it answered.
 */
function post(port, path, headers, head, size, tail) {
  return new Promise((done) => {
    const started = performance.now()
    let sent = 0
    let settled = false
    const finish = (status) => {
      if (settled) return
      settled = true
      done({ status, ms: Math.round(performance.now() - started), sentMb: Math.round(sent / 1048576) })
    }
    const req = request({ host: '127.0.0.1', port, path, method: 'POST', headers: { ...headers, 'content-length': head.length + size + tail.length } })
    req.on('response', (res) => {
      res.resume()
      res.on('end', () => finish(res.statusCode))
      req.destroy()
    })
    req.on('error', () => finish(0))
    const chunk = Buffer.alloc(1024 * 1024, 0x41)
    const pump = () => {
      while (!settled && sent < size) {
        const n = Math.min(chunk.length, size - sent)
        sent += n
        if (!req.write(n === chunk.length ? chunk : chunk.subarray(0, n))) return void req.once('drain', pump)
      }
      if (!settled) req.end(tail)
    }
    req.write(head)
    pump()
  })
}

export default async function uploadsBench({ posts = 4, mb = 45 } = {}) {
  const work = mkdtempSync(join(tmpdir(), 'zy-bench-uploads-'))
  const port = await freePort()
  // in-process TypeScript, so that the pid is the server's own
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: join(work, 'data'), STATIC_DIR: '', SANDBOX_QUIET: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  try {
    await waitFor(`http://127.0.0.1:${port}/sandbox/health`)
    const size = mb * 1024 * 1024
    const boundary = '----zybench'
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\nnobody-gave-this\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="key"\r\n\r\nbench-1\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="v.webm"\r\nContent-Type: video/webm\r\n\r\n`,
    )
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
    const before = rssMb(server.pid)
    const store = []
    for (let i = 0; i < posts; i++) {
      store.push(await post(port, '/sandbox/object-store/upload/zy-video', { 'content-type': `multipart/form-data; boundary=${boundary}` }, head, size, tail))
    }
    const afterStore = rssMb(server.pid)
    const avatar = []
    for (let i = 0; i < posts; i++) {
      avatar.push(
        await post(
          port,
          '/api/user/uploadUserImg',
          { 'content-type': 'application/x-www-form-urlencoded', 'user-token': 'nobody-gave-this' },
          Buffer.from('head_img='),
          size,
          Buffer.alloc(0),
        ),
      )
    }
    return { posts, mb, rssMb: { before, afterObjectStore: afterStore, afterAvatar: rssMb(server.pid) }, objectStore: store, avatar }
  } finally {
    server.kill()
    rmSync(work, { recursive: true, force: true })
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(JSON.stringify(await uploadsBench({ posts: arg('--posts', 4), mb: arg('--mb', 45) }), null, 2))
}
