/** Development: the demo back end on PORT+1 and Vite's dev server on PORT, which forwards the API to it. */
import { resolve } from 'node:path'
import { createServer } from 'vite'
import { buildServer } from '../server/app'

const port = Number(process.env.PORT ?? 8080)
const apiPort = port + 1
process.env.CALMIRO_API_TARGET = `http://127.0.0.1:${apiPort}`

const api = await buildServer({ dataDir: resolve(process.env.DATA_DIR ?? 'data'), logger: { level: 'warn' } })
await api.listen({ port: apiPort, host: '127.0.0.1' })

const vite = await createServer({ server: { port, host: true } })
await vite.listen()
vite.printUrls()

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void Promise.all([vite.close(), api.close()]).then(() => process.exit(0))
  })
}
