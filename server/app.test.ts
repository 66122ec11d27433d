/*
 * Sends requests into the app in-process, without opening a port, and checks that successes,
 * refusals and crashes alike come back as a JSON envelope with `code` and `msg`. A new app is
 * built before each test and closed after it; groups that need other handlers or host names close
 * that one and put their own in the shared `app` variable. The early groups walk the endpoint
 * catalogue and test tokens, methods and logging, the middle ones swap in probe handlers or broken
 * tables, and the last ones check real endpoints against records in the app's store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Writable } from 'node:stream'
import { GET_KEYS, api, catalogueEntries, type EndpointKey } from '../contract/endpoints'
import { buildApp } from './app'
import { Refusal, ok } from './core/envelope'
import { buildRegistry, defineHandlers, type HandlerContext, type HandlerTable } from './kernel/handlers'
import { handlerModules } from './routes'
import { allowedHostNames } from './kernel/guards'
import { call, sessionFor } from './testing'

let app: FastifyInstance
beforeEach(() => {
  app = buildApp()
})
// Closes whichever instance `app` holds at the end, so a test that replaces it must close the
// earlier one itself.
afterEach(async () => {
  await app.close()
})

describe('the catalogue', () => {
  // Worked out while the tests are being collected, before any `app` exists, so it reads the
  // registry directly. Keys whose entry has no handler are left out and are expected to answer
  // 未实现.
  const served = new Set(buildRegistry(handlerModules).flatMap((e) => (e.handler ? e.keys : [])))

  // Each path gets four requests: GET and POST, each without and with a session. For handled keys
  // only the envelope's shape is checked, since with almost no fields sent a refusal is as good an
  // answer as a success.
  it.each(catalogueEntries())('%s (%s) answers a JSON envelope with a numeric code', async (key, path) => {
    const token = sessionFor(app, '13800000001')
    for (const method of ['GET', 'POST'] as const) {
      for (const who of [undefined, token]) {
        const res = await app.inject({
          method,
          url: `/api/${path}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...(who ? { 'user-token': who } : {}) },
          ...(method === 'POST' ? { payload: 'data=&terminal=1' } : {}),
        })
        expect(res.headers['content-type']).toMatch(/^application\/json/)
        const body = res.json() as { code: unknown; msg: unknown }
        expect(typeof body.code).toBe('number')
        expect(typeof body.msg).toBe('string')
        // The method is judged before the handler: a GET on a POST-only key must give the method
        // refusal even when the key is unimplemented.
        if (method === 'GET' && !GET_KEYS.includes(key)) expect(body).toEqual({ code: 0, msg: '请使用 POST 请求' })
        else if (!served.has(key)) expect(body).toEqual({ code: 0, msg: '未实现' })
      }
    }
  })

  it('matches paths exactly, capitals included', async () => {
    expect((await call(app, 'User/bindPayCode')).status).toBe(200)
    // Only the first letter differs from the call above, and the 404 must still carry an envelope.
    const wrongCase = await call(app, 'user/bindPayCode')
    expect(wrongCase).toMatchObject({ status: 404, code: 0, msg: '接口不存在' })
  })
})

describe('session tokens on a member-only call', () => {
  // Sending no token and sending a bad one are different answers: code 0 asks for a login, -201
  // says the session is gone. `__proto__` is there because a lookup in a plain object would find
  // an inherited value under that name.
  it.each([
    ['no header', undefined, 0, '请先登录'],
    ['an empty header', '', 0, '请先登录'],
    ['an unknown token', 'a'.repeat(64), -201, '登录已失效，请重新登录'],
    ['a malformed token', '__proto__', -201, '登录已失效，请重新登录'],
  ])('%s → code %s', async (_label, token, code, msg) => {
    expect(await call(app, api.info.getUserInfo, {}, { token })).toMatchObject({ code, msg })
  })

  it('a known token gets the profile with that token', async () => {
    const token = sessionFor(app, '13800000002')
    const res = await call(app, api.info.getUserInfo, {}, { token })
    expect(res.code).toBe(1)
    expect(res.data).toMatchObject({ userinfo: { uid: 1002, mobile: '13800000002', user_token: token } })
  })
})

describe('GET only where the client reads by GET', () => {
  it.each(
    catalogueEntries()
      .filter(([key]) => !GET_KEYS.includes(key))
      .map(([key, path]) => [key, path]),
  )('%s answers GET with 405', async (_key, path) => {
    const res = await app.inject({ method: 'GET', url: `/api/${path}?mobile=13800000001&password=zy123456` })
    expect(res.statusCode).toBe(405)
    // HTTP requires a 405 answer to name the permitted methods in Allow.
    expect(res.headers.allow).toBe('POST')
    expect(res.json()).toEqual({ code: 0, msg: '请使用 POST 请求' })
  })

  it('the keys the client reads by GET still answer it', async () => {
    const token = sessionFor(app, '13800000001')
    for (const key of GET_KEYS) {
      // A key such as `index.getCityList` splits into the group and the name under which `api`
      // holds the path.
      const [group, name] = key.split('.') as [keyof typeof api, string]
      const res = await call(app, (api[group] as Record<string, string>)[name]!, {}, { token, method: 'GET' })
      expect(res.status).toBe(200)
    }
  })

  it('no log line holds a password, a token or a query, even at the info level', async () => {
    const lines: string[] = []
    const stream = new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) })
    // Set only while this app is being built and removed straight after, so apps built by later
    // tests don't pick up the info level.
    process.env.LOG_LEVEL = 'info'
    const logged = buildApp({ logger: true, logStream: stream })
    delete process.env.LOG_LEVEL
    const token = sessionFor(logged, '13800000001')
    // The four requests put secrets in different places: a password in the query, a password in
    // the form body, a token in the header, and a token together with a query.
    await logged.inject({ method: 'GET', url: `/api/${api.login.loginByPwd}?mobile=13800000001&password=zy123456` })
    await call(logged, api.login.loginByPwd, { mobile: '13800000001', password: 'zy123456' })
    await call(logged, api.info.getUserInfo, {}, { token })
    await call(logged, api.index.getRecommendGoodsList, { start: '0' }, { token, method: 'GET' })
    await logged.close()
    // Without this the checks below would pass on an empty log. Finding `loginByPwd` then shows
    // that the path is logged while its query is not.
    expect(lines.length).toBeGreaterThan(4)
    const text = lines.join('')
    expect(text).toContain('loginByPwd')
    for (const secret of ['zy123456', token, 'mobile=']) expect(text).not.toContain(secret)
  })
})

describe('handler plumbing', () => {
  // The probes borrow real catalogue keys because a key outside the catalogue is rejected at
  // start-up. Each stands for one outcome: a success echoing what was read, a refusal with the
  // default code, a refusal with its own code, an unexpected error, and a malformed envelope.
  const echo = defineHandlers({
    'index.getCityList': {
      auth: 'optional',
      // a probe of the kernel's field reading, not of a key: it reads names no contract declares
      handle: ((ctx: HandlerContext<EndpointKey, string>) =>
        ok({
          uid: ctx.member?.uid ?? null,
          fields: Object.fromEntries(['a', 'q', 'data', 'terminal'].map((n) => [n, ctx.str(n, '(none)')])),
          ids: ctx.list('goods_id'),
        })) as never,
    },
    'index.getUnreadMsg': {
      auth: 'none',
      handle: () => {
        throw new Refusal('库存不足')
      },
    },
    'index.getAppraisalTime': {
      auth: 'none',
      handle: () => {
        throw new Refusal('请重新选择', 2)
      },
    },
    'index.getSystemMsgList': {
      auth: 'none',
      handle: () => {
        throw new Error('secret internals at /srv/x.ts:12')
      },
    },
    'index.getArticleList': { auth: 'none', handle: () => ({ code: '1', msg: '' }) as never },
  })

  beforeEach(async () => {
    // The outer beforeEach has already run and built an app, which must be closed before the
    // variable is reused.
    await app.close()
    // only the probes: the real modules may answer these keys too
    app = buildApp({ handlers: [echo] })
  })

  it("'optional' gives the member of a known token and no member otherwise, never -201", async () => {
    const token = sessionFor(app, '13800000003')
    expect((await call(app, api.index.getCityList, {}, { token })).data).toMatchObject({ uid: 1003 })
    // The same kind of unknown token gets -201 on a member-only call; here it simply means no
    // member.
    for (const other of ['', 'f'.repeat(64), undefined]) {
      const res = await call(app, api.index.getCityList, {}, { token: other })
      expect(res).toMatchObject({ code: 1, data: { uid: null } })
    }
  })

  it('merges query and body (the body wins), reads lists and drops data/terminal', async () => {
    const res = await app.inject({
      method: 'POST',
      url: `/api/${api.index.getCityList}?a=1&q=%E7%93%B7`,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      payload: 'a=2&goods_id%5B%5D=7&goods_id%5B%5D=9&data=&terminal=1',
    })
    // `a` is 1 in the query and 2 in the body, so '2' wins; `q` comes from the query alone. `data`
    // and `terminal` were sent but read as absent, giving the fallback. The `goods_id[]` pairs are
    // read under the name without brackets and stay strings.
    expect(res.json().data).toEqual({ uid: null, fields: { a: '2', q: '瓷', data: '(none)', terminal: '(none)' }, ids: ['7', '9'] })
  })

  // A Refusal's message and code reach the client, with 0 when no code is given. A thrown Error,
  // and a handler result with a string code and no data, both turn into the same general busy
  // message.
  it.each([
    [api.index.getUnreadMsg, { code: 0, msg: '库存不足' }],
    [api.index.getAppraisalTime, { code: 2, msg: '请重新选择' }],
    [api.index.getSystemMsgList, { code: 0, msg: '服务器繁忙，请稍后重试' }],
    [api.index.getArticleList, { code: 0, msg: '服务器繁忙，请稍后重试' }],
  ])('%s: refusals and failures become envelopes without internals', async (path, expected) => {
    const res = await app.inject({ method: 'POST', url: `/api/${path}` })
    expect(res.json()).toEqual(expected)
    expect(res.body).not.toContain('secret')
  })

  // These bodies fail while being parsed, before a handler could answer, and must still come back
  // as an envelope.
  it.each([
    ['a broken JSON body', 'application/json', '{"a":', '请求格式错误'],
    ['an unknown body type', 'application/xml', '<a/>', '不支持的请求格式'],
  ])('%s is refused with an envelope', async (_label, type, payload, msg) => {
    const res = await app.inject({ method: 'POST', url: `/api/${api.index.getCityList}`, headers: { 'content-type': type }, payload })
    expect(res.json()).toEqual({ code: 0, msg })
  })
})

describe('start-up checks of the handler tables', () => {
  // A valid handler, so each table below fails for its stated reason and not for a faulty entry.
  const h = { auth: 'none', handle: () => ok(null) } as const
  it.each([
    ['a key outside the catalogue', [{ 'index.getBanners': h }], /not in the endpoint catalogue/],
    ['a key in two modules', [{ 'index.getCityList': h }, { 'index.getCityList': h }], /handled twice/],
    ['both keys of one path', [{ 'info.getSystemConf': h, 'info.get_system_conf': h }], /share the path common\/get_system_conf/],
    ['a handler without auth', [{ 'index.getCityList': { handle: h.handle } }], /needs auth/],
  ])('%s fails loudly', (_label, tables, message) => {
    // The error must come from buildApp itself, so a bad table stops the start instead of
    // surfacing at the first request. The cast lets through tables the types would reject.
    expect(() => buildApp({ handlers: tables as unknown as HandlerTable[] })).toThrow(message)
  })
})

describe('foundation endpoints', () => {
  it('guide banners: three slides of our own pictures, served as SVG', async () => {
    const res = await call(app, api.index.getBannerList, { position: 'guide' })
    // The count of 1 is not the number of slides: the three slides sit inside `meida` of the first
    // list item.
    expect(res).toMatchObject({ code: 1, data: { count: 1 } })
    const slides = (res.data as { list: Array<{ meida: Array<{ img: string; color: string }> }> }).list[0]?.meida ?? []
    expect(slides).toHaveLength(3)
    for (const slide of slides) {
      expect(slide.img).toMatch(/^demo\/[a-z0-9-]+\.svg$/)
      expect(slide.color).toMatch(/^#[0-9a-f]{6}$/)
      // Picture paths in the answer are relative and are fetched from the server root, not under
      // /api.
      const pic = await app.inject({ method: 'GET', url: `/${slide.img}` })
      expect(pic.statusCode).toBe(200)
      expect(pic.headers['content-type']).toMatch(/^image\/svg\+xml/)
    }
  })

  // A position without banners is a success with an empty list; leaving the position out is a
  // refusal.
  it.each([
    [{ position: 'home' }, { code: 1, data: { list: [], count: 0 } }],
    [{}, { code: 0, msg: '广告位置不能为空' }],
  ])('banners of %j', async (fields, expected) => {
    expect(await call(app, api.index.getBannerList, fields)).toMatchObject(expected)
  })

  it.each([
    ['shop.test:9000', 'http://shop.test:9000/demo/qr-pay.svg'],
    ['[::1]:8080', 'http://[::1]:8080/demo/qr-pay.svg'],
  ])('the settings record on host %j, the payment code as a full address', async (host, payQr) => {
    // Both keys name the same path, so the one request below covers both.
    expect(api.info.getSystemConf).toBe(api.info.get_system_conf)
    await app.close()
    // The host name is allowed without its port, yet the expected address keeps the port, and the
    // brackets of an IPv6 host, as sent in the Host header.
    app = buildApp({ allowedHosts: allowedHostNames('127.0.0.1', ['shop.test']) })
    const res = await app.inject({ method: 'POST', url: `/api/${api.info.getSystemConf}`, headers: { host } })
    const data = res.json().data as Record<string, unknown>
    expect(data).toMatchObject({ phone: '400-820-8820', is_outline_pay: 0, min_xiaobao: '200.00', sell_fee: 10 })
    expect(data.pay_qrcode).toBe(payQr)
    expect(data.qr_kefu).toMatch(/^demo\/.+\.svg$/)
  })

  // The 0 case matters because it is falsy: it must arrive as the number 0, not as null or a
  // missing field.
  it.each([1, 0])('the auction switch answers the number %s as data', async (value) => {
    app.deps.db.data.settings.show_auction = value
    expect(await call(app, api.index.isShowAuction)).toMatchObject({ code: 1, data: value, is_show: value })
  })
})

describe('every list of a member’s own records', () => {
  const A = '13800000001'
  const C = '13800000003'
  const REFUND_STATUSES = ['退款中', '退款完成', '退款不通过']
  // A function, because `app` is replaced before each test and doesn't exist yet when this group
  // is set up.
  const db = () => app.deps.db
  const uidOf = (mobile: string) => db().data.members.find((m) => m.mobile === mobile)!.uid

  /** Both members own records of every kind, so a list that leaks shows the other's rows. */
  function giveCSomeOfEverything(): void {
    const c = uidOf(C)
    // Each order moves together with its payments, matched by log_id, and its refunds, matched by
    // order_id, so the records still agree on their owner. The 退款中 order is what gives C an
    // after-sales row.
    for (const status of ['待发货', '退款中']) {
      const order = db().data.orders.find((o) => o.status === status)!
      order.uid = c
      for (const p of db().data.payments) if (p.log_id === order.log_id) p.uid = c
      for (const r of db().data.refunds) if (r.order_id === order.order_id) r.uid = c
    }
    const [g1, g2] = db().data.goods.filter((g) => g.sale === 'on')
    // Both members hold the first goods item, so the rows can be told apart only by owner: A gains
    // one row here and C two.
    db().data.carts.push(
      { cart_id: 71001, uid: uidOf(A), goods_id: g1!.goods_id, goods_number: 1, attrs: '', buy_type: 1, addtime: 1 },
      { cart_id: 71002, uid: c, goods_id: g1!.goods_id, goods_number: 1, attrs: '', buy_type: 1, addtime: 2 },
      { cart_id: 71003, uid: c, goods_id: g2!.goods_id, goods_number: 1, attrs: '', buy_type: 1, addtime: 3 },
    )
    // Type 3 is the type the favourites case asks for.
    db().data.follows.push({ uid: c, type: 3, follow_id: g2!.goods_id, addtime: 1 })
  }

  type Ids = (mobile: string) => Promise<number[]>
  // Opens a session for the given member and insists on code 1, so a refusal fails here and isn't
  // taken for an empty list.
  const listed = async (mobile: string, key: string, fields: Record<string, string>, method: 'GET' | 'POST' = 'POST') => {
    const res = await call(app, key, fields, { token: sessionFor(app, mobile), method })
    expect(res.code).toBe(1)
    return res.data as Record<string, Array<Record<string, number>>>
  }
  // Status '0' is compared with all of a member's orders and '4' with those in REFUND_STATUSES.
  // The page size of 100 keeps paging from cutting the list short.
  const orderIds =
    (status: string): Ids =>
    async (m) =>
      (await listed(m, api.order.getOrderList, { status, start: '0', page_size: '100' }, 'GET')).order_list!.map((o) => o.order_id!)
  // Each row pairs the ids an endpoint lists with the ids the store holds for that uid. Both are
  // functions, so they run inside the test, after the records have been handed out.
  const cases: Array<[string, Ids, (uid: number) => number[]]> = [
    [
      'orders',
      orderIds('0'),
      (uid) =>
        db()
          .data.orders.filter((o) => o.uid === uid)
          .map((o) => o.order_id),
    ],
    [
      'after-sales orders',
      orderIds('4'),
      (uid) =>
        db()
          .data.orders.filter((o) => o.uid === uid && REFUND_STATUSES.includes(o.status))
          .map((o) => o.order_id),
    ],
    [
      'cart',
      async (m) => (await listed(m, api.product.getCartGoodsList, {})).goods!.map((r) => r.cart_id!),
      (uid) =>
        db()
          .data.carts.filter((c) => c.uid === uid)
          .map((c) => c.cart_id),
    ],
    [
      'addresses',
      async (m) => (await listed(m, api.info.addressList, {})).address_list!.map((r) => r.id!),
      (uid) =>
        db()
          .data.addresses.filter((a) => a.uid === uid)
          .map((a) => a.id),
    ],
    [
      'favourites',
      async (m) => (await listed(m, api.info.getFollowList, { type: '3', start: '0', page_size: '100' }, 'GET')).follow_list!.map((r) => r.follow_id!),
      (uid) =>
        db()
          .data.follows.filter((f) => f.uid === uid)
          .map((f) => f.follow_id),
    ],
    [
      'payment records',
      async (m) => {
        // This list is asked for by mobile number in the query, with no session token.
        const res = await app.inject({ method: 'GET', url: `/sandbox/payment/orders?mobile=${m}` })
        return (res.json() as { data: { payments: Array<{ log_id: number }> } }).data.payments.map((p) => p.log_id)
      },
      (uid) =>
        db()
          .data.payments.filter((p) => p.uid === uid)
          .map((p) => p.log_id),
    ],
  ]

  it.each(cases)('%s: each member gets exactly their own', async (_name, listedIds, ownIds) => {
    giveCSomeOfEverything()
    // Order is not under test, so both sides are sorted, on copies. The comparison is numeric
    // because the default sort compares numbers as text.
    const sorted = (ids: number[]) => [...ids].sort((x, y) => x - y)
    for (const mobile of [A, C]) {
      const own = ownIds(uidOf(mobile))
      // Two empty lists would match and prove nothing, so each member must own at least one
      // record.
      expect(own.length).toBeGreaterThan(0)
      // Full equality catches another member's row, a missing row and a duplicate alike.
      expect(sorted(await listedIds(mobile))).toEqual(sorted(own))
    }
  })
})
