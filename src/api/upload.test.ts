/*
 * Checks that picture uploads send the right headers and fields, and that replies become stored
 * paths. The real uploadImageList runs against a scripted XMLHttpRequest, which records each
 * request and answers from a list of bodies. Requests and bodies are paired by send order, so a
 * test with two pictures scripts two bodies. The global stub is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { storedPath, uploadImageList, UploadError } from './upload'
import { env } from './env'
import { removeStorageSync, setStorageSync } from '@/platform/storage'

interface Sent {
  url: string
  headers: Record<string, string>
  body: FormData
}

/** A scripted XMLHttpRequest answering each send with the next body. */
function fakeXhr(bodies: string[]) {
  // Filled at send time and shared with the caller, so a test reads the requests here once the
  // upload has settled.
  const sent: Sent[] = []
  class FakeXhr {
    status = 200
    responseText = ''
    timeout = 0
    upload = { onprogress: null as null | ((e: unknown) => void) }
    onload: null | (() => void) = null
    onerror: null | (() => void) = null
    ontimeout: null | (() => void) = null
    private req: Partial<Sent> = { headers: {} }
    open(_m: string, url: string) {
      this.req.url = url
    }
    setRequestHeader(k: string, v: string) {
      this.req.headers![k] = v
    }
    send(body: FormData) {
      sent.push({ ...(this.req as Sent), body })
      // Without a scripted body the reply is empty text, which is not JSON, so storedPath gives
      // null and the batch fails.
      const reply = bodies[sent.length - 1] ?? ''
      // answers arrive in reverse order: the joined paths must still follow the pictures
      setTimeout(
        () => {
          this.responseText = reply
          this.onload?.()
        },
        10 * (bodies.length - sent.length),
      )
    }
  }
  vi.stubGlobal('XMLHttpRequest', FakeXhr)
  return sent
}

afterEach(() => vi.unstubAllGlobals())

describe('picture upload', () => {
  it('sends the stored session token when the caller names none (the chat names none)', async () => {
    const sent = fakeXhr([JSON.stringify({ code: 1, data: 'u/1.png' })])
    // With no token option, uploadImage reads this stored value; passing null instead would send
    // no USER_TOKEN header.
    setStorageSync('USER_TOKEN', 'stored-token')
    await expect(uploadImageList([new Blob(['a'], { type: 'image/png' })], { fields: { width: '', height: '' } })).resolves.toBe('u/1.png')
    expect(sent[0]?.headers).toEqual({ USER_TOKEN: 'stored-token' })
    removeStorageSync('USER_TOKEN')
  })

  // Success needs code 1, as number or text, together with a non-empty path; a non-JSON body stays
  // a string and gives null.
  it.each([
    [{ code: 1, data: 'uploads/a.png' }, 'uploads/a.png'],
    [{ code: '1', data: 'uploads/a.png' }, 'uploads/a.png'],
    [{ code: 0, msg: '图片不能超过5M' }, null],
    [{ code: 1, data: '' }, null],
    [{ code: 1 }, null],
    ['<html>502</html>', null],
  ])('storedPath(%j) = %j', (data, path) => {
    expect(storedPath({ statusCode: 200, data: data as never })).toBe(path)
  })

  it('sends each picture in the field "img" with the USER_TOKEN header and joins paths in picture order', async () => {
    // With two bodies the first answer waits 10 ms and the second 0 ms, so joining by arrival
    // would give "u/2.png,u/1.png".
    const sent = fakeXhr([JSON.stringify({ code: 1, data: 'u/1.png' }), JSON.stringify({ code: 1, data: 'u/2.png' })])
    const files = [new File(['a'], 'a.png', { type: 'image/png' }), new File(['b'], 'b.png', { type: 'image/png' })]
    await expect(uploadImageList(files, { token: 'tok', headers: { TOKEN: '' } })).resolves.toBe('u/1.png,u/2.png')
    expect(sent.map((s) => s.url)).toEqual([`${env.BASE_URL}common/upLoadImageFile`, `${env.BASE_URL}common/upLoadImageFile`])
    // An extra header is sent even when its value is empty, whereas an empty session token would
    // be left out.
    expect(sent[0]?.headers).toEqual({ USER_TOKEN: 'tok', TOKEN: '' })
    expect((sent[1]?.body.get('img') as File).name).toBe('b.png')
  })

  it('one refused picture fails the whole batch with the server message', async () => {
    fakeXhr([JSON.stringify({ code: 1, data: 'u/1.png' }), JSON.stringify({ code: 0, msg: '图片格式不支持' })])
    const files = [new File(['a'], 'a.png'), new File(['b'], 'b.png')]
    // Turning the rejection into a value lets both class and message be checked; a batch that
    // resolved would yield a string and fail the first check.
    const err = await uploadImageList(files).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(UploadError)
    expect((err as Error).message).toBe('图片格式不支持')
  })
})
