/*
 * Takes package.json and package-lock.json as read at load and holds them against the rest of the
 * project. The first group works on the lock entries alone. The second follows import statements
 * from server/main.ts through the project's own files and compares the packages it meets with
 * dependencies. The last group runs real code: it writes a small site to a temporary folder,
 * builds a Fastify app inside each test and drives it with inject, so no port is opened.
 */
import { existsSync, readFileSync } from 'node:fs'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { builtinModules } from 'node:module'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import semver from 'semver'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from './app'

/**
 * The packages the server runs on: each one installs on the Node the project names, those with
 * install scripts are the ones allowed, the server needs no development package at run time,
 * and the pinned versions behind static files, downloads and cookies still do their job.
 */

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')

/**
 * The fields of a lock file entry that the tests read. engines can be a plain array as well as an
 * object, so code that wants engines.node has to rule out the array first.
 */
interface LockEntry {
  version?: string
  engines?: Record<string, string> | string[]
  hasInstallScript?: boolean
  optional?: boolean
  os?: string[]
  cpu?: string[]
}
interface Manifest {
  engines: { node: string }
  scripts: Record<string, string>
  dependencies: Record<string, string>
  devDependencies: Record<string, string>
  allowScripts?: Record<string, boolean>
}

/**
 * Both files are read while the module loads and cast without a check, so a missing or broken one
 * stops the whole file before a test runs.
 */
