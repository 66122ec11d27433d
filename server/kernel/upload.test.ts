/*
 * Drives picture uploads through `app.inject`, so route, session check, quota and storage run
 * together without a socket. A test builds an app in memory or over its own temporary folder,
 * posts a form made by `multipart`, and compares the reply envelope, sometimes also what reached
 * storage. Quota tests fill a member's day by repeated uploads, so their order inside a test
 * matters. The last groups try paths that lead out of the uploads folder and check the signature
 * test alone.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { UPLOAD_IMAGE_PATH } from '../../contract/endpoints'
import { buildApp } from '../app'
import { sessionFor } from '../testing'
import { MAX_UPLOAD_BYTES, sniffPicture } from './upload'
import { api } from '../../contract/endpoints'
import { LIMITS, LIMIT_TEXTS, UPLOAD_WINDOW_MS } from '../state/limits'
import { call } from '../testing'

// a real 1×1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
/**
 * Starts with text that matches no picture signature, so it must be refused even though it is sent
 * as photo.png with type image/png.
 */
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')

/** A multipart body as a browser's FormData sends it. */
async function multipart(parts: Record<string, Buffer | string>, fileName = 'photo.png', type = 'image/png') {
  const fd = new FormData()
  for (const [name, value] of Object.entries(parts)) {
    // Strings become plain fields and buffers become file parts. The declared type stays image/png
    // by default whatever the bytes are, so a refusal has to come from the content.
    if (typeof value === 'string') fd.append(name, value)
    else fd.append(name, new Blob([new Uint8Array(value)], { type }), fileName)
  }
  // `Request` serialises the form and invents the boundary. That boundary is named only in its
  // content-type header, so payload and header must travel together.
  const req = new Request('http://local/', { method: 'POST', body: fd })
  return { payload: Buffer.from(await req.arrayBuffer()), headers: { 'content-type': req.headers.get('content-type') as string } }
}

/**
 * Filled by `newApp` and removed once after the last test, so a test can still reopen its folder
 * after closing the app.
 */
const dirs: string[] = []
afterAll(async () => {
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })))
})

/**
 * Each on-disk app gets a fresh folder, so no quota or picture carries over between tests. `dir`
 * is undefined for the in-memory app.
 */
async function newApp(onDisk: boolean) {
  if (!onDisk) return { app: buildApp(), dir: undefined }
  const dir = await mkdtemp(path.join(tmpdir(), 'zy-upload-'))
  dirs.push(dir)
  return { app: buildApp({ dataDir: dir }), dir }
}

/** An upload as a logged-in member's screen sends it: the session in `USER_TOKEN` unless `headers` say otherwise. */
async function upload(app: ReturnType<typeof buildApp>, parts: Record<string, Buffer | string>, headers?: Record<string, string>, fileName?: string) {
  // Fills in a session only when `headers` is left out. An empty object is kept as it is, which is
  // how the "no token" case really sends none.
  headers ??= { USER_TOKEN: sessionFor(app, '13800000001') }
  const body = await multipart(parts, fileName)
  const res = await app.inject({ method: 'POST', url: `/api/${UPLOAD_IMAGE_PATH}`, payload: body.payload, headers: { ...body.headers, ...headers } })
  return res.json() as { code: number; msg: string; data?: string }
}

