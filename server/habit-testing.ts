/** Test helpers for the habit service: users and sessions made in the database, calls made over HTTP. */
import { startTestServer, type TestServer } from './testing'

export interface HabitUser {
  id: number
  token: string
}

export interface HabitTestServer {
  server: TestServer
  /** Local time the server sees. */
  now: number
  setNow(date: Date): void
  /** A user with a live session, inserted straight into the database. */
  user(mobile: string): Promise<HabitUser>
  /** GET a habit path; `header` sends the identity header, `cookie` the session cookie. */
  get(path: string, query?: Record<string, string | number>, as?: { header?: HabitUser; cookie?: HabitUser }): Promise<{ status: number; body: any; type: string }>
  close(): Promise<void>
}

/** The machine's own zone, so test dates written in local time are the users' days too. */
const MACHINE_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone

export async function startHabitServer(start: Date, options: Parameters<typeof startTestServer>[0] = {}): Promise<HabitTestServer> {
  const state = { now: start.getTime() }
  const server = await startTestServer({ now: () => state.now, timeZone: MACHINE_ZONE, ...options })
  return {
    server,
    get now() {
      return state.now
    },
    setNow(date) {
      state.now = date.getTime()
    },
    async user(mobile) {
      const id = await server.repos.users.insert({ mobile, password_hash: null, nickname: '测试用户', avatar: '', referee_id: null, invitation_id: null }, state.now)
      return { id, token: (await server.repos.sessions.issue(id))! }
    },
    async get(path, query = {}, as = {}) {
      const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
      const headers: Record<string, string> = {}
      if (as.header) headers.authorization = `Bearer ${as.header.token}`
      if (as.cookie) headers.cookie = `calmiro_session=${as.cookie.token}`
      const res = await fetch(`${server.url}${path}${qs ? `?${qs}` : ''}`, { headers })
      const type = res.headers.get('content-type') ?? ''
      const body = type.includes('json') ? await res.json() : await res.arrayBuffer()
      return { status: res.status, body, type }
    },
    async close() {
      await server.close()
    },
  }
}
