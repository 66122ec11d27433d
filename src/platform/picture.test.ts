/*
 * Covers the paths on which shrinkPicture hands back the very Blob it was given, skipped or
 * undecodable; toBe compares identity, not content.
 */
import { describe, expect, it, vi } from 'vitest'
import { shrinkPicture } from './picture'

/**
 * 400 KiB exceeds the default 300 KiB limit, so size alone does not exempt these files.
 */
const big = (type: string) => new Blob([new Uint8Array(400 * 1024)], { type })

describe('shrinkPicture', () => {
  it.each([
    ['a small photo', new Blob([new Uint8Array(10)], { type: 'image/jpeg' })],
    ['a large non-picture', big('video/mp4')],
    ['a large gif (would lose its frames)', big('image/gif')],
  ])('sends %s as it is', async (_name, file) => {
    expect(await shrinkPicture(file)).toBe(file)
  })

  it('sends the original when the browser cannot decode the picture', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const file = big('image/jpeg')
    expect(await shrinkPicture(file)).toBe(file)
    expect(warn).toHaveBeenCalledTimes(1)
  })
})
