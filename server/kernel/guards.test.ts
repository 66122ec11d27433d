/*
 * Sends requests to a freshly built app and checks which are refused before a route acts on them:
 * by the name in Host, by the page a state-changing request came from, and by size. It also pins
 * the security headers on the answers. Refusals are checked from two sides where state is at
 * stake: the reply in the envelope, and the stored data left as it was. Injected requests are
 * enough for all but the size checks, which need a listening server because a header overflow
 * arises in Node's HTTP parser.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { api } from '../../contract/endpoints'
import { buildApp } from '../app'
import { allowedHostNames, hostName } from './guards'

/**
 * One test closes this instance and assigns another, so the hook after each test closes whichever
 * app is current.
 */
let app: FastifyInstance
beforeEach(() => {
  app = buildApp({ allowedHosts: allowedHostNames('192.168.1.20', ['shop.test']) })
})
afterEach(async () => {
  await app.close()
})

describe('host names', () => {
  // The port and brackets are stripped and the case is lowered before an exact lookup:
  // '[::1]:4331' becomes '::1' and passes. '127.0.0.1.nip.io' is read as one whole name, so
  // starting like a loopback address does not help it. 'evil host/x?' fits neither pattern, gives
  // "" and is not in the set.
  it.each([
    ['localhost:8080', 200],
    ['127.0.0.1', 200],
    ['[::1]:4331', 200],
    ['192.168.1.20:8080', 200],
    ['SHOP.test', 200],
    ['rebind.attacker.example:8080', 403],
    ['127.0.0.1.nip.io', 403],
    ['evil host/x?', 403],
    ['localhost.attacker.example', 403],
  ])('Host %j → %s, for the sandbox and the API alike', async (host, status) => {
    for (const url of ['/sandbox/sms?mobile=13800000001', `/api/${api.info.get_system_conf}`]) {
      const res = await app.inject({ method: url.startsWith('/api') ? 'POST' : 'GET', url, headers: { host } })
      expect(res.statusCode).toBe(status)
      if (status === 403) expect(res.json()).toEqual({ code: 0, msg: '不允许的访问地址' })
    }
  })

  it('bound to every address, the addresses of this machine are answered', () => {
    // The interface addresses differ from machine to machine, so the test asserts the loopback
    // names, which are in the set whatever the binding. The wildcard means "every address" and
    // must not itself become a name.
    const names = allowedHostNames('0.0.0.0')
    expect(names).toEqual(expect.arrayContaining(['localhost', '127.0.0.1', '::1']))
    expect(names).not.toContain('0.0.0.0')
    expect(hostName('[::1]:80')).toBe('::1')
  })
})

describe('the sandbox and other origins', () => {
  // Origin is compared with this Host, port included. The row's headers are spread last.
  const reset = (headers: Record<string, string>) => app.inject({ method: 'POST', url: '/sandbox/reset', headers: { host: '127.0.0.1:8080', ...headers } })

  it.each([
    ['another site', { 'sec-fetch-site': 'cross-site', origin: 'https://attacker.example' }],
    ['another local port', { 'sec-fetch-site': 'same-site', origin: 'http://127.0.0.1:5555' }],
    ['an older browser on another port', { origin: 'http://127.0.0.1:5555' }],
    ['a sandboxed frame', { origin: 'null' }],
  ])('refuses a state-changing action sent by a page of %s', async (_label, headers) => {
    // A marker value: finding 7 again after the loop shows that the refused reset did not touch
    // the settings.
    app.deps.db.data.settings.show_auction = 7
    for (const url of ['/sandbox/reset', '/sandbox/payment/offline-mode', '/sandbox/orders/console/ship']) {
      const res = await app.inject({ method: 'POST', url, headers: { host: '127.0.0.1:8080', ...headers }, payload: { on: '1' } })
      expect(res.statusCode).toBe(403)
      expect(res.json()).toEqual({ code: 0, msg: '拒绝跨站提交' })
    }
    expect(app.deps.db.data.settings.show_auction).toBe(7)
    expect(app.deps.db.data.settings.system_conf.is_outline_pay).toBe(0)
    // a socket opened from such a page is refused the same way
    const ws = await app.inject({
      method: 'GET',
      url: '/sandbox/health',
      headers: { host: '127.0.0.1:8080', upgrade: 'websocket', connection: 'upgrade', ...headers },
    })
    expect(ws.statusCode).toBe(403)
  })

  // Sec-Fetch-Site is read first, so the 'null' Origin in the second row is not looked at, though
  // the same Origin alone is refused above. With neither header the request is taken as coming
  // from a tool.
  it.each([
    ['the app itself', { 'sec-fetch-site': 'same-origin', origin: 'http://127.0.0.1:8080' }],
    ["the console's own form (its Origin hidden by the referrer policy)", { 'sec-fetch-site': 'same-origin', origin: 'null' }],
    ['the address bar', { 'sec-fetch-site': 'none' }],
    ['a tool on this machine', {}],
  ])('accepts an action from %s', async (_label, headers) => {
    expect((await reset(headers)).json()).toMatchObject({ code: 1 })
  })

  it('the consoles, the chat socket, the object store and the auction clock of the feature areas refuse such pages too', async () => {
    const cross = { host: '127.0.0.1:8080', 'sec-fetch-site': 'cross-site', origin: 'https://attacker.example' }
    // The whole state as text, compared once after the loop, so a change made by any of the routes
    // shows up.
    const before = JSON.stringify(app.deps.db.data)
    // The cross-site hook covers the scope it was added to, so routes from each feature area are
    // tried.
    for (const url of [
      '/sandbox/kefu/reply',
      '/sandbox/chat/reply',
      '/sandbox/messages/mail',
      '/sandbox/profile/console/approve',
      '/sandbox/profile/cancellations/approve',
      '/sandbox/consignments/approve',
      '/sandbox/consignments/sell',
      '/sandbox/wallet/withdraw-min',
      '/sandbox/object-store/upload/zy-video',
      '/sandbox/auctions/clock',
      '/sandbox/auctions/end',
      '/sandbox/auctions/bulk',
    ]) {
      // One payload carries the fields of the different routes together.
      const res = await app.inject({
        method: 'POST',
        url,
        headers: cross,
        payload: { uid: '1001', mobile: '13800000001', content: 'x', id: '1', goods_id: '901', min: '1', seconds: '600', count: '5' },
      })
      // The url is part of the compared value so that a failure names the route.
      expect([url, res.statusCode, res.json()]).toEqual([url, 403, { code: 0, msg: '拒绝跨站提交' }])
    }
    expect(JSON.stringify(app.deps.db.data)).toBe(before)
    const ws = await app.inject({ method: 'GET', url: '/sandbox/chat', headers: { ...cross, upgrade: 'websocket', connection: 'upgrade' } })
    expect(ws.statusCode).toBe(403)
  })

  it.each(['/sandbox/', '/sandbox/orders', '/sandbox/kefu', '/sandbox/profile'])('%s cannot be framed', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(res.headers['x-frame-options']).toBe('DENY')
  })
})

