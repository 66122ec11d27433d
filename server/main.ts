import path from 'node:path'
import { buildApp } from './app'
import { allowedHostNames } from './kernel/guards'
import { originsOf } from './kernel/headers'

const port = Number(process.env.PORT ?? 8080)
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
  logger: process.env.SANDBOX_QUIET !== '1',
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
  console.error(err)
  process.exit(1)
}

const shown = host.includes(':') ? `[${host}]` : host
const root = `http://${shown}:${port}/`
console.log(`朗禾珍屿 running at ${root}`)
console.log(`operator console and sandbox services (SMS codes, payments, ...): ${root}sandbox/ (this machine only); data in ${dataDir}`)
