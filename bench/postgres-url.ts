import pg from 'pg'

/** The PostgreSQL database the benchmarks may use, or null when none answers. */
export async function postgresUrl(): Promise<string | null> {
  const url = process.env.BENCH_DATABASE_URL ?? 'postgres://calmiro:calmiro@127.0.0.1:5432/calmiro_dev'
  if (!url) return null
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2000 })
  try {
    await client.connect()
    await client.end()
    return url
  } catch {
    return null
  }
}
