import type { UserInfoData } from '../../contract/types'
import { defineHandlers } from '../kernel/handlers'
import { ok } from '../core/envelope'
import { absoluteUrl } from '../core/http'
import { profileOf } from '../state/members'

export const coreHandlers = defineHandlers({
  'index.getBannerList': {
    auth: 'none',
    handle: (ctx) => {
      const position = ctx.required('position', '广告位置')
      const list = ctx.db.t.banners.find({ position }, 'rid')
      return ok({ list, count: list.length })
    },
  },

  'info.getUserInfo': {
    auth: 'member',
    handle: (ctx) => ok<UserInfoData>({ userinfo: profileOf(ctx.member, ctx.token) }),
  },

  // also info.getSystemConf: the two keys share the path
  'info.get_system_conf': {
    auth: 'none',
    handle: (ctx) => {
      const conf = ctx.db.kv('settings').system_conf
      return ok({ ...conf, pay_qrcode: absoluteUrl(ctx.req, conf.pay_qrcode) })
    },
  },

  // `data` is the switch itself (screens assign it as is); `is_show` repeats it by name
  'index.isShowAuction': {
    auth: 'none',
    handle: (ctx) => {
      const value = ctx.db.kv('settings').show_auction === 1 ? 1 : 0
      return ok(value, '', { is_show: value })
    },
  },
})
