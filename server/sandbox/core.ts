import { Refusal, ok } from '../core/envelope'
import { calendar, setOperatorZone } from '../state/calendar'
import { defineSandbox } from './registry'

/** The demo clock may be set within these years: far enough for any try, never an unreadable date. */
const CLOCK_FROM = Date.UTC(2000, 0, 1)
const CLOCK_UNTIL = Date.UTC(2100, 0, 1)

/** "2026-06-10T16:30:00Z", a time with its offset, or ms; null when it is neither. */
function momentOf(text: string): number | null {
  const t = text.trim()
  if (/^\d{1,15}$/.test(t)) return Number(t)
  // a time without an offset would be read in the machine's zone: it must say its own
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/.test(t)) return null
  const ms = Date.parse(t)
  return Number.isFinite(ms) ? ms : null
}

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
          time_zone: calendar(ctx.db).zone,
          members: ctx.db.t.members.count(),
          persisted: ctx.db.file !== undefined,
        }),
    },
    {
      method: 'POST',
      path: 'clock',
      title: '演示时钟：设为指定时刻（at 如 2026-06-10T16:30:00Z 或 2026-06-11T00:30:00+08:00；恢复演示数据时回到真实时间）',
      fields: ['at'],
      handle: (ctx) => {
        const at = momentOf(ctx.str('at'))
        if (at === null) throw new Refusal('请填写带时区的时刻，如 2026-06-10T16:30:00Z')
        if (at < CLOCK_FROM || at >= CLOCK_UNTIL) throw new Refusal('时刻须在 2000 年至 2099 年之间')
        ctx.deps.clock.advance(at - ctx.deps.clock.now())
        const now = ctx.now()
        return ok({ time: now, operator_time: calendar(ctx.db).clockText(now) }, `演示时钟为 ${calendar(ctx.db).clockText(now)}`)
      },
    },
    {
      method: 'POST',
      path: 'settings/time-zone',
      title: '运营时区（zone 如 Asia/Shanghai）：签到、账单日期与单号的“今天”按此时区计算',
      fields: ['zone'],
      handle: (ctx) => {
        const zone = setOperatorZone(ctx.db, ctx.str('zone'))
        return ok({ time_zone: zone }, `运营时区为 ${zone}`)
      },
    },
  ],
})
