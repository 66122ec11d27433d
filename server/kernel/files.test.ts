/*
 * Builds the server over small throwaway app builds in the temp directory and checks what it
 * answers for pages, assets and reserved paths. Requests go through `inject`, so no port is
 * opened. Each case makes and closes its own app, while the build directory is shared by the cases
 * of its group. The second group reads the headers of `/`, namely the script hashes in the policy
 * and the `Link` announcements, and its last case rewrites the shared `index.html`.
 */
import { createHash } from 'node:crypto'
import { mkdtemp, rm, utimes, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { ANNOUNCED_PICTURES } from './files'

let dist: string
beforeAll(async () => {
  dist = await mkdtemp(path.join(tmpdir(), 'zy-dist-'))
  await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>app shell</title>')
  await writeFile(path.join(dist, 'app.js'), 'console.log(1)')
})
afterAll(async () => {
  await rm(dist, { recursive: true, force: true })
})

describe('the built app', () => {
  // A path whose last segment has no dot falls back to `index.html`: `/pages/index/index` gets the
  // shell, `/missing.js` a 404. Reserved prefixes never fall back, and under `/api/` the 404 is
  // JSON with code 0.
  it.each([
    ['/', 200, 'app shell'],
    ['/app.js', 200, 'console.log(1)'],
    ['/pages/index/index', 200, 'app shell'],
    ['/missing.js', 404, 'Not Found'],
    ['/api/goods/nothing', 404, '"code":0'],
    ['/uploads/x', 404, 'Not Found'],
    ['/demo/nothing', 404, 'Not Found'],
    ['/sandbox/nothing', 404, 'Not Found'],
  ])('GET %s → %s', async (url, status, body) => {
    const app = buildApp({ staticDir: dist })
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    expect(res.body).toContain(body)
    if (status === 404) expect(res.body).not.toContain('app shell')
    await app.close()
  })

  it('without a build, / says how to make one', async () => {
    const app = buildApp({ staticDir: path.join(dist, 'not-there') })
    const res = await app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('npm run build')
    await app.close()
  })
})

describe('the document announces the first screen', () => {
  const starter = 'window.__zyEarly=[]'
  let built: string
  beforeAll(async () => {
    built = await mkdtemp(path.join(tmpdir(), 'zy-dist-'))
    // Only the first script is hashed, since the second has a `src`. The leading `./` of both
    // asset paths is dropped in the announcements.
    await writeFile(
      path.join(built, 'index.html'),
      `<!doctype html><head><meta charset="UTF-8" /><script>${starter}</script>` +
        '<script type="module" crossorigin src="./assets/index-a1.js"></script><link rel="stylesheet" crossorigin href="./assets/index-b2.css"></head>',
    )
  })
  afterAll(async () => {
    await rm(built, { recursive: true, force: true })
  })

  it('allows exactly the inline starter by its hash, and no other inline script', async () => {
    const app = buildApp({ staticDir: built })
    const res = await app.inject({ method: 'GET', url: '/' })
    const hash = createHash('sha256').update(starter).digest('base64')
    expect(res.headers['content-security-policy']).toContain(`script-src 'self' 'sha256-${hash}';`)
    // `[^;]*` keeps the match inside the `script-src` directive, so `unsafe-inline` in another
    // directive does not fail it.
    expect(res.headers['content-security-policy']).not.toMatch(/script-src[^;]*unsafe-inline/)
    await app.close()
  })

  it('links the entry script, the styles and the pictures of the first home cards', async () => {
    const app = buildApp({ staticDir: built })
    const home = await app.inject({ method: 'GET', url: '/api/common/getRecommendGoodsList?start=0&page_size=10&sort_type=is_recommend' })
    const pictures = (home.json() as { data: { list: Array<{ title_pic: string }> } }).data.list.slice(0, ANNOUNCED_PICTURES).map((r) => r.title_pic)
    // With fewer cards the slice would shrink on both sides and the comparison below could pass
    // with no picture at all.
    expect(pictures).toHaveLength(ANNOUNCED_PICTURES)

    const res = await app.inject({ method: 'GET', url: '/' })
    const links = String(res.headers.link).split(', ')
    // Order matters: script, stylesheet, then pictures in card order. The `/` before each picture
    // holds only while `VITE_IMG_URL` is unset or empty.
    expect(links).toEqual([
      '<assets/index-a1.js>; rel=modulepreload',
      '<assets/index-b2.css>; rel=preload; as=style; crossorigin',
      ...pictures.map((p) => `</${p}>; rel=preload; as=image`),
    ])
    await app.close()
  })

  it.each(['/assets/index-a1.js', '/pages/index/index', '/api/user/isShowAuction'])('%s carries no announcement', async (url) => {
    const app = buildApp({ staticDir: built })
    const res = await app.inject({ method: 'GET', url })
    expect(res.headers.link).toBeUndefined()
    await app.close()
  })

  // Must stay last in this group: the page it writes has no asset links, which the cases above
  // expect.
  it('a new build is read again: its own starter is the one allowed', async () => {
    const app = buildApp({ staticDir: built })
    // This first request makes the server remember the old page and its mtime; without it the
    // second would be a first read and prove nothing about re-reading.
    await app.inject({ method: 'GET', url: '/' })
    const next = 'window.__zyEarly=[1]'
    const file = path.join(built, 'index.html')
    await writeFile(file, `<!doctype html><script>${next}</script>`)
    // a build within the same millisecond would keep the mtime: move it on
    await utimes(file, new Date(), new Date(Date.now() + 5000))
    const res = await app.inject({ method: 'GET', url: '/' })
    expect(res.headers['content-security-policy']).toContain(`'sha256-${createHash('sha256').update(next).digest('base64')}'`)
    await app.close()
  })
})
