import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { defineSandbox } from './registry'

/** The published contract, generated from the app's own types (scripts/openapi.ts). */
const OPENAPI = fileURLToPath(new URL('../../contract/contract/openapi.json', import.meta.url))

export const contractSandbox = defineSandbox({
  name: '接口契约',
  register(scope) {
    // read per request: a regenerated document is served without a restart
    scope.get('/openapi.json', async (_req, reply) => reply.type('application/json; charset=utf-8').send(readFileSync(OPENAPI, 'utf8')))
  },
})
