import { ok } from '../core/envelope'
import { defineSandbox } from './registry'

export const coreSandbox = defineSandbox({
  name: '基础',
  actions: [
    {
      method: 'POST',
      path: 'reset',
      title: '恢复演示数据（全部数据、会话与演示时钟回到初始状态）',
      handle: (ctx) => {
        ctx.deps.clock.reset()
        ctx.db.reset()
        return ok(null, '已恢复演示数据')
      },
    },
    {
      method: 'GET',
      path: 'health',
      title: '运行状态',
      handle: (ctx) =>
        ok({
          status: 'ok',
          time: ctx.now(),
          members: ctx.db.t.members.count(),
          persisted: ctx.db.file !== undefined,
        }),
    },
  ],
})
