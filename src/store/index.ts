/*
 * Keeps the session in one Pinia store: login flag, token, profile and several screen flags.
 * Changes go through a table of named mutations, which `commit` looks up and runs on the store's
 * state. `getUserInfo` awaits the profile call and then commits either a login with the new
 * profile or a logout, so it never rejects.
 */
import { defineStore } from 'pinia'
import { call } from '@/api/call'
import { isOk } from '@/api/client'
import { IMG_URL } from '@/api/env'
import { rememberReply } from '@/api/last-known'
import { setStorageSync } from '@/platform/storage'
import type { UserInfoData } from '@/api/types'

export const DEFAULT_HEAD = '../../static/default.png'

/** The profile before any load: a guest. */
export interface GuestInfo {
  user_nickname: string
  head_img: string
  userinfo?: undefined
}

export interface SessionState {
  USER_TOKEN: string | null
  TOKEN: string
  isLogin: boolean
  userInfo: UserInfoData | GuestInfo
  is_frist: boolean
  dingwei: string
  is_add: boolean
  zhifu: boolean
  address: boolean
}

/**
 * A factory, so each store and each logout gets its own guest object.
 */
const guest = (): GuestInfo => ({ user_nickname: '请登录', head_img: DEFAULT_HEAD })

/** Profile picture rule: empty → default picture; starts with "http" → kept; else IMG_URL + path. */
export function normaliseHead(path: unknown): string {
  // Pass the server's raw path, once: "a.png" becomes IMG_URL + "a.png" with no slash added, and
  // DEFAULT_HEAD passed back in would be prefixed too.
  if (path == null || path === '') return DEFAULT_HEAD
  const text = String(path)
  return text.startsWith('http') ? text : IMG_URL + text
}

/**
 * Payload type per mutation; `undefined` makes `commit` accept the name alone.
 */
type Mutations = {
  IS_LOGIN: boolean
  SET_USER_TOKEN: string | null
  SET_USER_INFO: UserInfoData | Record<string, never> | null | undefined
  logout: undefined
  is_frist: boolean
  City: string
  update_car: boolean
  zhiFu: boolean
  change_add: boolean
}
export type MutationName = keyof Mutations

const mutations: { [K in MutationName]: (state: SessionState, payload: Mutations[K]) => void } = {
  IS_LOGIN(state, v) {
    state.isLogin = v
  },
  SET_USER_TOKEN(state, token) {
    state.USER_TOKEN = token
    // A failed write is only logged, so the token in memory still applies.
    setStorageSync('USER_TOKEN', token)
  },
  SET_USER_INFO(state, record) {
    // Copies both levels, leaving the caller's record unchanged. The old profile is replaced, not
    // merged; null gives an empty object, not the guest.
    const next = { ...(record ?? {}) } as UserInfoData
    if (next.userinfo) next.userinfo = { ...next.userinfo, head_img: normaliseHead(next.userinfo.head_img) }
    state.userInfo = next
  },
  // The city and the screen flags survive a logout.
  logout(state) {
    state.isLogin = false
    state.USER_TOKEN = null
    state.userInfo = guest()
  },
  is_frist(state, v) {
    state.is_frist = v
  },
  City(state, city) {
    state.dingwei = city
  },
  update_car(state, v) {
    state.is_add = v
  },
  zhiFu(state, v) {
    state.zhifu = v
  },
  change_add(state, v) {
    state.address = v
  },
}

export const useSessionStore = defineStore('session', {
  state: (): SessionState => ({
    USER_TOKEN: '',
    TOKEN: '',
    isLogin: false,
    userInfo: guest(),
    is_frist: true,
    dingwei: '',
    is_add: false,
    zhifu: false,
    address: false,
  }),
  actions: {
    /** Runs a mutation by its name. */
    commit<K extends MutationName>(name: K, ...payload: Mutations[K] extends undefined ? [] : [Mutations[K]]) {
      mutations[name](this.$state, payload[0] as Mutations[K])
    },
    /** Loads the profile; any refusal or failure logs out. Callers do not wait for it. */
    async getUserInfo(): Promise<void> {
      try {
        const res = await call('info.getUserInfo')
        if (isOk(res)) {
          this.commit('IS_LOGIN', true)
          this.commit('SET_USER_INFO', res.data ?? {})
          // the my page paints this at once instead of waiting for its own load
          rememberReply('info.getUserInfo', undefined, res.data)
        } else {
          this.commit('logout')
        }
      } catch {
        // Also reached when a step after a successful reply throws, which undoes the login just
        // committed.
        this.commit('logout')
      }
    },
  },
})

export type SessionStore = ReturnType<typeof useSessionStore>
