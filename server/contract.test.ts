/*
 * Holds the server to its published contract from both sides: the committed OpenAPI document must
 * equal the freshly generated text, and a running server must answer in the shapes the contract
 * check expects. The end-to-end cases go through serve, which starts an in-memory app on a real
 * port and returns the base address and session token that checkContract takes. The app sits in
 * one module variable so that the hook after each test can close it. The last two suites need no
 * server and pass hand-made replies straight to differences and envelopeProblems.
 */
import { readFileSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { sessionFor } from './testing'
import { OPENAPI_FILE, openApiText } from '../scripts/openapi'
import { checkContract, differences, envelopeProblems } from '../scripts/contract-check'
import { handlerModules } from './routes'
import { defineHandlers, type HandlerTable } from './kernel/handlers'
import { fail, ok } from './core/envelope'

let app: FastifyInstance | undefined
// Closing runs the app's onClose hook, which stops the lot timer and closes the database. The
// optional call covers tests that built no app, and clearing the variable keeps a later run from
// closing the same app twice.
afterEach(async () => {
  await app?.close()
  app = undefined
})

async function serve(handlers?: readonly HandlerTable[]): Promise<{ base: string; token: string }> {
  app = buildApp(handlers ? { handlers } : {})
  const token = sessionFor(app, '13800000001')
  // Port 0 lets the system pick a free port, so the real number can only be read from the socket
  // after listen resolves.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address() as { port: number }
  return { base: `http://127.0.0.1:${address.port}/api/`, token }
}

describe('the published contract', () => {
  it('is current: generated from the TypeScript contract, it equals the committed document', () => {
    expect(readFileSync(OPENAPI_FILE, 'utf8')).toBe(openApiText())
  })

  it('is served to the operator and linked from the console', async () => {
    app = buildApp()
    const doc = (await app.inject({ url: '/sandbox/openapi.json' })).json() as { openapi: string; paths: Record<string, unknown> }
    expect(doc.openapi).toBe('3.1.0')
    expect(Object.keys(doc.paths)).toContain('/goods/getGoodsDetails')
    expect((await app.inject({ url: '/sandbox/' })).body).toContain('href="/sandbox/openapi.json"')
  })

  it('the local operator server answers every key the check calls, reads and writes, with no difference', async () => {
    const { base, token } = await serve()
    const lines: string[] = []
    // With no data directory the writes land in memory and go when the app closes.
    const result = await checkContract({ base, token, writes: true, log: (l) => lines.push(l) })
    expect(lines.filter((l) => l.startsWith('✗'))).toEqual([])
    expect(result).toMatchObject({ differing: 0, skipped: 0 })
    // Zero differences would also hold if the check had called nothing, so a floor on the number
    // of checked keys is needed.
    expect(result.checked).toBeGreaterThan(40)
  })

  it('a backend answering another shape is reported key by key', async () => {
    const drifted = defineHandlers({
      // fields missing, a phone number as a number: what the app reads no longer fits
      'product.getGoodsDetails': { auth: 'none', handle: () => ok({ list: { goods_id: 1 } } as never) },
      'info.getSystemMobile': { auth: 'none', handle: () => ok({ phone: 4008001234, appver: '1.0', name: '朗禾珍屿', logo: 'demo/logo.png' } as never) },
      'index.isShowAuction': { auth: 'none', handle: () => fail('维护中') },
    })
    // The three drifted keys are taken out of the standard tables, so each is defined once, by the
    // table above, while the other keys keep their normal handlers.
    const rest = handlerModules.map((t) => Object.fromEntries(Object.entries(t).filter(([k]) => !(k in drifted))) as HandlerTable)
    const { base } = await serve([drifted, ...rest])
    const lines: string[] = []
    const result = await checkContract({ base, log: (l) => lines.push(l) })
    // An exact 3 also shows that no untouched key is reported as differing.
    expect(result.differing).toBe(3)
    const text = lines.join('\n')
    expect(text).toMatch(/✗ product\.getGoodsDetails\n\s+data\.list\.goods_name: missing/)
    expect(text).toMatch(/✗ info\.getSystemMobile\n\s+data\.phone: expected string, got number/)
    // A refusal carries no data to compare, so it is reported by its code and message; fail
    // defaults the code to 0.
    expect(text).toMatch(/✗ index\.isShowAuction\n\s+refused: code 0, msg "维护中"/)
  })
})

describe('reading a reply against a schema', () => {
  const doc = { components: { schemas: { Row: { type: 'object', properties: { id: { type: 'number' } }, required: ['id'] } } } }
  it.each([
    ['a fitting object', { id: 1 }, { $ref: '#/components/schemas/Row' }, []],
    ['a missing field', {}, { $ref: '#/components/schemas/Row' }, ['id: missing']],
    [
      'a wrong type deep in a list',
      [{ id: 1 }, { id: '2' }],
      { type: 'array', items: { $ref: '#/components/schemas/Row' } },
      ['[1].id: expected number, got string'],
    ],
    ['a value outside an enum', 3, { enum: [1, 2] }, ['(reply): expected one of [1,2], got 3']],
    ['either of two types', '5', { anyOf: [{ type: 'number' }, { type: 'string' }] }, []],
    ['null where text is read', null, { type: 'string' }, ['(reply): expected string, got null']],
  ])('%s', (_label, value, schema, expected) => {
    // Each problem reads as a path and a reason: "[1].id" is the field id of the second row, and
    // "(reply)" stands for the root value.
    expect(differences(value, schema, doc)).toEqual(expected)
  })
})

describe('reading the envelope', () => {
  const doc = { components: { schemas: {} } }
  const op = { data: { type: 'number' }, extra: { count: { type: 'number' } } }
  it.each([
    ['a success that fits', { code: 1, msg: '', data: 5, count: 2 }, []],
    ['"1" as text is a success too', { code: '1', data: 5 }, []],
    ['no code at all', { msg: '成功', data: 5 }, ['the envelope has no `code`']],
    ['not an object', [1], ['the reply is array, not an envelope']],
    ['an extra field of the wrong type', { code: 1, data: 5, count: '2' }, ['count: expected number, got string']],
  ])('%s', (_label, reply, expected) => {
    // The second row has neither msg nor count and still passes, so the absence of either is not a
    // problem; a missing code is.
    expect(envelopeProblems(reply, op, doc)).toEqual(expected)
  })
})
