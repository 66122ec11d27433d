/*
 * Tests the sandbox over injected HTTP requests: who may reach it, what reset restores, how the
 * console page and added modules behave, and how the operator's clock and time zone are set. Each
 * test starts from a newly built app held in one shared variable. Some tests also read or change
 * the app's database and clock directly, to set up a state or to check what a request did.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { api } from '../../contract/endpoints'
import { buildApp } from '../app'
import { ok } from '../core/envelope'
import { call, sessionFor } from '../testing'
import { sandboxModules } from '.'
import { defineSandbox } from './registry'

let app: FastifyInstance
beforeEach(() => {
  app = buildApp()
})
// Closes whatever app the variable holds at the end, which may be one the test put there itself.
afterEach(async () => {
  await app.close()
})

/**
 * Covers the page with and without its final slash, a read and a write, so the address check is
 * seen to guard the whole prefix.
 */
const requests = [
  ['GET', '/sandbox/'],
  ['GET', '/sandbox'],
  ['GET', '/sandbox/health'],
  ['POST', '/sandbox/reset'],
] as const

describe('the sandbox is for this machine only', () => {
  // Pairs the 4 requests with 4 outside addresses, 16 cases in all, including an IPv4 address
  // written in IPv6 form.
  it.each(requests.flatMap(([method, url]) => ['192.168.1.20', '10.0.0.7', '::ffff:192.168.1.20', '2001:db8::1'].map((addr) => [method, url, addr] as const)))(
    '%s %s from %s → 403',
    async (method, url, remoteAddress) => {
      // The header claims loopback while the socket address does not; the 403 shows that the
      // header has no say.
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
    // The session was opened before the rejected reset. It would be gone had the reset run, as the
    // next group shows.
    expect(await call(app, api.info.getUserInfo, {}, { token })).toMatchObject({ code: 1 })
  })
})

describe('operator actions', () => {
  it('reset brings back the demo data and forgets every session', async () => {
    const token = sessionFor(app, '13800000001')
    app.deps.db.data.settings.show_auction = 0
    // Puts the clock one hour ahead. The last check allows less than a minute from real time, so
    // it passes only if reset also put the clock back.
    app.deps.clock.advance(3_600_000)
    const before = Date.now()
    const res = await app.inject({ method: 'POST', url: '/sandbox/reset' })
    expect(res.json()).toMatchObject({ code: 1 })
    expect(await call(app, api.index.isShowAuction)).toMatchObject({ data: 1 })
    expect(await call(app, api.info.getUserInfo, {}, { token })).toMatchObject({ code: -201 })
    expect(app.deps.clock.now() - before).toBeLessThan(60_000)
  })

  it('the console page lists every action, escaping what it shows', async () => {
    // The name and title carry markup to test escaping. The field brings its own rule, since
    // registering an action whose field has none throws.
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
    // The app from beforeEach has to be closed here, because afterEach sees only its replacement.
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
    // %E6%B2%88 is the UTF-8 form encoding of 沈, so this also checks the decoding of the body.
    expect(echo.json()).toEqual({ code: 1, msg: '', data: '沈' })
  })

  it('two modules claiming one action fail at start-up', async () => {
    const twin = defineSandbox({ name: 'twin', actions: [{ method: 'POST', path: 'reset', title: 'again', handle: () => ok(null) }] })
    const dup = buildApp({ sandbox: [...sandboxModules, twin] })
    // Modules are registered inside a plugin, so the error appears when the app gets ready, not
    // when buildApp is called.
    await expect(dup.ready()).rejects.toThrow(/POST reset is registered twice/)
  })
})

describe("the operator's clock and zone", () => {
  const post = async (path: string, fields: Record<string, string>) =>
    (await app.inject({ method: 'POST', url: `/sandbox/${path}`, payload: fields })).json() as { code: number; msg: string; data: Record<string, unknown> }

  // The operator zone is 8 hours ahead of UTC: 16:30 on June 10 reads as 00:30 on June 11. Months
  // in Date.UTC count from 0, so 5 is June and 15:30 reads as 23:30.
  it.each([
    ['UTC', '2026-06-10T16:30:00Z', '2026-06-11 00:30:00'],
    ['an offset', '2026-06-11T00:30:00+08:00', '2026-06-11 00:30:00'],
    ['ms', String(Date.UTC(2026, 5, 10, 15, 30)), '2026-06-10 23:30:00'],
  ])('sets the demo clock to a moment given in %s, read in the operator zone', async (_label, at, text) => {
    expect(await post('clock', { at })).toMatchObject({ code: 1, data: { operator_time: text } })
    const set = /^\d+$/.test(at) ? Number(at) : Date.parse(at)
    // The clock keeps running after it is set, so it may be slightly past the given moment but
    // never before it.
    expect(app.deps.clock.now() - set).toBeGreaterThanOrEqual(0)
    expect(app.deps.clock.now() - set).toBeLessThan(1000)
  })

  // The first three fail as unreadable moments, 1e308 included; only the last is a valid time that
  // falls outside the allowed years.
  it.each([
    ['no offset, so no telling which zone', '2026-06-10T16:30:00', '请填写带时区的时刻，如 2026-06-10T16:30:00Z'],
    ['not a time', 'tomorrow', '请填写带时区的时刻，如 2026-06-10T16:30:00Z'],
    ['a huge number', '1e308', '请填写带时区的时刻，如 2026-06-10T16:30:00Z'],
    ['a year out of range', '2150-01-01T00:00:00Z', '时刻须在 2000 年至 2099 年之间'],
  ])('refuses %s and leaves the clock', async (_label, at, msg) => {
    const before = app.deps.clock.now()
    expect(await post('clock', { at })).toMatchObject({ code: 0, msg })
    expect(Math.abs(app.deps.clock.now() - before)).toBeLessThan(1000)
  })

  it('names the operator zone on every API reply, as the setting has it', async () => {
    const zoneOf = async () =>
      (await app.inject({ method: 'POST', url: '/api/common/get_system_conf', payload: 'data=&terminal=1' })).headers['x-operator-time-zone']
    expect(await zoneOf()).toBe('Asia/Shanghai')
    expect(await post('settings/time-zone', { zone: 'Europe/Berlin' })).toMatchObject({ code: 1 })
    expect(await zoneOf()).toBe('Europe/Berlin')
    // An empty zone is refused, and the health reply then shows that the earlier choice still
    // stands.
    expect((await post('settings/time-zone', { zone: '' })).code).toBe(0)
    expect((await app.inject({ method: 'GET', url: '/sandbox/health' })).json()).toMatchObject({ data: { time_zone: 'Europe/Berlin' } })
  })
})
