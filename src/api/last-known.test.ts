/*
 * Checks who may read a remembered reply, how reads are told apart and which are dropped when the
 * list is full. The token in storage decides the owner on both write and read, so the tests switch
 * members by changing `USER_TOKEN` between calls.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { LAST_KNOWN_LIMIT, lastKnownReply, rememberReply } from './last-known'

beforeEach(() => localStorage.clear())

describe('last known replies', () => {
  it('belong to the member who read them: another token or a guest gets nothing', () => {
    setStorageSync('USER_TOKEN', 'tok-a')
    rememberReply('order.getOrderNum', undefined, { wait_num: 2 })
    expect(lastKnownReply('order.getOrderNum')).toEqual({ wait_num: 2 })
    setStorageSync('USER_TOKEN', 'tok-b')
    expect(lastKnownReply('order.getOrderNum')).toBeUndefined()
    // Without a token the lookup returns before it reads the stored record.
    setStorageSync('USER_TOKEN', null)
    expect(lastKnownReply('order.getOrderNum')).toBeUndefined()
  })

  it('a guest keeps nothing', () => {
    rememberReply('order.getOrderNum', undefined, { wait_num: 2 })
    // Looks at the storage itself, since a guest's lookup is undefined whether or not something
    // was written.
    expect(localStorage.length).toBe(0)
  })

  it('are kept per read, whatever the order of the fields, and go with the storage', () => {
    setStorageSync('USER_TOKEN', 'tok-a')
    rememberReply('index.getSystemMsgList', { start: 0, page_size: 10, type: -1 }, 'page 1')
    rememberReply('index.getSystemMsgList', { start: 1, page_size: 10, type: -1 }, 'page 2')
    expect(lastKnownReply('index.getSystemMsgList', { type: -1, page_size: 10, start: 0 })).toBe('page 1')
    clearStorageSync()
    // The same token returns, so the miss below comes from the cleared record and not from a
    // change of owner.
    setStorageSync('USER_TOKEN', 'tok-a')
    expect(lastKnownReply('index.getSystemMsgList', { start: 0, page_size: 10, type: -1 })).toBeUndefined()
  })

  it(`keep the ${LAST_KNOWN_LIMIT} latest reads; a read again counts as new`, () => {
    setStorageSync('USER_TOKEN', 'tok-a')
    rememberReply('info.getUserInfo', undefined, 'profile')
    // Fills the list: the profile plus starts 1 to 7 make 8.
    for (let i = 1; i < LAST_KNOWN_LIMIT; i++) rememberReply('index.getSystemMsgList', { start: i }, i)
    rememberReply('info.getUserInfo', undefined, 'profile again')
    // The ninth entry pushes out start 1, now the oldest because the profile moved to the end when
    // it was remembered again.
    rememberReply('index.getSystemMsgList', { start: 99 }, 99)
    expect(lastKnownReply('info.getUserInfo')).toBe('profile again')
    expect(lastKnownReply('index.getSystemMsgList', { start: 1 })).toBeUndefined()
    expect(lastKnownReply('index.getSystemMsgList', { start: 99 })).toBe(99)
  })
})
