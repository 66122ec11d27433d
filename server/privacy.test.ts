/*
 * Runs one case for each table in MEMBER_TABLES: a fresh world is made, givenOther puts B's
 * records in place, then check acts as A against them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { MEMBER_TABLES } from './state/tables'
import { makeWorld, type PrivacyCases, type PrivacyWorld } from './privacy/world'
import { catalogueCases } from './privacy/catalogue'
import { orderCases } from './privacy/orders'
import { accountCases } from './privacy/account'
import { consignmentCases } from './privacy/consignment'

/** Every member-owned table has its case: a new table without one fails here. */
const CASES: PrivacyCases = { ...catalogueCases, ...orderCases, ...accountCases, ...consignmentCases }

let world: PrivacyWorld | undefined
// Runs after a failed case too. The world is still undefined when the table had no case.
afterEach(async () => {
  await world?.app.close()
  world = undefined
})

describe('one member never sees or touches another’s records', () => {
  it.each(MEMBER_TABLES)('%s', async (table) => {
    const c = CASES[table]
    expect(c, `no privacy case for the member-owned table "${table}"`).toBeDefined()
    world = makeWorld()
    await c!.givenOther(world)
    await c!.check(world)
  })
})
