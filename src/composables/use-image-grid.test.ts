import { beforeEach, describe, expect, it, vi } from 'vitest'

const media = vi.hoisted(() => ({ chooseImage: vi.fn() }))
const up = vi.hoisted(() => ({ uploadImageList: vi.fn() }))
vi.mock('@/platform/media', () => media)
vi.mock('@/api/upload', async (orig) => ({ ...(await orig<typeof import('@/api/upload')>()), ...up }))

const { moveItem, useImageGrid } = await import('./use-image-grid')
const { IMG_URL } = await import('@/api/env')
const { UploadError } = await import('@/api/upload')

const file = (name: string) => new File([name], name, { type: 'image/png' })

beforeEach(() => {
  media.chooseImage.mockReset()
  up.uploadImageList.mockReset()
  up.uploadImageList.mockImplementation(async (files: File[]) => files.map((f) => `uploads/${f.name}`).join(','))
})

describe('moving a picture', () => {
  it.each([
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
    [0, 3, ['a', 'b', 'c']],
  ])('from %i to %i gives %j', (from, to, out) => {
    expect(moveItem(['a', 'b', 'c'], from, to)).toEqual(out)
  })
})

describe('the detail picture grid', () => {
  it('keeps the stored paths of a listing, uploads only new pictures, and joins in grid order', async () => {
    const grid = useImageGrid({ limit: 9 })
    grid.setAddresses([`${IMG_URL}uploads/old-1.png`, `${IMG_URL}uploads/old-2.png`])
    media.chooseImage.mockResolvedValueOnce([{ path: 'blob:n', file: file('new.png') }])
    await grid.add()
    grid.move(2, 0)
    expect(await grid.uploadAll({ token: 't' })).toBe('uploads/new.png,uploads/old-1.png,uploads/old-2.png')
    expect(up.uploadImageList).toHaveBeenCalledTimes(1)
    expect((up.uploadImageList.mock.calls[0]![0] as File[]).map((f) => f.name)).toEqual(['new.png'])
    // a second try sends nothing again
    await grid.uploadAll({ token: 't' })
    expect(up.uploadImageList).toHaveBeenCalledTimes(1)
  })

  it('takes no more than its limit', async () => {
    const grid = useImageGrid({ limit: 3 })
    media.chooseImage.mockResolvedValueOnce(['a', 'b', 'c', 'd'].map((n) => ({ path: `blob:${n}`, file: file(`${n}.png`) })))
    await grid.add()
    expect(media.chooseImage).toHaveBeenCalledWith({ count: 3, sourceType: ['album', 'camera'] })
    expect(grid.items.value).toHaveLength(3)
    await grid.add()
    expect(media.chooseImage).toHaveBeenCalledTimes(1)
  })

  it('a failed upload fails the whole batch and leaves the pictures local', async () => {
    const grid = useImageGrid()
    media.chooseImage.mockResolvedValueOnce([{ path: 'blob:a', file: file('a.png') }])
    await grid.add()
    up.uploadImageList.mockRejectedValueOnce(new UploadError('图片上传失败，请重试'))
    await expect(grid.uploadAll({})).rejects.toThrow('图片上传失败，请重试')
    expect(grid.items.value[0]?.stored).toBeUndefined()
  })

  it('a draft brings back stored pictures by path and local ones as files', async () => {
    const grid = useImageGrid()
    grid.setAddresses([`${IMG_URL}uploads/kept.png`])
    media.chooseImage.mockResolvedValueOnce([{ path: 'blob:a', file: file('local.png') }])
    await grid.add()
    const draft = await grid.toDraft()
    expect(draft[0]).toEqual({ stored: 'uploads/kept.png' })
    expect(draft[1]?.data).toMatch(/^data:image\/png;base64,/)

    const again = useImageGrid()
    again.fromDraft(draft)
    expect(again.items.value.map((p) => p.stored)).toEqual(['uploads/kept.png', undefined])
    expect(await (again.items.value[1]?.file as Blob).text()).toBe('local.png')
    // something that is not a picture is not taken back
    again.fromDraft([{ data: 'data:text/html;base64,PGI+' }])
    expect(again.items.value).toEqual([])
  })
})
