/*
 * Requests pages, assets and reserved paths from an app built over a temporary directory, checking
 * which addresses open index.html and which end in 404. The directory is made once for the table's
 * cases, while each case builds and closes its own app.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'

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
    // /missing.js is kept from the shell by the dot in its last segment, /demo/nothing by its
    // reserved prefix.
    if (status === 404) expect(res.body).not.toContain('app shell')
    await app.close()
  })

  it('without a build, / says how to make one', async () => {
    // This directory is never created, so hasBuiltApp() is false and / gets NOT_BUILT_TEXT.
    const app = buildApp({ staticDir: path.join(dist, 'not-there') })
    const res = await app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('npm run build')
    await app.close()
  })
})
