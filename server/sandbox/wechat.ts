import { ok } from '../core/envelope'
import { absoluteUrl } from '../core/http'
import { findMemberByMobile, memberOfOpenid } from '../state/members'
import { defineSandbox } from './registry'
import type { Db } from '../state/db'

/** A WeChat user of the stand-in WeChat login. */
interface DemoWechatUser {
  /** fixed openid; "bound" users take theirs from the member they are bound to */
  openId?: string
  /** the demo member whose bound WeChat account this is */
  boundTo?: string
  nickName: string
  avatar: string
  gender: string
}

const USERS: readonly DemoWechatUser[] = [
  { boundTo: '13800000001', nickName: '清和（微信）', avatar: 'demo/avatar-wx-qinghe.svg', gender: 'm' },
  { openId: 'oZy7Kq2fWm9TrB4xNc6LpV1sHd3E', nickName: '南山听雨', avatar: 'demo/avatar-wx-tingyu.svg', gender: 'f' },
]

function masked(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

function openIdOf(db: Db, user: DemoWechatUser): string | undefined {
  if (user.openId) return user.openId
  return user.boundTo ? findMemberByMobile(db, user.boundTo)?.wx_openids[0] : undefined
}

/** The WeChat login stand-in: the users the browser's "模拟微信登录" sheet offers. */
export const wechatSandbox = defineSandbox({
  name: '微信登录',
  actions: [
    {
      method: 'GET',
      path: 'wechat/users',
      title: '演示微信用户（模拟微信登录时可选）',
      handle: (ctx) => {
        const list = []
        for (const user of USERS) {
          const openId = openIdOf(ctx.db, user)
          if (!openId) continue
          const member = memberOfOpenid(ctx.db, openId)
          list.push({
            openId,
            nickName: user.nickName,
            avatarUrl: absoluteUrl(ctx.req, user.avatar),
            gender: user.gender,
            bound_mobile: member ? masked(member.mobile) : '',
          })
        }
        return ok({ list, count: list.length })
      },
    },
  ],
})
