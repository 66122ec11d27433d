import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { api } from '../../src/api/endpoints'
import { buildApp } from '../app'
import { ok } from '../core/envelope'
import { call, sessionFor } from '../testing'
import { sandboxModules } from '.'
import { defineSandbox } from './registry'

let app: FastifyInstance
beforeEach(() => {
  app = buildApp()
})
afterEach(async () => {
  await app.close()
})

const requests = [
  ['GET', '/sandbox/'],
  ['GET', '/sandbox'],
  ['GET', '/sandbox/health'],
  ['POST', '/sandbox/reset'],
] as const

describe('the sandbox is for this machine only', () => {
  it.each(requests.flatMap(([method, url]) => ['192.168.1.20', '10.0.0.7', '::ffff:192.168.1.20', '2001:db8::1'].map((addr) => [method, url, addr] as const)))(
    '%s %s from %s → 403',
    async (method, url, remoteAddress) => {
      const res = await app.inject({ method, url, remoteAddress, headers: { 'x-forwarded-for': '127.0.0.1' } })
      expect(res.statusCode).toBe(403)
      expect(res.json()).toEqual({ code: 0, msg: '沙箱接口仅限本机访问' })
    },
  )

  it.each(['127.0.0.1', '127.8.9.10', '::1', '::ffff:127.0.0.1'])('loopback %s is served', async (remoteAddress) => {
    const res = await app.inject({ method: 'GET', url: '/sandbox/health', remoteAddress })
    expect(res.json()).toMatchObject({ code: 1, data: { status: 'ok', members: 3, persisted: false } })
  })

  it('a rejected reset changes nothing', async () => {
    const token = sessionFor(app, '13800000001')
    await app.inject({ method: 'POST', url: '/sandbox/reset', remoteAddress: '192.168.1.20' })
    expect(await call(app, api.info.getUserInfo, {}, { token })).toMatchObject({ code: 1 })
  })
})

describe('operator actions', () => {
  it('reset brings back the demo data and forgets every session', async () => {
    const token = sessionFor(app, '13800000001')
    app.deps.db.data.settings.show_auction = 0
    app.deps.clock.advance(3_600_000)
    const before = Date.now()
    const res = await app.inject({ method: 'POST', url: '/sandbox/reset' })
    expect(res.json()).toMatchObject({ code: 1 })
    expect(await call(app, api.index.isShowAuction)).toMatchObject({ data: 1 })
    expect(await call(app, api.info.getUserInfo, {}, { token })).toMatchObject({ code: -201 })
    expect(app.deps.clock.now() - before).toBeLessThan(60_000)
  })

  it('the console page lists every action, escaping what it shows', async () => {
    const extra = defineSandbox({
      name: '<b>测试</b>',
      actions: [
        {
          method: 'POST',
          path: 'echo',
          title: 'say "<hi>"',
          fields: ['who'],
          rules: { who: { kind: 'text', label: 'who', max: 10 } },
          handle: (ctx) => ok(ctx.str('who')),
        },
      ],
    })
    await app.close()
    app = buildApp({ sandbox: [...sandboxModules, extra] })
    const page = await app.inject({ method: 'GET', url: '/sandbox/' })
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    for (const url of ['/sandbox/reset', '/sandbox/health', '/sandbox/echo']) expect(page.body).toContain(url)
    expect(page.body).toContain('&#60;b&#62;测试&#60;/b&#62;')
    expect(page.body).not.toContain('<b>测试')
    expect(page.body).not.toContain('"<hi>"')
    // a module's action answers with the envelope and reads form fields
    const echo = await app.inject({
      method: 'POST',
      url: '/sandbox/echo',
      payload: 'who=%E6%B2%88',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(echo.json()).toEqual({ code: 1, msg: '', data: '沈' })
  })

  it('two modules claiming one action fail at start-up', async () => {
    const twin = defineSandbox({ name: 'twin', actions: [{ method: 'POST', path: 'reset', title: 'again', handle: () => ok(null) }] })
    const dup = buildApp({ sandbox: [...sandboxModules, twin] })
    await expect(dup.ready()).rejects.toThrow(/POST reset is registered twice/)
  })
})
