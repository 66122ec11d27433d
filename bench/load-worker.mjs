// One thread of a load: `clients` keep-alive connections, each repeating one request as fast as
// the server answers, until a set time. Run by `hammer` in lib.mjs; several threads together
// keep the load generator from being what is measured.
import { Agent, request } from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'

const { port, method, path, body, headers, clients, seconds } = workerData
const agent = new Agent({ keepAlive: true, maxSockets: clients })

function once() {
  return new Promise((done, fail) => {
    const req = request({ agent, host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => done(Buffer.concat(chunks).toString('utf8')))
      res.on('error', fail)
    })
    req.on('error', fail)
    req.end(body)
  })
}

const times = []
const until = Date.now() + seconds * 1000
const started = performance.now()
let refused = 0
let refusal = ''
await Promise.all(
  Array.from({ length: clients }, async () => {
    while (Date.now() < until) {
      const t = performance.now()
      const text = await once()
      times.push(performance.now() - t)
      if (!text.includes('"code":1')) {
        refused++
        refusal ||= text.slice(0, 200)
      }
    }
  }),
)
const elapsed = (performance.now() - started) / 1000
agent.destroy()
parentPort.postMessage({ times, elapsed, refused, refusal })
