import { resolve } from 'node:path'
import { buildServer } from './app'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '0.0.0.0'
const dataDir = resolve(process.env.DATA_DIR ?? 'data')

const app = await buildServer({
  dataDir,
  databaseUrl: process.env.DATABASE_URL || undefined,
  logger: { level: process.env.LOG_LEVEL ?? 'warn' },
  demoPhone: process.env.DEMO_PHONE,
  demoPassword: process.env.DEMO_PASSWORD,
  demoPaySecret: process.env.DEMO_PAY_SECRET,
  timeZone: process.env.TIME_ZONE || undefined,
  skipMedia: process.env.SKIP_MEDIA === '1',
  maxConnectionsPerAddress: process.env.MAX_CONNECTIONS_PER_ADDRESS ? Number(process.env.MAX_CONNECTIONS_PER_ADDRESS) : undefined,
})

let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    console.log(`\n${signal}: closing Calmiro…`)
    app.close().then(
      () => process.exit(0),
      (error) => {
        console.error(error)
        process.exit(1)
      },
    )
  })
}

await app.listen({ port, host })
const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host
console.log(`Calmiro is running: open http://${shown}:${port}/ on a phone-sized window (${process.env.DATABASE_URL ? 'data on PostgreSQL' : `data in ${dataDir}`})`)
