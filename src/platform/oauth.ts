/**
 * Login with WeChat. On a phone this is the WeChat app: check that it is installed, find the
 * "weixin" OAuth provider, authorise (with a scope when asked) and read the user information.
 * A browser has no WeChat, so here it is a sandbox: a sheet clearly labelled "模拟微信登录" lists
 * the local operator server's demo WeChat users and lets the tester pick one, or pretend that
 * WeChat is not installed, or cancel. A native implementation replaces this file.
 */
import { h } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'
import { appOrigin } from './system'
import { addSandboxStyle, openSandboxSheet } from './sandbox-sheet'

/** The WeChat user information a login yields. */
export interface WechatUser {
  openId: string
  nickName: string
  avatarUrl: string
  /** as WeChat reports it ("m", "f", or another value such as "0") */
  gender: string
}

export type WechatLoginFailure =
  /** WeChat is not on this phone */
  | 'not_installed'
  /** no WeChat login provider, or it could not be reached */
  | 'unavailable'
  /** the member declined, or authorisation failed */
  | 'cancelled'

export type WechatLoginResult = { ok: true; user: WechatUser } | { ok: false; reason: WechatLoginFailure }

export interface WechatLoginOptions {
  /** the OAuth scope, e.g. "auth_user"; none for a plain login */
  scope?: string
}

/** A demo WeChat user as the sandbox lists it. */
interface SandboxUser extends WechatUser {
  /** the member number it is bound to, masked; "" when not bound yet */
  bound_mobile: string
}

type Choice = { kind: 'user'; user: WechatUser } | { kind: 'not_installed' } | { kind: 'cancel' }

const SANDBOX_USERS_PATH = 'sandbox/wechat/users'

async function loadSandboxUsers(): Promise<SandboxUser[]> {
  const root = appOrigin()
  if (!root) throw new Error('no local sandbox outside a web page')
  const res = await fetch(root + SANDBOX_USERS_PATH)
  const body = (await res.json()) as { code?: unknown; data?: { list?: SandboxUser[] } }
  if (body.code !== 1 || !Array.isArray(body.data?.list)) throw new Error('sandbox WeChat users not available')
  return body.data.list
}

const STYLE_ID = 'zy-wx-sandbox-style'
const CSS = `
.zy-wx-sandbox__note{margin:0 16px 8px;padding:8px 10px;border-radius:6px;background:#fff7e6;color:#a15c00;font-size: 0.75rem;line-height:1.5}
.zy-wx-sandbox__row{display:flex;align-items:center;width:100%;padding:12px 16px;border:0;background:#fff;text-align:left;gap:12px}
.zy-wx-sandbox__row:active{background:#f2f3f5}
.zy-wx-sandbox__row+.zy-wx-sandbox__row{border-top:1px solid #f0f0f0}
.zy-wx-sandbox__avatar{width:40px;height:40px;border-radius:50%;background:#e8f6ec;object-fit:cover;flex:none}
.zy-wx-sandbox__name{font-size: 0.9375rem;color:#222}
.zy-wx-sandbox__sub{font-size: 0.75rem;color:#888;margin-top:2px}
.zy-wx-sandbox__sub--bound{color:#07c160}
.zy-wx-sandbox__none{width:40px;height:40px;border-radius:50%;background:#f2f3f5;color:#999;display:flex;align-items:center;justify-content:center;font-size: 1.125rem;flex:none}
`

function userRow(user: SandboxUser, pick: (c: Choice) => void) {
  const { bound_mobile, ...info } = user
  return h('button', { type: 'button', class: 'zy-wx-sandbox__row', onClick: () => pick({ kind: 'user', user: info }) }, [
    h('img', { class: 'zy-wx-sandbox__avatar', src: user.avatarUrl, alt: '' }),
    h('span', null, [
      h('div', { class: 'zy-wx-sandbox__name' }, user.nickName),
      h(
        'div',
        { class: ['zy-wx-sandbox__sub', bound_mobile && 'zy-wx-sandbox__sub--bound'] },
        bound_mobile ? `已绑定手机号 ${bound_mobile}` : '未绑定手机号（登录后进入绑定）',
      ),
    ]),
  ])
}

/** Opens the sandbox sheet and settles with what the tester picked. */
function openSheet(users: SandboxUser[]): Promise<Choice> {
  addSandboxStyle(STYLE_ID, CSS)
  return openSandboxSheet<Choice>({ kind: 'cancel' }, (sheet) => {
    const pick = (c: Choice): void => sheet.close(c)
    return h(
      ActionSheet,
      {
        show: sheet.show.value,
        title: '模拟微信登录',
        cancelText: '取消授权',
        teleport: 'body',
        'onUpdate:show': (v: boolean) => (sheet.show.value = v),
        onClosed: sheet.closed,
      },
      {
        default: () =>
          h('div', { class: 'zy-wx-sandbox' }, [
            h('p', { class: 'zy-wx-sandbox__note' }, '沙箱：浏览器中没有微信。请选择一位演示微信用户完成授权，或模拟未安装微信。'),
            ...users.map((u) => userRow(u, pick)),
            h('button', { type: 'button', class: 'zy-wx-sandbox__row', onClick: () => pick({ kind: 'not_installed' }) }, [
              h('span', { class: 'zy-wx-sandbox__none' }, '×'),
              h('span', null, [h('div', { class: 'zy-wx-sandbox__name' }, '模拟未安装微信')]),
            ]),
          ]),
      },
    )
  })
}

let pending: Promise<WechatLoginResult> | null = null

async function sandboxLogin(): Promise<WechatLoginResult> {
  let users: SandboxUser[]
  try {
    users = await loadSandboxUsers()
  } catch (err) {
    console.warn('WeChat sandbox unavailable', err)
    return { ok: false, reason: 'unavailable' }
  }
  const choice = await openSheet(users)
  if (choice.kind === 'user') return { ok: true, user: choice.user }
  if (choice.kind === 'not_installed') return { ok: false, reason: 'not_installed' }
  return { ok: false, reason: 'cancelled' }
}

/**
 * Logs in with WeChat and reads the user information. Never rejects: every way it can end
 * without a user is a failure reason. A call while one is under way joins it.
 */
// the sandbox asks for no authorisation, so the scope changes nothing here
export function wechatLogin(_options: WechatLoginOptions = {}): Promise<WechatLoginResult> {
  pending ??= sandboxLogin().finally(() => (pending = null))
  return pending
}
