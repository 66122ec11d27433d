import { ref, watch, type Ref } from 'vue'
import { buildUrl, emit, getCurrentPages, msg, navTo, navigateBack, reLaunch } from '@/framework'
import { http, isOk } from '@/api/client'
import { api } from '@/api/endpoints'
import type { LoginData, ValidateMobileData } from '@/api/types'
import { useSessionStore } from '@/store'
import { setStorageSync } from '@/platform/storage'
import { hideLoading, showLoading } from '@/platform/ui'
import { wechatLogin } from '@/platform/oauth'

export const HOME_URL = '/pages/index/index'
export const BIND_PHONE_URL = '/pages/login/bangding'

/** Closes the soft keyboard by leaving the field that has it. */
export function hideKeyboard(): void {
  const active = document.activeElement
  if (active instanceof HTMLElement) active.blur()
}

/**
 * Goes back `delta` pages. When the login screens were opened with nothing below them (an
 * address opened directly), the member would stay on a login screen: restart at home instead.
 */
export function leaveLogin(delta: number): void {
  if (getCurrentPages().length > delta) navigateBack(delta)
  else void reLaunch(HOME_URL)
}

/** The bookkeeping every successful login ends with. */
export function useLoginSession() {
  const store = useSessionStore()

  /** Keeps the session token; `loadProfile` also loads the profile (not awaited). */
  function keepSession(token: string, { loadProfile }: { loadProfile: boolean }): void {
    setStorageSync('USER_TOKEN', token)
    store.commit('SET_USER_TOKEN', token)
    store.commit('IS_LOGIN', true)
    if (loadProfile) void store.getUserInfo()
  }

  /** Tells the screens that show member data to reload. */
  function announceLogin(): void {
    emit('xg_userinfo', true)
  }

  return { keepSession, announceLogin }
}

/**
 * Asks the server whether the typed number has an account, each time the field reaches
 * 11 characters (surrounding spaces not counted). Only the answer for the latest number counts;
 * other replies and failures change nothing.
 */
export function useMobileCheck(phone: Ref<string>, onAnswer: (registered: boolean) => void): void {
  let generation = 0
  watch(phone, async (value) => {
    const mobile = String(value ?? '').trim()
    if (mobile.length < 11) return
    const ticket = ++generation
    try {
      const res = await http.post<ValidateMobileData>(api.login.validateMobile, { mobile })
      if (ticket !== generation || !isOk(res)) return
      onAnswer(Number(res.data?.is_used) === 1)
    } catch (err) {
      console.warn('number check failed', err)
    }
  })
}

export interface WechatLoginFlowOptions {
  /** the OAuth scope asked of WeChat; none when absent */
  scope?: string
  /** the server knows this WeChat account: the member is logged in with `data` */
  onLoggedIn: (data: LoginData) => void
}

/**
 * The WeChat quick login: WeChat's user, then `login.third` with its openid. An account the
 * server does not know yet goes to the phone binding screen with the WeChat user's details.
 */
export function useWechatLogin(options: WechatLoginFlowOptions) {
  const wxBusy = ref(false)

  async function wxLogin(): Promise<void> {
    if (wxBusy.value) return
    wxBusy.value = true
    try {
      const result = await wechatLogin({ scope: options.scope })
      if (!result.ok) {
        if (result.reason === 'not_installed') msg('请安装微信后再使用此功能')
        return
      }
      const { openId, nickName, avatarUrl, gender } = result.user
      showLoading({ title: '加载中' })
      let res: Awaited<ReturnType<typeof http.post<LoginData>>>
      try {
        res = await http.post<LoginData>(api.login.third, { openid: openId, type: 'wechat' })
      } finally {
        hideLoading()
      }
      const code = Number(res.code)
      if (code === 1) {
        const token = res.data?.userinfo?.user_token
        if (!token) return
        msg('登录成功')
        options.onLoggedIn(res.data as LoginData)
      } else if (code === 0) {
        navTo(buildUrl(BIND_PHONE_URL, { openId, nickName, avatarUrl, sex: gender, type: 'wechat' }))
      } else if (code === -1) {
        msg(res.msg)
      }
    } catch (err) {
      console.warn('WeChat login failed', err)
    } finally {
      wxBusy.value = false
    }
  }

  return { wxLogin, wxBusy }
}
