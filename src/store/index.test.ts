/*
 * Checks the session store through commit and getUserInfo, looking at the Pinia state and at what
 * lands in localStorage. Replies to the profile load come from small functions handed to
 * setTransport, so each case chooses its own success, refusal or failure.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useSessionStore, DEFAULT_HEAD } from './index'
import { IMG_URL } from '@/api/env'
import { setTransport } from '@/api/client'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import type { UserProfile } from '@/api/types'

function profile(head_img: string): { userinfo: UserProfile } {
  return { userinfo: { head_img, user_name: '藏友' } as UserProfile }
}

beforeEach(() => {
  // A new Pinia gives each case a store in its initial state. Storage needs its own clearing,
  // because the token is written there too.
  setActivePinia(createPinia())
  localStorage.clear()
  setTransport(null)
})

describe('session store', () => {
  it.each([
    ['', DEFAULT_HEAD],
    ['avatar/1.png', `${IMG_URL}avatar/1.png`],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    // only a leading "http" counts as a full address, unlike the page rule
    ['uploads/http-thing.png', `${IMG_URL}uploads/http-thing.png`],
  ])('SET_USER_INFO turns head_img %j into %j', (head, expected) => {
    const store = useSessionStore()
    store.commit('SET_USER_INFO', profile(head))
    expect(store.userInfo.userinfo?.head_img).toBe(expected)
  })

  it('SET_USER_TOKEN writes storage, null included; logout keeps storage', () => {
    const store = useSessionStore()
    store.commit('SET_USER_TOKEN', 'tok-1')
    expect(getStorageSync('USER_TOKEN')).toBe('tok-1')
    store.commit('IS_LOGIN', true)
    store.commit('logout')
    expect(store.isLogin).toBe(false)
    expect(store.USER_TOKEN).toBeNull()
    expect(store.userInfo).toEqual({ user_nickname: '请登录', head_img: DEFAULT_HEAD })
    expect(getStorageSync('USER_TOKEN')).toBe('tok-1')
    store.commit('SET_USER_TOKEN', null)
    // Null is stored as JSON text, so the key still exists and reads back as null; a missing key
    // would read as ''.
    expect(localStorage.getItem('zy:USER_TOKEN')).toBe('null')
    expect(getStorageSync('USER_TOKEN')).toBeNull()
  })

  it.each([
    ['code 1 logs in and keeps the profile', async () => ({ statusCode: 200, header: {}, data: { code: 1, data: profile('') } }), true],
    ['code 0 logs out', async () => ({ statusCode: 200, header: {}, data: { code: 0, msg: 'x' } }), false],
    ['a rejection logs out', async () => Promise.reject(new Error('offline')), false],
  ])('getUserInfo: %s', async (_n, transport, loggedIn) => {
    setTransport(transport)
    setStorageSync('USER_TOKEN', 't')
    const store = useSessionStore()
    // Starting logged in makes the false in the failing cases proof of a logout, since a new store
    // is logged out anyway.
    store.commit('IS_LOGIN', true)
    await store.getUserInfo()
    expect(store.isLogin).toBe(loggedIn)
    // After a logout the guest has no userinfo, hence null; after a success the empty picture from
    // profile('') has become the default.
    expect(store.userInfo.userinfo?.head_img ?? null).toBe(loggedIn ? DEFAULT_HEAD : null)
  })
})