describe('security headers', () => {
  it('the app and the API get a policy that allows only this server, the roots and the socket', async () => {
    // The shared app has no content roots, so it is replaced; it must be closed here because the
    // variable is about to lose it.
    await app.close()
    app = buildApp({ contentRoots: ['https://img.example.com'] })
    for (const res of [await app.inject({ method: 'GET', url: '/' }), await app.inject({ method: 'POST', url: `/api/${api.index.getBannerList}` })]) {
      const csp = String(res.headers['content-security-policy'])
      // this server's files, and inline only the built document's starter, by its hash
      expect(csp).toMatch(/script-src 'self'( 'sha256-[A-Za-z0-9+/]+=*')*;/)
      // The match stops at the first semicolon, since style-src does carry 'unsafe-inline'.
      expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/)
      expect(csp).toContain("img-src 'self' data: blob: https://img.example.com;")
      expect(csp).toContain("media-src 'self' data: blob: https://img.example.com;")
      // Injected requests without a Host header go to localhost:80, which is where the socket
      // addresses come from.
      expect(csp).toContain("connect-src 'self' https://img.example.com ws://localhost:80 wss://localhost:80;")
      expect(csp).toContain("frame-ancestors 'none'")
      expect(csp).toContain("object-src 'none'")
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['referrer-policy']).toBe('same-origin')
      expect(res.headers['x-frame-options']).toBe('DENY')
    }
  })

  it('names the socket of the address each request came by, and a flood of made-up ports changes nothing', async () => {
    const socketOf = async (host: string) => {
      const res = await app.inject({ method: 'POST', url: `/api/${api.index.getBannerList}`, headers: { host } })
      return /connect-src ([^;]*)/.exec(String(res.headers['content-security-policy']))?.[1]
    }
    // Each port makes a new policy key, and 100 of them exceed the 64 policies kept. Later ones
    // are built per request without being stored, so an address arriving after the flood must
    // still get its own socket, not a kept one.
    for (let port = 20000; port < 20100; port++) await socketOf(`localhost:${port}`)
    expect(await socketOf('127.0.0.1:4310')).toBe("'self' ws://127.0.0.1:4310 wss://127.0.0.1:4310")
    expect(await socketOf('localhost:20042')).toBe("'self' ws://localhost:20042 wss://localhost:20042")
    expect(await socketOf('127.0.0.1:4310')).toBe("'self' ws://127.0.0.1:4310 wss://127.0.0.1:4310")
  })
})

describe('requests too large to read', () => {
  it('an address over the header limit and a body over the limit answer in the envelope', async () => {
    // Port 0 lets the system pick a free port.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as { port: number }
    // The request line counts towards the header limit, so this fails in the parser and
    // clientErrorHandler writes the 431 straight to the socket.
    const long = await fetch(`http://127.0.0.1:${port}/api/${api.product.getGoodsList}?q=${'a'.repeat(20_000)}`, { method: 'POST' })
    expect(long.status).toBe(431)
    expect(await long.json()).toEqual({ code: 0, msg: '请求地址过长' })
    // These headers parse normally; the request is refused later, for its body.
    const big = await fetch(`http://127.0.0.1:${port}/api/${api.product.getGoodsList}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `q=${'b'.repeat(2_000_000)}`,
    })
    expect(big.status).toBe(413)
    expect(await big.json()).toEqual({ code: 0, msg: '请求内容过大' })
  })
})
