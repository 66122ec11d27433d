import type { FastifyRequest } from 'fastify'
import { Refusal } from '../core/envelope'
import { fieldReader, fieldsFromBody, mergeFields, parseForm, queryOf, type FieldReader, type FormFields } from '../core/form'
import { FIELD_MAX_CHARS, LIST_MAX_ITEMS } from '../kernel/handlers'

/**
 * What a console field may hold. The operator's inputs reach the state like a member's do, so
 * each is checked before an action sees it: numbers finite and in range, ids whole, texts
 * bounded. A blank field is left to the action (it often means "all" or "none").
 */
export type FieldRule =
  | { kind: 'id'; label: string }
  | { kind: 'int'; label: string; min: number; max: number }
  | { kind: 'decimal'; label: string; min: number; max: number }
  | { kind: 'money'; label: string }
  | { kind: 'mobile'; label: string }
  | { kind: 'text'; label: string; max: number }

const id = (label: string): FieldRule => ({ kind: 'id', label })
const int = (label: string, min: number, max: number): FieldRule => ({ kind: 'int', label, min, max })
const text = (label: string, max: number): FieldRule => ({ kind: 'text', label, max })

/** Ten years, in seconds: as far as the auction clock moves in one go. */
const CLOCK_SPAN_S = 10 * 366 * 24 * 3600
/** Ids of this server's records: whole numbers far inside what a float holds exactly. */
const ID_RE = /^[1-9]\d{0,14}$/
const INT_RE = /^-?\d{1,16}$/
const DECIMAL_RE = /^-?\d{1,4}(?:\.\d{1,12})?$/
/** At most ten digits before the point, as every amount of the app. */
const MONEY_DIGITS = 10
const MOBILE_RE = /^1\d{10}$/

/**
 * The rule of every field a console action offers, by name (one name means one thing across
 * the consoles). A Map: the names come from requests.
 */
export const FIELD_RULES: ReadonlyMap<string, FieldRule> = new Map<string, FieldRule>([
  ['goods_id', id('商品ID')],
  ['order_id', id('订单ID')],
  ['log_id', id('支付单号')],
  ['id', id('记录 id')],
  ['uid', id('会员 uid')],
  ['seconds', int('秒数', -CLOCK_SPAN_S, CLOCK_SPAN_S)],
  ['count', int('数量', 1, 500)],
  ['hold_ms', int('hold_ms', 0, 120_000)],
  ['list', int('list', 0, 1)],
  ['on', int('on', 0, 1)],
  ['score', int('签到积分', 0, 10_000)],
  ['latitude', { kind: 'decimal', label: '纬度', min: -90, max: 90 }],
  ['longitude', { kind: 'decimal', label: '经度', min: -180, max: 180 }],
  ['amount', { kind: 'money', label: '金额' }],
  ['mobile', { kind: 'mobile', label: '手机号' }],
  ['buyer_mobile', { kind: 'mobile', label: '买家手机号' }],
  ['content', text('内容', 2000)],
  ['title', text('标题', 100)],
  ['note', text('原因', 200)],
  ['reason', text('原因', 200)],
  ['ship_id', text('快递公司', 20)],
  ['express_sn', text('快递单号', 32)],
  ['decision', text('decision', 10)],
  ['provider', text('provider', 10)],
  ['version', text('版本号', 20)],
  ['at', text('时刻', 40)],
  ['zone', text('时区', 64)],
  ['pay_hours', int('付款时限', 1, 720)],
  ['soft_close_seconds', int('顺延秒数', 0, 3600)],
])

function problem(rule: FieldRule, value: string): string | undefined {
  const v = value.trim()
  switch (rule.kind) {
    case 'id':
      return ID_RE.test(v) ? undefined : `${rule.label}须为正整数`
    case 'int': {
      const n = Number(v)
      return INT_RE.test(v) && n >= rule.min && n <= rule.max ? undefined : `${rule.label}须为 ${rule.min} 到 ${rule.max} 之间的整数`
    }
    case 'decimal': {
      const n = Number(v)
      return DECIMAL_RE.test(v) && n >= rule.min && n <= rule.max ? undefined : `${rule.label}有误`
    }
    case 'money': {
      // the form of an amount is the action's to judge; its size is bounded here
      const whole = /^[+-]?(\d*)/.exec(v)?.[1] ?? ''
      return whole.length <= MONEY_DIGITS && v.length <= MONEY_DIGITS + 4 ? undefined : `${rule.label}至多${MONEY_DIGITS}位整数`
    }
    case 'mobile':
      return MOBILE_RE.test(v) ? undefined : `${rule.label}须为 11 位手机号`
    case 'text':
      return [...v].length <= rule.max ? undefined : `${rule.label}不能超过${rule.max}个字`
  }
}

/**
 * Refuses fields no action should see: a value against its rule (`own` before the shared
 * ones), an over-long text or an over-long list of any name.
 */
export function checkConsoleFields(params: FormFields, own?: ReadonlyMap<string, FieldRule>): void {
  for (const name of Object.keys(params)) {
    const value = params[name] as string | string[]
    const items = Array.isArray(value) ? value : [value]
    if (items.length > LIST_MAX_ITEMS || items.some((v) => v.length > FIELD_MAX_CHARS)) throw new Refusal('提交的内容过长')
    const rule = own?.get(name) ?? FIELD_RULES.get(name)
    if (!rule) continue
    for (const item of items) {
      if (item.trim() === '') continue
      const why = problem(rule, item)
      if (why) throw new Refusal(why)
    }
  }
}

/** The fields of a console request (query and body), checked; refuses as `checkConsoleFields` does. */
export function consoleFields(req: FastifyRequest, own?: ReadonlyMap<string, FieldRule>): FieldReader {
  const params = mergeFields(parseForm(queryOf(req.url)), fieldsFromBody(req.body))
  checkConsoleFields(params, own)
  return fieldReader(params)
}

/** A record id as the consoles take one. */
export function isConsoleId(text: string): boolean {
  return ID_RE.test(text.trim())
}

/** The names an action offers that no rule covers: the start refuses such an action. */
export function unruledFields(fields: readonly string[], own?: ReadonlyMap<string, FieldRule>): string[] {
  return fields.filter((f) => !own?.has(f) && !FIELD_RULES.has(f))
}
