import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { call, sessionFor, type CallReply, type Fields } from '../testing'
import type { OwnedTable } from '../state/tables'

/** Two members on one fresh server: A asks, B owns the records A must never see or touch. */
export interface PrivacyWorld {
  app: FastifyInstance
  /** ms; a case may move it */
  now: number
  a: Member
  b: Member
  /** the sandbox (the operator), answering JSON */
  operator(path: string, fields?: Record<string, string>): Promise<{ code: number; msg: string; data?: unknown }>
}

export interface Member {
  uid: number
  mobile: string
  token: string
  call(path: string, fields?: Fields, method?: 'GET' | 'POST'): Promise<CallReply>
}

export const T0 = Date.UTC(2026, 11, 1, 2, 0, 0)

export function makeWorld(): PrivacyWorld {
  const world = { now: T0 } as PrivacyWorld
  world.app = buildApp({ now: () => world.now })
  const member = (mobile: string, uid: number): Member => {
    const token = sessionFor(world.app, mobile)
    return { uid, mobile, token, call: (path, fields = {}, method = 'POST') => call(world.app, path, fields, { token, method }) }
  }
  world.a = member('13800000001', 1001)
  world.b = member('13800000002', 1002)
  world.operator = async (path, fields = {}) => (await world.app.inject({ method: 'POST', url: `/sandbox/${path}`, payload: fields })).json()
  return world
}

/**
 * One member-owned table's case: B gets a record of it (through the API, as a member would,
 * or the operator), then A's own request of the same kind must neither show nor count nor
 * touch it. A case fails when the member filter of that table is taken away.
 */
export interface PrivacyCase {
  /** what this case proves, in a line */
  what: string
  givenOther(w: PrivacyWorld): Promise<void> | void
  check(w: PrivacyWorld): Promise<void>
}

export type PrivacyCases = Partial<Record<OwnedTable, PrivacyCase>>
