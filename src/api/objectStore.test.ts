/*
 * Pins the text format of object keys and of the first-frame address.
 */
import { describe, expect, it } from 'vitest'
import { firstFrameOf, objectKey } from './objectStore'

describe('object keys', () => {
  it('names the member and the moment, and two uploads in the same millisecond differ', () => {
    const a = objectKey(1002, 1750000000000)
    const b = objectKey(1002, 1750000000000)
    expect(a).toMatch(/^1002-1750000000000-[0-9a-z]{6}$/)
    expect(a).not.toBe(b)
    // An empty uid falls back to `guest`; a random value of 0 gives "0", padded to six.
    expect(objectKey('', 1, () => 0)).toBe('guest-1-000000')
  })

  it('asks the store for the 686 × 386 first frame', () => {
    expect(firstFrameOf('https://v.example/zy/1-2-abc')).toBe('https://v.example/zy/1-2-abc?vframe/jpg/offset/0/w/686/h/386')
  })
})
