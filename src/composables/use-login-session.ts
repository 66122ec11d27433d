import { ref, watch, type Ref } from 'vue'
import { buildUrl, emit, getCurrentPages, msg, navTo, navigateBack, reLaunch } from '@/framework'
import type { LoginData } from '@/api/types'
import { useSessionStore } from '@/store'
import { setStorageSync } from '@/platform/storage'
import { hideLoading, showLoading } from '@/platform/ui'
import { wechatLogin } from '@/platform/oauth'
import { useRequest } from './use-request'

export const HOME_URL = '/pages/index/index'
export const BIND_PHONE_URL = '/pages/login/bangding'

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
  const check = useRequest('login.validateMobile', { mode: 'latest', quiet: true, label: 'number check' })
  watch(phone, async (value) => {
    const mobile = String(value ?? '').trim()
    if (mobile.length < 11) return
    const res = await check.run({ mobile })
    if (res.status === 'ok') onAnswer(Number(res.data?.is_used) === 1)
  })
}

/** The operator's switch that shows the WeChat quick login (`index.isShowAuction`). */
export function useQuickLoginSwitch() {
  const isShowAuction = ref<number | string>(0)
  const request = useRequest('index.isShowAuction', { mode: 'latest', quiet: true, label: 'quick-login switch' })

  async function getSwitch(): Promise<void> {
    const res = await request.run({})
    if (res.status === 'ok') isShowAuction.value = res.data ?? 0
  }

  return { isShowAuction, getSwitch }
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
  // code 0 (not bound yet) is no refusal to show: the binding screen opens instead
  const third = useRequest('login.third', { quiet: true, label: 'WeChat login' })

  async function wxLogin(): Promise<void> {
    if (wxBusy.value) return
    wxBusy.value = true
    try {
      const result = await wechatLogin({ scope: options.scope }).catch((err: unknown) => {
        console.warn('WeChat login failed', err)
        return null
      })
      if (!result) return
      if (!result.ok) {
        if (result.reason === 'not_installed') msg('请安装微信后再使用此功能')
        return
      }
      const { openId, nickName, avatarUrl, gender } = result.user
      showLoading({ title: '加载中' })
      const res = await third.run({ openid: openId, type: 'wechat' })
      hideLoading()
      if (res.status === 'ok') {
        const token = res.data?.userinfo?.user_token
        if (!token) return
        msg('登录成功')
        options.onLoggedIn(res.data as LoginData)
      } else if (res.status === 'refused') {
        const code = Number(res.reply.code)
        if (code === 0) navTo(buildUrl(BIND_PHONE_URL, { openId, nickName, avatarUrl, sex: gender, type: 'wechat' }))
        else if (code === -1) msg(res.reply.msg)
      }
    } finally {
      wxBusy.value = false
    }
  }

  return { wxLogin, wxBusy }
}
