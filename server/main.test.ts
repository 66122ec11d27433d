/*
 * Spawns the real server and checks its start block, quiet mode, exit codes and the message for a
 * port it cannot use. `start` collects the output and lists the child in `running`; `until` polls
 * for a result, since output and readiness come at no fixed moment. Children still alive after a
 * test are killed, and one temporary folder holds the built page and the data folders.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../contract/endpoints'

/**
 * The server as `npm start` / `npm run serve` runs it: a process of its own, started on a free
 * port, read through what it prints and what it answers.
 */

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')

/**
 * `stdout` and `stderr` are functions because output keeps arriving: each call returns the text
 * gathered so far. `exited` gives null when a signal ended the process instead of an exit code.
 */
interface Started {
  child: ChildProcess
  stdout: () => string
  stderr: () => string
  exited: Promise<number | null>
}

const running: ChildProcess[] = []

function start(env: Record<string, string>): Started {
  // Runs Node directly with tsx as a loader, so a signal sent to the child reaches the server
  // itself.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, LOG_LEVEL: 'warn', SANDBOX_QUIET: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.push(child)
  let out = ''
  let err = ''
  child.stdout?.on('data', (d: Buffer) => (out += d.toString()))
  child.stderr?.on('data', (d: Buffer) => (err += d.toString()))
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
  return { child, stdout: () => out, stderr: () => err, exited }
}

/**
 * Undefined means "not yet"; any other value, even false, ends the wait. The 15 second default
 * stays below the 30 second test timeout, so a failure names what was missing.
 */
async function until<T>(what: string, probe: () => T | undefined | Promise<T | undefined>, ms = 15_000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const value = await probe()
    if (value !== undefined) return value
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** The block's rows by their label ("app", "operator console", ...). */
async function startBlock(s: Started): Promise<Record<string, string>> {
  // `Ctrl+C` stands in the block's last row, so once it shows up the rows above it have arrived
  // too.
  const text = await until('the start block', () => (s.stdout().includes('Ctrl+C') ? s.stdout() : undefined))
  const rows: Record<string, string> = {}
  // Labels are listed because some contain a space. The row `  stop              Ctrl+C` becomes
  // `rows.stop = 'Ctrl+C'`.
  for (const m of text.matchAll(/^ {2}(app|operator console|demo accounts|data|stop) +(.+)$/gm)) rows[m[1] as string] = m[2] as string
  return rows
}

async function freePort(): Promise<number> {
  // Port 0 lets the system choose. The probe has to be closed before the server can bind the same
  // number.
  const probe = createServer()
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r))
  const { port } = probe.address() as { port: number }
  await new Promise((r) => probe.close(r))
  return port
}

let work: string
let dist: string
beforeAll(async () => {
  work = await mkdtemp(path.join(tmpdir(), 'zy-main-'))
  dist = path.join(work, 'dist')
  await mkdir(dist)
  await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>built shell</title>')
})
afterEach(() => {
  // `splice(0)` empties the shared list as it hands over the children, so the next test starts
  // with none.
  for (const child of running.splice(0)) if (child.exitCode === null) child.kill('SIGKILL')
})
afterAll(async () => {
  await rm(work, { recursive: true, force: true })
})

