import { resolve } from 'node:path'
import { buildServer, DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE } from './app'
import { s3SettingsFrom } from './store/index'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '0.0.0.0'
const dataDir = resolve(process.env.DATA_DIR ?? 'data')
const s3 = s3SettingsFrom(process.env)

const app = await buildServer({
  dataDir,
  databaseUrl: process.env.DATABASE_URL || undefined,
  logger: { level: process.env.LOG_LEVEL ?? 'warn' },
  demoPhone: process.env.DEMO_PHONE,
  demoPassword: process.env.DEMO_PASSWORD,
  demoPaySecret: process.env.DEMO_PAY_SECRET,
  timeZone: process.env.TIME_ZONE || undefined,
  skipMedia: process.env.SKIP_MEDIA === '1',
  s3,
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

try {
  await app.listen({ port, host })
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code
  // A taken or forbidden port is the one start failure a person fixes by hand: say how, without a stack.
  if (code === 'EADDRINUSE' || code === 'EACCES') {
    const why = code === 'EADDRINUSE' ? 'is already in use (another Calmiro, or another program)' : 'may not be opened by this user'
    console.error(`Port ${port} ${why}. Stop what holds it, or choose another port, for instance: PORT=${port < 65535 ? port + 1 : 8080} npm start`)
    await app.close().catch(() => undefined)
    process.exit(1)
  }
  throw error
}
// The first search after a start should not wait for its worker thread.
app.repos.forumSearch.warm()
const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host
const phone = process.env.DEMO_PHONE ?? DEFAULT_DEMO_PHONE
const password = process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD
// One write, so the address and how to sign in are always the last lines together.
console.log(
  [
    `Calmiro is running: open http://${shown}:${port}/ on a phone-sized window (${process.env.DATABASE_URL ? 'data on PostgreSQL' : `data in ${dataDir}`}${s3 ? `, files in the bucket ${s3.bucket}` : ''})`,
    `  Demo account: phone ${phone}, password ${password} (made on the first start)`,
    '  SMS codes are not sent: they appear here in this console, as [demo SMS delivery]',
  ].join('\n'),
)