describe.each([
  ['in memory', false],
  ['on disk', true],
])('picture upload, %s', (_label, onDisk) => {
  it('stores a real PNG and serves it back byte-identical at the returned path', async () => {
    const { app } = await newApp(onDisk)
    // the chat also sends width/height
    const reply = await upload(app, { width: '', height: '', img: PNG })
    expect(reply).toMatchObject({ code: 1, msg: '上传成功' })
    // The returned path has no leading slash, so the request below adds one. The extension comes
    // from the sniffed type, not from the uploaded file name.
    expect(reply.data).toMatch(/^uploads\/\d{8}\/[0-9a-f]+\.png$/)
    const served = await app.inject({ method: 'GET', url: `/${reply.data}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // Compares raw bytes, because reading the body as a string would mangle binary data.
    expect(served.rawPayload.equals(PNG)).toBe(true)
    await app.close()
  })

  it.each([
    ['an SVG named .png', { img: SVG }, '只能上传 JPG、PNG、GIF、WEBP 格式的图片'],
    ['a text file', { img: Buffer.from('hello, not a picture') }, '只能上传 JPG、PNG、GIF、WEBP 格式的图片'],
    ['an empty file', { img: Buffer.alloc(0) }, '请选择图片'],
    ['a file in another field', { file: PNG }, '请选择图片'],
    ['no file at all', { width: '1' }, '请选择图片'],
  ])('refuses %s without data', async (_name, parts, msg) => {
    const { app } = await newApp(onDisk)
    expect(await upload(app, parts)).toEqual({ code: 0, msg })
    await app.close()
  })
})

describe('picture upload limits', () => {
  // A real PNG padded with zeros to exactly `n` bytes. Only the first bytes are sniffed, so it
  // still counts as a PNG; `n` must not be smaller than the PNG itself.
  const sized = (n: number) => Buffer.concat([PNG, Buffer.alloc(n - PNG.length)])

  it.each([
    [MAX_UPLOAD_BYTES, 1],
    [MAX_UPLOAD_BYTES + 1, 0],
  ])('%s bytes → code %s', async (size, code) => {
    const app = buildApp()
    // The limit is inclusive: 5,242,880 bytes pass and 5,242,881 do not. The size message also
    // depends on the member having at least 5 MB of room left, otherwise the quota message would
    // come instead.
    const reply = await upload(app, { img: sized(size) })
    expect(reply.code).toBe(code)
    if (code === 0) expect(reply).toEqual({ code: 0, msg: '图片不能超过5M' })
    await app.close()
  })

  it.each([
    ['no token', '', { code: 0, msg: '请先登录' }],
    ['a token nobody knows', 'f'.repeat(64), { code: -201, msg: '登录已失效，请重新登录' }],
  ])('%s: nothing is stored', async (_n, token, reply) => {
    const app = buildApp()
    const saved: string[] = []
    // Bound because the wrapper below calls it as a bare function, which would otherwise lose its
    // `this`.
    const save = app.deps.uploads.save.bind(app.deps.uploads)
    app.deps.uploads.save = async (rel, bytes) => {
      saved.push(rel)
      await save(rel, bytes)
    }
    expect(await upload(app, { img: PNG }, { USER_TOKEN: token })).toEqual(reply)
    // The reply alone would not show a picture that was saved before the refusal, so the recorded
    // calls are checked too.
    expect(saved).toEqual([])
    await app.close()
  })

  it('a request that is not multipart is refused with an envelope', async () => {
    const app = buildApp()
    const res = await app.inject({
      method: 'POST',
      url: `/api/${UPLOAD_IMAGE_PATH}`,
      payload: 'img=x',
      headers: { 'content-type': 'application/x-www-form-urlencoded', USER_TOKEN: sessionFor(app, '13800000001') },
    })
    // The session is valid here, so the refusal comes from the multipart check and not from the
    // login check before it.
    expect(res.json()).toEqual({ code: 0, msg: '请选择图片' })
    await app.close()
  })
})

describe('picture upload needs a member', () => {
  it.each([
    ['no token', {}, { code: 0, msg: '请先登录' }],
    ['an empty token', { USER_TOKEN: '' }, { code: 0, msg: '请先登录' }],
    ['a token nobody knows', { USER_TOKEN: 'forgotten-session' }, { code: -201, msg: '登录已失效，请重新登录' }],
    ['the token in the API header only', { 'USER-TOKEN': 'x' }, { code: 0, msg: '请先登录' }],
  ])('%s: refused, nothing stored', async (_label, headers, expected) => {
    const { app, dir } = await newApp(true)
    // Header names keep the difference between `_` and `-`, so a token sent as `USER-TOKEN` counts
    // as no token at all.
    expect(await upload(app, { img: PNG }, headers)).toEqual(expected)
    await app.deps.db.flush()
    // A missing uploads folder makes `readdir` reject; that counts as nothing stored.
    const stored = await readdir(path.join(dir as string, 'uploads')).catch(() => [])
    expect(stored).toEqual([])
    await app.close()
  })

  it('a member has a daily quota', async () => {
    const app = buildApp()
    const token = sessionFor(app, '13800000003')
    const big = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES - PNG.length)])
    // Whole 5 MB pictures that fit in a day: a limit of 12 MB, for example, would give 2. The next
    // one is refused with the same text whether the room left is zero or just under 5 MB.
    const fits = Math.floor(LIMITS.pictureBytesPerDay / big.length)
    for (let i = 0; i < fits; i++) expect(await upload(app, { img: big }, { USER_TOKEN: token })).toMatchObject({ code: 1 })
    expect(await upload(app, { img: big }, { USER_TOKEN: token })).toEqual({ code: 0, msg: '今日上传的图片已达上限，请明天再试' })
    // another member is not held back; a day later the first may upload again
    expect(await upload(app, { img: PNG })).toMatchObject({ code: 1 })
    // Moves the app's own clock, which `receive` reads for the quota, so no real time has to pass.
    app.deps.clock.advance(UPLOAD_WINDOW_MS)
    expect(await upload(app, { img: big }, { USER_TOKEN: token })).toMatchObject({ code: 1 })
    await app.close()
  })

  it('avatars count in the quota: 100 avatars of 700 KB do not all go through, and then no picture does', async () => {
    const app = buildApp()
    const token = sessionFor(app, '13800000003')
    // 716,800 bytes become 955,736 base64 characters. The expected count below divides by the byte
    // size, so the quota must be charged for the decoded picture and not for the longer text.
    const avatar = Buffer.concat([PNG, Buffer.alloc(700 * 1024 - PNG.length)]).toString('base64')
    const replies = []
    // Sent one after another, so each avatar meets the bookings of those before it.
    for (let i = 0; i < 100; i++) replies.push(await call(app, api.info.uploadUserImg, { head_img: avatar }, { token }))
    const taken = replies.filter((r) => r.code === 1).length
    expect(taken).toBe(Math.floor(LIMITS.pictureBytesPerDay / (700 * 1024)))
    expect(replies.at(-1)).toMatchObject({ code: 0, msg: LIMIT_TEXTS.pictureBytesPerDay })
    // After the avatars less than 700 KB of room is left, and this picture is slightly larger than
    // 700 KB, so it cannot fit.
    expect(await upload(app, { img: Buffer.concat([PNG, Buffer.alloc(700 * 1024)]) }, { USER_TOKEN: token })).toEqual({
      code: 0,
      msg: LIMIT_TEXTS.picturesPerDay,
    })
    await app.close()
  })

  it('so many small pictures a day and no more', async () => {
    const app = buildApp()
    const token = sessionFor(app, '13800000003')
    for (let i = 0; i < LIMITS.picturesPerDay; i++) expect((await upload(app, { img: PNG }, { USER_TOKEN: token })).code).toBe(1)
    expect(await upload(app, { img: PNG }, { USER_TOKEN: token })).toEqual({ code: 0, msg: LIMIT_TEXTS.picturesPerDay })
    // An avatar is refused as well once ordinary uploads have used up the count, so both ways in
    // share one tally.
    expect(await call(app, api.info.uploadUserImg, { head_img: PNG.toString('base64') }, { token })).toMatchObject({ code: 0, msg: LIMIT_TEXTS.picturesPerDay })
    await app.close()
  })

  it('the day’s uploads are remembered across a restart', async () => {
    const { app, dir } = await newApp(true)
    const token = sessionFor(app, '13800000003')
    const big = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES - PNG.length)])
    for (let i = 0; i < Math.floor(LIMITS.pictureBytesPerDay / big.length); i++) expect((await upload(app, { img: big }, { USER_TOKEN: token })).code).toBe(1)
    // Closing comes before reopening, so that the second app reads a finished state from the same
    // folder.
    await app.close()
    const again = buildApp({ dataDir: dir })
    expect(await upload(again, { img: big }, { USER_TOKEN: sessionFor(again, '13800000003') })).toEqual({ code: 0, msg: LIMIT_TEXTS.picturesPerDay })
    await again.close()
  })
})

describe('serving /uploads/', () => {
  // An encoded `%2F` does not split the path for the router but is decoded in the wildcard, so
  // `..%2Fsecret.png` reaches the handler as `../secret.png`. The handler reads storage only for
  // names that match `STORED_NAME_RE`.
  it.each([
    '/uploads/../secret.png',
    '/uploads/%2e%2e/secret.png',
    '/uploads/..%2Fsecret.png',
    '/uploads/..%2Fstate.json',
    '/uploads/20250101/..%2F..%2Fsecret.png',
    '/uploads/%2e%2e%2f%2e%2e%2fsecret.png',
    '/uploads/%2Fetc%2Fpasswd',
    '/uploads/secret.png',
  ])('refuses %s', async (url) => {
    const { app, dir } = await newApp(true)
    // Lies one level above the uploads folder, exactly where a single `..` would lead.
    await writeFile(path.join(dir as string, 'secret.png'), 'top secret')
    await app.deps.db.flush()
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    // Catches the leaked file, and also a 404 page that repeats the requested address.
    expect(res.body).not.toContain('secret')
    expect(res.body).not.toContain('password_hash')
    await app.close()
  })
})

describe('sniffPicture', () => {
  // The RIFF pair differs only from byte 8 on, so the container mark alone is not enough for webp.
  // The last case holds three of the eight PNG signature bytes and must give undefined, not an
  // error.
  it.each([
    [PNG, 'png'],
    [Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'jpg'],
    [Buffer.from('GIF89a\x01\x00', 'latin1'), 'gif'],
    [Buffer.from('GIF87a\x01\x00', 'latin1'), 'gif'],
    [Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1'), 'webp'],
    [Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1'), undefined],
    [SVG, undefined],
    [Buffer.from([0x89, 0x50, 0x4e]), undefined],
  ])('%#', (bytes, type) => {
    expect(sniffPicture(bytes)).toBe(type)
  })
})
