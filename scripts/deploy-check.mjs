// The server as an operator deploys it: a clean copy of the project, `npm ci --omit=dev` (no
// build or test tools), the dist/ built here, `npm run serve`; then the app, the console and the
// API must answer. Run after a build: `npx vite build && npx tsx scripts/deploy-check.mjs`.
import { execFileSync, spawn } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { api } from '../contract/endpoints.ts'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const DEV_ONLY = ['vite', 'vitest', 'eslint', '@playwright/test', 'vue-tsc', 'prettier']
const DEMO = { mobile: '13800000001', password: 'zy123456' }

function fail(message) {
  console.error(`deploy check failed: ${message}`)
  process.exitCode = 1
  throw new Error(message)
}

function copyProject(to) {
  // what a clone holds: tracked files and new ones not ignored (no node_modules, dist, data)
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: ROOT, encoding: 'utf8' })
    .split('\0')
    .filter((f) => f && existsSync(join(ROOT, f)))
  for (const file of files) cpSync(join(ROOT, file), join(to, file))
  cpSync(join(ROOT, 'dist'), join(to, 'dist'), { recursive: true })
}

function install(dir) {
  const out = execFileSync('npm', ['ci', '--omit=dev', '--no-audit', '--no-fund'], {
    cwd: dir,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1', NODE_ENV: 'production' },
  })
  return out
}

function freePort() {
  return new Promise((res) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => res(port))
    })
  })
}

async function waitFor(what, probe, ms = 30_000) {
  const end = Date.now() + ms
  for (;;) {
    const value = await probe()
    if (value) return value
    if (Date.now() > end) fail(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

async function main() {
  if (!existsSync(join(ROOT, 'dist', 'index.html'))) fail('no dist/index.html: build the app first (npx vite build)')
  const dir = mkdtempSync(join(tmpdir(), 'zy-deploy-'))
  let server
  try {
    copyProject(dir)
    console.log(`production install in ${dir}: npm ci --omit=dev`)
    const log = install(dir)
    if (/EBADENGINE|install-scripts/.test(log)) fail(`npm ci --omit=dev warned:\n${log}`)
    const present = DEV_ONLY.filter((pkg) => existsSync(join(dir, 'node_modules', pkg)))
    if (present.length) fail(`development packages were installed: ${present.join(', ')}`)

    const port = await freePort()
    const root = `http://127.0.0.1:${port}/`
    let out = ''
    // its own process group, so that the stop reaches npm and the server as Ctrl+C would
    server = spawn('npm', ['run', '--silent', 'serve'], {
      cwd: dir,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: join(dir, 'data'), SANDBOX_QUIET: '' },
    })
    server.stdout.on('data', (d) => (out += d))
    server.stderr.on('data', (d) => (out += d))
    const exited = new Promise((res) => server.on('exit', (code, signal) => res(code ?? signal)))
    await waitFor('the start block', () => out.includes('Ctrl+C') || server.exitCode !== null)
    if (server.exitCode !== null) fail(`the server stopped at once:\n${out}`)
    if (!out.includes(root)) fail(`the start block does not name ${root}:\n${out}`)

    const page = await (await fetch(root)).text()
    const script = /<script[^>]+src="\.?\/?([^"]+\.js)"/.exec(page)?.[1]
    if (!script) fail(`/ is not the built app:\n${page.slice(0, 300)}`)
    const asset = await fetch(root + script)
    if (!asset.ok) fail(`the app's script ${script} answered ${asset.status}`)

    const health = await (await fetch(`${root}sandbox/health`)).json()
    if (health.code !== 1 || health.data?.status !== 'ok') fail(`/sandbox/health answered ${JSON.stringify(health)}`)

    const login = await (
      await fetch(`${root}api/${api.login.loginByPwd}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(DEMO),
      })
    ).json()
    if (login.code !== 1) fail(`login.loginByPwd answered ${JSON.stringify(login)}`)

    process.kill(-server.pid, 'SIGINT')
    const code = await exited
    // npm passes Ctrl+C on and then ends by the same signal, as in a terminal
    if (![0, 130, 'SIGINT'].includes(code)) fail(`npm run serve stopped with ${code} on Ctrl+C:\n${out}`)
    await waitFor(
      'the server to stop answering',
      () =>
        fetch(root).then(
          () => false,
          () => true,
        ),
      5_000,
    )
    console.log(`deploy check: /, ${script}, /sandbox/health and login.loginByPwd answered from a production install`)
  } finally {
    // whatever of the group is left (the server itself when npm went first)
    if (server?.pid) {
      try {
        process.kill(-server.pid, 'SIGKILL')
      } catch {
        // the group has ended
      }
    }
    rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((err) => {
  if (!process.exitCode) console.error(err)
  process.exitCode = 1
})
