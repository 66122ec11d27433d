/**
 * Checks a backend against what the app reads: calls every read-only key of the published
 * contract (contract/contract/openapi.json) and, with --writes, the state-changing ones that a
 * test account can undo, then reports key by key what differs: a missing field, a wrong
 * type, an envelope without `code`, a refusal. Exits 1 on any difference.
 *
 *   npm run contract:check -- --base URL [--token T | --mobile M --password P] [--writes] [--samples file.json]
 *
 * URL is the API root (e.g. https://api.example.com/api/). Without a token, keys that need a
 * member are skipped (and said so). `--samples` replaces the request fields of any key
 * ({"product.getGoodsDetails": {"id": "123"}}) for a backend whose ids differ from the demo.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * A JSON Schema node, left untyped: `differences` casts each keyword where it reads it, and a
 * keyword it does not read has no effect on the check.
 */
type Schema = Record<string, unknown>
type Fields = Record<string, string | string[]>

/**
 * Found from this module's own place, not the working directory, so the contract is read correctly
 * wherever the command is started.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface Sample {
  /**
   * An entry of `CheckOptions.samples` replaces this object whole, with no merging: an override
   * for a paged key must repeat `start` and `page_size` too.
   */
  fields: Fields
  /** needs a member's session */
  member?: boolean
  /** changes state (only with --writes, on a test account) */
  write?: boolean
  /** send as GET (the keys the app reads with GET) */
  get?: boolean
  /** a refusal is a normal answer for an account without such records (an empty cart) */
  mayRefuse?: boolean
}

/**
 * The request of each key, with the demo data's ids. Keys left out change state in ways a
 * check cannot undo (payments, orders, withdrawals, passwords, account binding, listings).
 */
export const SAMPLES: Record<string, Sample> = {
  'article.getArticleInfo': { fields: { id: '46' } },
  'index.getBannerList': { fields: { position: 'guide' } },
  'index.getArticleList': { fields: { category_id: '8', start: '0', page_size: '10', grade: '', is_recommend: '' } },
  'index.getRecommendGoodsList': { fields: { start: '0', page_size: '10', sort_type: '' }, get: true },
  'index.getCityList': { fields: {} },
  'index.isShowAuction': { fields: {} },
  'index.getAppraisalTime': { fields: {} },
  'index.getSystemMsgList': { fields: { start: '0', page_size: '10', type: '0' }, member: true },
  'info.get_system_conf': { fields: {} },
  'info.getSystemMobile': { fields: {} },
  'info.getSystemVersion': { fields: {} },
  'info.getBankPa': { fields: {} },
  'info.getUserInfo': { fields: {}, member: true },
  'info.getUserMoneyLog': { fields: { start: '0', page_size: '10', start_time: '' }, member: true },
  'info.getUserMoneyCount': { fields: {}, member: true },
  'info.getFollowList': { fields: { start: '0', page_size: '10', type: '3' }, member: true, get: true },
  'info.addressList': { fields: {}, member: true },
  'info.getUserAddress': { fields: {}, member: true },
  'info.msgView': { fields: { to_user_id: '-31', user_id: '', start: '0', amount: '20', after_id: '' }, member: true },
  'info.getUserScoreCount': { fields: {}, member: true },
  'info.getUserScoreLog': { fields: { start: '0', page_size: '10', type: '0' }, member: true, get: true },
  'info.getUserScoreType': { fields: {}, member: true },
  // a test account may have bound no payout account: "未绑定账户" is then its answer
  'info.getBindInfo': { fields: { type: 'alipay' }, member: true, mayRefuse: true },
  'info.getUserSign': { fields: { year: '2026', month: '12' }, member: true },
  'order.getOrderList': { fields: { start: '0', page_size: '10', status: '0' }, member: true, get: true },
  'order.getOrderNum': { fields: {}, member: true },
  'order.cancelGoodsReason': { fields: {} },
  'order.getShopShipping': { fields: {} },
  'order.getSellOrder': { fields: { start: '0', page_size: '10', status: '0' }, member: true, get: true },
  'order.getCrowdDetail': { fields: { goods_id: '953' }, member: true },
  'order.getAuctionDetail': { fields: { id: '1' }, member: true, get: true },
  'product.getCategoryList': { fields: { cat_id: '1', type: '2' } },
  'product.getGoodsList': { fields: { cat_id: '1', is_first: '1', start: '0', page_size: '10' } },
  'product.getIndexKeyWords': { fields: {}, member: true },
  'product.getGoodsListCrowd': { fields: { start: '0', page_size: '10', cat_id: '0' } },
  'product.getGoodsListAuction': { fields: { start: '0', page_size: '10', cat_id: '0' } },
  'product.getGoodsDetails': { fields: { id: '1' } },
  'product.getGoodsDetailsCrowd': { fields: { id: '951' } },
  'product.getGoodsDetailsAuction': { fields: { id: '901' } },
  'product.getGoodsDetailsAuctionList': { fields: { goods_id: '901' } },
  // an empty cart answers "购物车还是空的"
  'product.getCartGoodsList': { fields: {}, member: true, mayRefuse: true },
  'product.getScore': { fields: { total_price: '100' }, member: true },
  'product.getLiveInfo': { fields: {} },
  'product.getSellList': { fields: { start: '0', page_size: '10', sort_order: '', sort_desc: '' }, member: true },
  'product.share': { fields: { goods_id: '1' } },
  // state-changing, undone by the next one or harmless to a test account
  'product.addGoodsViews': { fields: { goods_id: '1' }, write: true },
  'info.saveFollowAdd': { fields: { type: '3', follow_id: '1' }, member: true, write: true },
  'info.saveFollowDel': { fields: { type: '3', follow_id: ['1'] }, member: true, write: true },
  'product.deleteHistoryKeyWord': { fields: {}, member: true, write: true },
  'info.send_message': {
    fields: { to_user_id: '-31', type: '1', user_id: '', message: JSON.stringify({ msg_type: '1', content: '接口检查' }) },
    member: true,
    write: true,
  },
}

