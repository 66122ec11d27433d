import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { toasts } from '../../tests/support/mocks'

/**
 * Hoisted because `vi.mock` factories run ahead of ordinary module code and need this object.
 */
const media = vi.hoisted(() => ({ chooseImage: vi.fn() }))
vi.mock('@/platform/media', () => media)
vi.mock('@/platform/ui', () => import('../../tests/support/mocks').then((m) => m.uiModule()))
const { usePictureList } = await import('./use-picture-list')

const picture = (n: number) => ({ path: `blob:pic-${n}`, file: new File([String(n)], `${n}.png`, { type: 'image/png' }) })

afterEach(() => {
  vi.restoreAllMocks()
  // Drops recorded calls and unused queued answers, so call counts start at zero in each test.
  media.chooseImage.mockReset()
})

describe('picture list', () => {
  it('asks only for the places left, keeps at most `max`, and says so when full', async () => {
    const list = usePictureList({ max: 3 })
    media.chooseImage.mockResolvedValueOnce([picture(1), picture(2)])
    await list.pick()
    // With 2 of 3 places taken the request is for 1; of the two returned, pic-3 fits and pic-4 is
    // dropped.
    media.chooseImage.mockResolvedValueOnce([picture(3), picture(4)])
    await list.pick()
    expect(media.chooseImage.mock.calls.map(([o]) => o.count)).toEqual([3, 1])
    expect(list.urls.value).toEqual(['blob:pic-1', 'blob:pic-2', 'blob:pic-3'])
    await list.pick()
    expect(media.chooseImage).toHaveBeenCalledTimes(2)
    expect(toasts()).toEqual(['最多上传3张图片'])
  })

  it('a closed picker changes nothing; remove frees the picture and preview opens at its index', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    const list = usePictureList()
    media.chooseImage.mockRejectedValueOnce(new Error('cancelled'))
    await list.pick()
    expect(list.pictures.value).toEqual([])
    media.chooseImage.mockResolvedValueOnce([picture(1), picture(2)])
    await list.pick()
    list.remove(0)
    expect(revoke).toHaveBeenCalledWith('blob:pic-1')
    expect(list.urls.value).toEqual(['blob:pic-2'])
    list.showPreview(0)
    expect(list.preview.value).toEqual({ show: true, start: 0 })
  })

  it('the pictures still held are freed when the owner goes', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    // Disposal is registered only when a scope is active at creation, so the list is made inside
    // one.
    const scope = effectScope()
    const list = scope.run(() => usePictureList())!
    media.chooseImage.mockResolvedValueOnce([picture(1), picture(2)])
    await list.pick()
    scope.stop()
    expect(revoke.mock.calls.map(([u]) => u)).toEqual(['blob:pic-1', 'blob:pic-2'])
  })
})
