// Development: the operator server and Vite with hot reload, which proxies the API to it.
import { spawn } from 'node:child_process'

const port = process.env.PORT ?? '8080'
const server = spawn('npx', ['tsx', 'watch', 'server/main.ts'], { stdio: 'inherit', env: { ...process.env, PORT: port, STATIC_DIR: '' } })
const vite = spawn('npx', ['vite'], { stdio: 'inherit', env: { ...process.env, PORT: port } })
for (const sig of ['SIGINT', 'SIGTERM'])
  process.on(sig, () => {
    server.kill()
    vite.kill()
    process.exit(0)
  })
server.on('exit', (code) => {
  vite.kill()
  process.exit(code ?? 0)
})