// ---- a small JSON Schema check: the subset the generated document uses ----

function typeName(v: unknown): string {
  // `typeof` answers "object" for null and for arrays, so both are told apart first; a null taken
  // for an object would make the `in` test of `differences` throw.
  if (v === null) return 'null'
  if (Array.isArray(v)) return 'array'
  return typeof v === 'number' ? 'number' : typeof v
}

/**
 * Walks value and schema down together and returns one text per mismatch, none when the value
 * fits. `at` is the path so far, giving lines such as "data.goods[0].goods_price: expected string,
 * got number". `$ref`, `const`, `enum` and the option lists return at once, so keywords standing
 * beside them are not looked at.
 */
export function differences(value: unknown, schema: Schema, doc: { components: { schemas: Record<string, Schema> } }, at = ''): string[] {
  const where = at || '(reply)'
  if (typeof schema.$ref === 'string') {
    // Only the last segment of the reference counts: "#/components/schemas/CartRow" looks up
    // "CartRow". The path is passed on unchanged, because a reference adds no level to the value.
    const target = doc.components.schemas[schema.$ref.split('/').pop() as string]
    return target ? differences(value, target, doc, at) : [`${where}: unknown schema ${schema.$ref}`]
  }
  // Tested with `in`, since a constant may itself be falsy (0, false, null).
  if ('const' in schema) return value === schema.const ? [] : [`${where}: expected ${JSON.stringify(schema.const)}, got ${JSON.stringify(value)}`]
  if (Array.isArray(schema.enum))
    return schema.enum.includes(value) ? [] : [`${where}: expected one of ${JSON.stringify(schema.enum)}, got ${JSON.stringify(value)}`]
  // `oneOf` is read like `anyOf`: one fitting option is enough, and a value that fits several is
  // no difference.
  const options = (schema.anyOf ?? schema.oneOf) as Schema[] | undefined
  if (options) {
    const each = options.map((o) => differences(value, o, doc, at))
    if (each.some((d) => d.length === 0)) return []
    // the closest option explains best
    return each.sort((a, b) => a.length - b.length)[0] as string[]
  }
  // `concat` takes both spellings: "string" becomes ["string"], and ["string", "null"] stays as it
  // is. Without a `type` the value's own kind decides which checks below apply.
  const types = schema.type === undefined ? undefined : ([] as string[]).concat(schema.type as string | string[])
  const got = typeName(value)
  // `typeName` has no "integer", so a number satisfies an integer schema, whole or not. A wrong
  // type ends the walk here, as the checks below would read the value as something it is not.
  if (types && !types.includes(got) && !(types.includes('integer') && got === 'number')) return [`${where}: expected ${types.join(' or ')}, got ${got}`]
  const out: string[] = []
  if (got === 'array') {
    const items = value as unknown[]
    const prefix = schema.prefixItems as Schema[] | undefined
    items.forEach((item, i) => {
      // Tuples are matched by position first; an element beyond `prefixItems` falls back to
      // `items`. With neither it is accepted, and the array's length is not compared.
      const s = prefix?.[i] ?? (schema.items as Schema | undefined)
      if (s) out.push(...differences(item, s, doc, `${at}[${i}]`))
    })
  } else if (got === 'object') {
    const obj = value as Record<string, unknown>
    const props = (schema.properties ?? {}) as Record<string, Schema>
    for (const name of (schema.required as string[] | undefined) ?? []) {
      // A null field is present: it passes here and is judged by its type in the loop below.
      if (!(name in obj) || obj[name] === undefined) out.push(`${at ? `${at}.` : ''}${name}: missing`)
    }
    for (const [name, v] of Object.entries(obj)) {
      // A field the schema neither names nor covers with an `additionalProperties` schema is
      // passed over, so a backend may answer more than the contract lists.
      const s = props[name] ?? (typeof schema.additionalProperties === 'object' ? (schema.additionalProperties as Schema) : undefined)
      if (s && v !== undefined) out.push(...differences(v, s, doc, `${at ? `${at}.` : ''}${name}`))
    }
  }
  return out
}