describe('starting the server', { timeout: 30_000 }, () => {
  it('ends on the block that says where everything is, and the addresses in it answer', async () => {
    const dataDir = path.join(work, 'data-built')
    const s = start({ PORT: '0', DATA_DIR: dataDir, STATIC_DIR: dist })
    const rows = await startBlock(s)

    // PORT=0 takes a free port: the block names the one really bound
    expect(rows.app).toMatch(/^http:\/\/127\.0\.0\.1:[1-9]\d*\/$/)
    const root = rows.app as string
    expect(rows['operator console']).toMatch(new RegExp(`^${root}sandbox/ `))
    expect(rows.data).toContain(dataDir)
    expect(rows.stop).toBe('Ctrl+C')
    // Log lines are JSON, and none may be mixed into what a person reads.
    expect(s.stdout()).not.toMatch(/"level"|\{"/)

    expect(await (await fetch(root)).text()).toContain('built shell')
    expect((await (await fetch(`${root}sandbox/health`)).json()) as unknown).toMatchObject({ code: 1, data: { status: 'ok' } })

    // every account the block names logs in with the password it gives
    const accounts = /^(.+), password (\S+)$/.exec(rows['demo accounts'] ?? '')
    const mobiles = accounts?.[1]?.split(', ') ?? []
    // Without this, a row that failed to parse would give an empty list and the loop would pass
    // without a single login.
    expect(mobiles.length).toBeGreaterThan(0)
    for (const mobile of mobiles) {
      const res = await fetch(`${root}api/${api.login.loginByPwd}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ mobile, password: accounts?.[2] ?? '' }),
      })
      expect(((await res.json()) as { code: number }).code, mobile).toBe(1)
    }

    s.child.kill('SIGINT')
    // Zero shows that the shutdown handler ran to its end; death by the signal itself would give
    // null.
    expect(await s.exited).toBe(0)
    expect(s.stderr()).toBe('')
  })

  // A folder that does not exist and an empty setting are different cases: the first is a missing
  // build, the second means the server serves no app.
  it.each([
    ['no build in STATIC_DIR', { STATIC_DIR: 'no-such-dist' }, /^not built yet: run npm run build \(or npm start\), then open http:\/\/127\.0\.0\.1:\d+\/$/],
    ['an empty STATIC_DIR (development)', { STATIC_DIR: '' }, /^served by Vite in development/],
  ])('with %s the same block says where the app is', async (_name, env, appRow) => {
    const s = start({ PORT: '0', DATA_DIR: path.join(work, 'data-unbuilt'), ...env })
    const rows = await startBlock(s)
    expect(rows.app).toMatch(appRow)
    // Keys keep the order of insertion, so this also pins the order of the rows.
    expect(Object.keys(rows)).toEqual(['app', 'operator console', 'demo accounts', 'data', 'stop'])
  })

  it('prints nothing with SANDBOX_QUIET=1, and still answers', async () => {
    // Quiet mode prints no address, so the port must be known beforehand instead of using 0.
    const port = await freePort()
    const s = start({ PORT: String(port), DATA_DIR: path.join(work, 'data-quiet'), SANDBOX_QUIET: '1' })
    // `fetch` rejects while nothing listens yet; turning that into undefined keeps the polling
    // going.
    await until('the health answer', async () => ((await fetch(`http://127.0.0.1:${port}/sandbox/health`).catch(() => undefined))?.ok ? true : undefined))
    s.child.kill('SIGTERM')
    expect(await s.exited).toBe(0)
    expect(s.stdout()).toBe('')
    expect(s.stderr()).toBe('')
  })
})

describe('a start that cannot listen', { timeout: 30_000 }, () => {
  let taken: Server
  let takenPort: number
  beforeAll(async () => {
    taken = createServer()
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r))
    takenPort = (taken.address() as { port: number }).port
  })
  afterAll(async () => {
    await new Promise((r) => taken.close(r))
  })

  // Settings and messages are functions because the table is built before `beforeAll` runs, when
  // `takenPort` has no value yet.
  it.each([
    ['a port in use', () => ({ PORT: String(takenPort) }), () => `Port ${takenPort} is already in use`],
    ['a PORT that is no number', () => ({ PORT: 'eighty' }), () => 'PORT must be a port number from 0 to 65535, not "eighty"'],
    ['a PORT out of range', () => ({ PORT: '70000' }), () => 'PORT must be a port number from 0 to 65535'],
  ])('stops on %s with one line saying what to change', async (_name, env, said) => {
    const s = start({ DATA_DIR: path.join(work, 'data-refused'), ...env() })
    expect(await s.exited).toBe(1)
    expect(s.stderr()).toContain(said())
    // a sentence, not a stack trace
    expect(s.stderr()).not.toMatch(/\n\s+at /)
    // The start block is printed only after listening succeeds, so a refused start must leave this
    // empty.
    expect(s.stdout()).toBe('')
  })
})
