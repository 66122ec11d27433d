import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { buildApp } from './app'
import { demoSettings } from './demo/demo-settings'
import { allowedHostNames } from './kernel/guards'
import { hasBuiltApp } from './kernel/files'
import { originsOf } from './kernel/headers'

/** The seeded members (server/demo/members.ts); the start block names them so a newcomer can log in. */
const DEMO_MOBILES = ['13800000001', '13800000002', '13800000003']

const quiet = process.env.SANDBOX_QUIET === '1'
const portText = process.env.PORT?.trim() || '8080'
const port = Number(portText)
if (!/^\d+$/.test(portText) || port > 65535) {
  console.error(`PORT must be a port number from 0 to 65535, not "${portText}"`)
  process.exit(1)
}
const host = process.env.HOST || '127.0.0.1'
const dataDir = path.resolve(process.env.DATA_DIR || 'data')

// STATIC_DIR "" serves no app (development: Vite serves it)
const staticDir = process.env.STATIC_DIR === '' ? undefined : path.resolve(process.env.STATIC_DIR ?? 'dist')
// the names besides loopback and HOST that the server answers (a name on the LAN, a proxy's)
const extraHosts = (process.env.ALLOWED_HOSTS ?? '')
  .split(',')
  .map((h) => h.trim())
  .filter(Boolean)
// the app's configured roots, read from the same settings as its build, may serve pictures and calls
const contentRoots = originsOf(['VITE_IMG_URL', 'VITE_BASE_URL', 'VITE_SOCKET_URL', 'VITE_OBJECT_STORE_URL'].map((name) => process.env[name] ?? ''))
const app = buildApp({
  dataDir,
  staticDir,
  logger: !quiet,
  allowedHosts: allowedHostNames(host, extraHosts),
  contentRoots,
})

let closing = false
async function shutdown(): Promise<void> {
  if (closing) return
  closing = true
  // close() saves the state one last time
  await app.close()
  process.exit(0)
}
process.on('SIGINT', () => void shutdown())
process.on('SIGTERM', () => void shutdown())

try {
  await app.listen({ port, host })
} catch (err) {
  const code = (err as NodeJS.ErrnoException).code
  if (code === 'EADDRINUSE') console.error(`Port ${port} is already in use: stop what runs there, or start on another one (PORT=8081 npm start).`)
  else if (code === 'EADDRNOTAVAIL') console.error(`HOST ${host} is not an address of this machine.`)
  else console.error(err)
  process.exit(1)
}

/** What a person who just started the server needs: where to go, how to log in, where the data is, how to stop. */
function startBlock(bound: AddressInfo): string {
  // a wildcard bind is reachable on loopback too, and the console answers only there
  const wildcard = host === '0.0.0.0' || host === '::'
  const shown = wildcard ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  const root = `http://${shown}:${bound.port}/`
  const appLine = hasBuiltApp(staticDir)
    ? root + (wildcard ? '  (on every address of this machine)' : '')
    : staticDir
      ? `not built yet: run npm run build (or npm start), then open ${root}`
      : 'served by Vite in development (STATIC_DIR is empty)'
  return [
    '',
    '朗禾珍屿 is running',
    `  app               ${appLine}`,
    `  operator console  ${root}sandbox/  (this machine only: SMS codes, payments, shipping, ...)`,
    `  demo accounts     ${DEMO_MOBILES.join(', ')}, password ${demoSettings.password}`,
    `  data              ${dataDir}  (delete it to start again from the demo data)`,
    '  stop              Ctrl+C',
    '',
  ].join('\n')
}

if (!quiet) console.log(startBlock(app.server.address() as AddressInfo))