// ---- calling a backend ----

interface Operation {
  key: string
  path: string
  /**
   * `{}` when the document describes no `data`; an empty schema accepts whatever comes.
   */
  data: Schema
  /**
   * Top-level reply fields beside `code`, `msg` and `data`, by name.
   */
  extra: Record<string, Schema>
}

/**
 * Indexes the document by `operationId`, because `SAMPLES` speaks of keys while a request needs
 * the path.
 */
function operations(doc: Record<string, unknown>): Map<string, Operation> {
  const out = new Map<string, Operation>()
  for (const [p, methods] of Object.entries(doc.paths as Record<string, { post: Record<string, unknown> }>)) {
    const op = methods.post
    // The first `oneOf` variant is taken as the success envelope, so the order of variants in the
    // document matters, and there must be at least one.
    const success = (((op.responses as Record<string, Record<string, unknown>>)['200']?.content as Record<string, { schema: { oneOf: Schema[] } }>)[
      'application/json'
    ]?.schema.oneOf ?? [])[0] as Schema
    const props = (success.properties ?? {}) as Record<string, Schema>
    const { code: _c, msg: _m, data, ...extra } = props
    out.set(op.operationId as string, { key: op.operationId as string, path: p.replace(/^\//, ''), data: data ?? {}, extra })
  }
  return out
}

function form(fields: Fields): string {
  const out = new URLSearchParams()
  // `data` and `terminal` come after the spread, so they win over sample fields of the same name.
  for (const [k, v] of Object.entries({ ...fields, data: '', terminal: '1' })) {
    // A list repeats its name with brackets: `follow_id: ['1', '2']` is sent as two `follow_id[]`
    // entries, and an empty list sends nothing.
    if (Array.isArray(v)) for (const item of v) out.append(`${k}[]`, item)
    else out.append(k, v)
  }
  return out.toString()
}

/**
 * Rejects on a network failure, a timeout or a reply that is not JSON; `checkContract` turns that
 * into a problem of this one key. An error status with a JSON body is still returned and judged by
 * its envelope.
 */
async function send(base: string, op: Operation, sample: Sample, token: string): Promise<unknown> {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }
  if (token) headers['USER-TOKEN'] = token
  const body = form(sample.fields)
  const url = new URL(op.path, base)
  const res = sample.get
    ? await fetch(`${url.href}?${body}`, { headers })
    : await fetch(url, { method: 'POST', headers, body, signal: AbortSignal.timeout(15_000) })
  // Read as text before parsing, since a body can be consumed only once and the error below quotes
  // its beginning.
  const text = await res.text()
  try {
    return JSON.parse(text)
  } catch {
    throw new Error(`HTTP ${res.status}, not JSON: ${text.slice(0, 80)}`)
  }
}

export interface CheckOptions {
  base: string
  token?: string
  writes?: boolean
  samples?: Record<string, Fields>
  log?: (line: string) => void
}

/** Runs the check; resolves with the number of keys that differ. */
export async function checkContract(opts: CheckOptions): Promise<{ differing: number; checked: number; skipped: number }> {
  const log = opts.log ?? ((l: string) => console.log(l))
  const doc = JSON.parse(readFileSync(path.join(ROOT, 'contract/contract/openapi.json'), 'utf8')) as Record<string, unknown> & {
    components: { schemas: Record<string, Schema> }
  }
  const ops = operations(doc)
  // `new URL` drops the last segment of a base without a closing slash: "order/x" against
  // ".../api" would lose "api".
  const base = opts.base.endsWith('/') ? opts.base : `${opts.base}/`
  let differing = 0
  let checked = 0
  let skipped = 0
  // The samples drive the run, so a contract key without a sample is not reported.
  for (const [key, sample0] of Object.entries(SAMPLES)) {
    const op = ops.get(key)
    if (!op) {
      log(`✗ ${key}: not in the published contract`)
      // Counted as differing but not as checked, so `differing` can exceed `checked`.
      differing++
      continue
    }
    const sample = { ...sample0, fields: opts.samples?.[key] ?? sample0.fields }
    // Passed over silently: unlike a missing token, this does not add to `skipped`.
    if (sample.write && !opts.writes) continue
    if (sample.member && !opts.token) {
      log(`- ${key}: skipped (needs a member: --token)`)
      skipped++
      continue
    }
    checked++
    let problems: string[]
    try {
      // Keys that need no member are called without the token even when one was given, so they are
      // checked as a visitor sees them.
      const reply = await send(base, op, sample, sample.member ? (opts.token as string) : '')
      problems = envelopeProblems(reply, op, doc)
      // Relies on the "refused:" prefix that `envelopeProblems` writes; the two must change
      // together. A reply that is accepted but has wrong fields still counts as differing.
      if (sample.mayRefuse && problems.length === 1 && problems[0]?.startsWith('refused:')) {
        log(`✓ ${key} (${problems[0]}, an answer this account may get)`)
        continue
      }
    } catch (err) {
      problems = [(err as Error).message]
    }
    if (problems.length === 0) log(`✓ ${key}`)
    else {
      differing++
      log(`✗ ${key}`)
      // At most 12 lines per key: 15 problems print 12 and "… and 3 more".
      for (const p of problems.slice(0, 12)) log(`    ${p}`)
      if (problems.length > 12) log(`    … and ${problems.length - 12} more`)
    }
  }
  log(`${checked} keys checked, ${differing} differ${skipped ? `, ${skipped} skipped` : ''}`)
  return { differing, checked, skipped }
}

/**
 * Judges the envelope before its content and stops at the first fault there: a refusal's `data` is
 * not compared with the success schema.
 */
export function envelopeProblems(reply: unknown, op: Pick<Operation, 'data' | 'extra'>, doc: { components: { schemas: Record<string, Schema> } }): string[] {
  if (typeName(reply) !== 'object') return [`the reply is ${typeName(reply)}, not an envelope`]
  const r = reply as Record<string, unknown>
  if (!('code' in r)) return ['the envelope has no `code`']
  // `Number` lets a backend send the code as text: "1" passes like 1.
  if (Number(r.code) !== 1) return [`refused: code ${JSON.stringify(r.code)}, msg ${JSON.stringify(r.msg)}`]
  const out = differences(r.data, op.data, doc, 'data')
  // An extra field is compared only when the reply has it; its absence is no difference.
  for (const [name, s] of Object.entries(op.extra)) if (name in r) out.push(...differences(r[name], s, doc, name))
  return out
}

async function tokenFor(base: string, mobile: string, password: string): Promise<string> {
  // Runs before `checkContract` has completed the base, so the closing slash is added here as
  // well.
  const res = (await (
    await fetch(new URL('user/loginByPwd', base.endsWith('/') ? base : `${base}/`), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: form({ mobile, password }),
    })
  ).json()) as { code: number; msg: string; data?: { userinfo?: { user_token?: string } } }
  const token = res.data?.userinfo?.user_token
  // An accepted login that carries no token is treated as a refusal too, as the member keys could
  // not be called.
  if (Number(res.code) !== 1 || !token) throw new Error(`the login of ${mobile} was refused: ${res.msg}`)
  return token
}

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name)
  // Index 0 is the Node executable and -1 means absent. The next argument is taken as it stands,
  // and a name at the very end gives undefined.
  return i > 0 ? process.argv[i + 1] : undefined
}

// True only when this module is the script that was started; importing `checkContract` elsewhere
// sends no request and does not end the process.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const base = arg('--base')
  if (!base) {
    console.error('usage: npm run contract:check -- --base URL [--token T | --mobile M --password P] [--writes] [--samples file.json]')
    // Status 2 keeps a wrong call apart from 1, which reports differences.
    process.exit(2)
  }
  const mobile = arg('--mobile')
  // A given `--token` wins, and no login is sent then. With neither option the token stays
  // undefined and the member keys are skipped.
  const token = arg('--token') ?? (mobile ? await tokenFor(base, mobile, arg('--password') ?? '') : undefined)
  const samplesFile = arg('--samples')
  const samples = samplesFile ? (JSON.parse(readFileSync(samplesFile, 'utf8')) as Record<string, Fields>) : undefined
  const { differing } = await checkContract({ base, token, writes: process.argv.includes('--writes'), samples })
  process.exit(differing > 0 ? 1 : 0)
}