const manifest = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as Manifest
const lock = JSON.parse(readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8')) as { packages: Record<string, LockEntry> }

/** "node_modules/a/node_modules/@s/b" → "@s/b" */
const nameOf = (lockPath: string): string => lockPath.slice(lockPath.lastIndexOf('node_modules/') + 'node_modules/'.length)
/**
 * The lock file describes the project itself under the empty path. It is dropped here, because
 * nameOf and the engine check are meant for installed packages.
 */
const installed = Object.entries(lock.packages).filter(([p]) => p !== '')
// a platform binding for another system is never installed here, nor on the operator's machine
const forThisMachine = ([, e]: [string, LockEntry]): boolean => !(e.os && !e.os.includes(process.platform)) && !(e.cpu && !e.cpu.includes(process.arch))

describe('the installed tree', () => {
  it('asks for no Node newer than the oldest one the project supports', () => {
    // The lowest version the range admits stands for the oldest supported Node: ">=20.11" gives
    // 20.11.0. If there is none, the empty string fails the next expectation rather than letting
    // the comparison below run on nothing.
    const oldest = semver.minVersion(manifest.engines.node)?.version ?? ''
    expect(oldest).toMatch(/^20\./)
    // Entries that name no Node range pass. With 20.11.0 as the oldest, an entry asking for ">=18"
    // drops out and one asking for ">=22" stays. Comparing a list of texts with [] makes a failure
    // print the offenders by path and version.
    const tooNew = installed
      .filter(([, e]) => e.engines && !Array.isArray(e.engines) && e.engines.node)
      .filter(([, e]) => !semver.satisfies(oldest, (e.engines as Record<string, string>).node as string))
      .map(([p, e]) => `${p}@${e.version} wants node ${(e.engines as Record<string, string>).node}`)
    expect(tooNew).toEqual([])
  })

  it('runs install scripts only of the packages allowScripts names, and names no package that has none', () => {
    const allowed = Object.keys(manifest.allowScripts ?? {})
    const covers = (name: string, version?: string): boolean => allowed.some((key) => key === name || key === `${name}@${version}`)
    // Because of the platform filter the result depends on the machine running the test. That
    // holds for the stale check too: a key for a package bound to another system counts as stale
    // here.
    const withScripts = installed.filter(forThisMachine).filter(([, e]) => e.hasInstallScript)
    expect(withScripts.filter(([p, e]) => !covers(nameOf(p), e.version)).map(([p]) => p)).toEqual([])
    // The opposite direction: a key must match an installed package that has an install script, by
    // name or by name and version.
    const stale = allowed.filter((key) => !withScripts.some(([p, e]) => key === nameOf(p) || key === `${nameOf(p)}@${e.version}`))
    expect(stale).toEqual([])
  })
})

/**
 * Group 2 is set for a type-only statement, group 3 holds the imported names, and the module is in
 * group 4 (with from), 5 (bare import) or 6 (dynamic import). The names may run over several
 * lines. Only single-quoted modules match.
 */
const IMPORT_RE = /(?:^|\n)\s*(import|export)\s+(type\s+)?([^'"]*?)\s*from\s+'([^']+)'|(?:^|\n)\s*import\s+'([^']+)'|import\('([^']+)'\)/g

/** The file an import names, for the server's and the client's own files ("@/x" is src/x). */
function localFile(from: string, spec: string): string | undefined {
  const base = spec.startsWith('@/') ? path.join(ROOT, 'src', spec.slice(2)) : spec.startsWith('.') ? path.resolve(path.dirname(from), spec) : undefined
  if (!base) return undefined
  // The first existing .ts file wins, in the order exact path, path plus ".ts", index.ts in the
  // folder. A relative import of some other kind of file gives undefined, and the walk then
  // ignores it.
  return [base, `${base}.ts`, path.join(base, 'index.ts')].find((c) => c.endsWith('.ts') && existsSync(c))
}

/** The packages reached from `entry` by imports that stay at run time (type-only ones are erased). */
function runtimePackages(entry: string): Map<string, string> {
  const packages = new Map<string, string>()
  const seen = new Set<string>()
  const visit = (file: string): void => {
    // A file is marked before its imports are followed, so two files importing one another do not
    // recurse for ever.
    if (seen.has(file)) return
    seen.add(file)
    for (const m of readFileSync(file, 'utf8').matchAll(IMPORT_RE)) {
      if (m[2]) continue
      // Bare and dynamic imports have no names. The empty string fails the brace test below, so
      // they count as run-time imports.
      const names = m[3] ?? ''
      // `import { type A, type B } from 'x'` is erased too
      if (
        /^\{[^}]*\}$/.test(names) &&
        names
          .slice(1, -1)
          .split(',')
          .every((n) => !n.trim() || n.trim().startsWith('type '))
      )
        continue
      const spec = (m[4] ?? m[5] ?? m[6]) as string
      const local = localFile(file, spec)
      // Only the project's own files are walked further. For a package the name is enough, as its
      // own dependencies come with it on install.
      if (local) visit(local)
      else if (!spec.startsWith('.') && !spec.startsWith('node:') && !builtinModules.includes(spec)) {
        const pkg = spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : (spec.split('/')[0] as string)
        packages.set(pkg, path.relative(ROOT, file))
      }
    }
  }
  visit(entry)
  return packages
}

describe('what the server needs at run time', () => {
  // This runs while the tests are being collected, so both tests below share one walk.
  const used = runtimePackages(path.join(ROOT, 'server/main.ts'))

  it('reaches the web framework, its plugins and the state checks through its imports', () => {
    // the walk itself works: these are certainly imported
    expect([...used.keys()]).toEqual(expect.arrayContaining(['fastify', '@fastify/static', 'zod']))
  })

  it('is in dependencies, so a production install (npm ci --omit=dev) has it', () => {
    const missing = [...used].filter(([pkg]) => !(pkg in manifest.dependencies)).map(([pkg, file]) => `${pkg} (imported by ${file})`)
    expect(missing).toEqual([])
  })

  it('starts through a runner that a production install has', () => {
    // The first word of the serve script is the program it starts. Without such a script the empty
    // string is neither node nor a dependency, and the test fails.
    const runner = manifest.scripts.serve?.split(' ')[0] ?? ''
    expect(runner === 'node' || runner in manifest.dependencies).toBe(true)
  })
})

describe('the pinned packages behind files, downloads and cookies', () => {
  let dir: string
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'zy-pkgs-'))
    await mkdir(path.join(dir, 'assets'))
    await writeFile(path.join(dir, 'index.html'), '<!doctype html><title>shell</title>')
    // 25 characters repeated 80 times make 2000 bytes, text that compresses well, so the three
    // variants differ and the test can tell which one was sent.
    const js = 'export const answer = 42\n'.repeat(80)
    await writeFile(path.join(dir, 'assets/app.js'), js)
    await writeFile(path.join(dir, 'assets/app.js.gz'), gzipSync(js))
    await writeFile(path.join(dir, 'assets/app.js.br'), brotliCompressSync(js))
    await writeFile(path.join(dir, 'notes.txt'), 'bid list\n')
  })
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true })
  })

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('the built app sends the precompressed file a browser accepting "%s" can read', async (accept, encoding) => {
    const app = buildApp({ staticDir: dir })
    const res = await app.inject({ method: 'GET', url: '/assets/app.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    // For identity the expected value is undefined, meaning the header must be absent.
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    const file = readFileSync(path.join(dir, encoding === 'br' ? 'assets/app.js.br' : encoding === 'gzip' ? 'assets/app.js.gz' : 'assets/app.js'))
    // inject does not decompress, so the raw payload is compared with the bytes on disk.
    expect(res.rawPayload.equals(file)).toBe(true)
    await app.close()
  })

  it('answers a repeated request for an unchanged file with 304', async () => {
    const app = buildApp({ staticDir: dir })
    const first = await app.inject({ method: 'GET', url: '/assets/app.js' })
    const etag = first.headers.etag as string
    expect(etag).toBeTruthy()
    const again = await app.inject({ method: 'GET', url: '/assets/app.js', headers: { 'if-none-match': etag } })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
    await app.close()
  })

  it.each([
    ['report.txt', 'attachment; filename=report.txt'],
    // a name outside Latin-1 gets a plain fallback and the exact name in UTF-8 (RFC 6266)
    ['朗禾 名录.txt', `attachment; filename="?? ??.txt"; filename*=UTF-8''%E6%9C%97%E7%A6%BE%20%E5%90%8D%E5%BD%95.txt`],
    ['say "hi".txt', 'attachment; filename="say \\"hi\\".txt"'],
    // only the last segment names the file: no folder of the server is shown
    ['../../etc/passwd', 'attachment; filename=passwd'],
  ])('a download named %s carries Content-Disposition: %s', async (name, header) => {
    const app = Fastify()
    // With serve off the plugin adds no file routes and just provides reply.download, leaving
    // /download as the single route.
    await app.register(fastifyStatic, { root: dir, serve: false })
    // The file sent stays notes.txt in every case; the name under test affects the header alone.
    app.get('/download', (_req, reply) => reply.download('notes.txt', name))
    const res = await app.inject({ method: 'GET', url: '/download' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-disposition']).toBe(header)
    expect(res.body).toBe('bid list\n')
    await app.close()
  })

  it('sends request cookies encoded and only on their path, and reads the reply cookies back', async () => {
    const app = Fastify()
    app.get('/sandbox/echo', async (req, reply) => {
      reply.header('set-cookie', ['sid=a%20b; Path=/; HttpOnly; SameSite=Strict', 'seen=1; Max-Age=60'])
      return { cookie: req.headers.cookie ?? '' }
    })
    // The echo route lies under /sandbox, so the cookie limited to /api must stay behind, while
    // the one without a path goes along.
    const res = await app.inject({
      method: 'GET',
      url: '/sandbox/echo',
      cookies: [
        { name: 'token', value: 'x y;z' },
        { name: 'theme', value: 'dark', path: '/sandbox' },
        { name: 'elsewhere', value: '1', path: '/api' },
      ],
    })
    // The semicolon in "x y;z" has to travel as %3B, since a bare one would end the cookie.
    expect(res.json()).toEqual({ cookie: 'token=x%20y%3Bz; theme=dark' })
    // Reading back decodes the value, "a%20b" to "a b", and turns Max-Age into a number.
    expect(res.cookies).toEqual([
      { name: 'sid', value: 'a b', path: '/', httpOnly: true, sameSite: 'Strict' },
      { name: 'seen', value: '1', maxAge: 60 },
    ])
    await app.close()
  })
})
