/** The benchmarks' own build of the app, in a temporary folder, so they never touch dist/. */
import { execFileSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext } from 'playwright-core'
import { ROOT } from '../e2e/browser'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE } from '../server/app'
import { SESSION_COOKIE } from '../server/auth/cookies'

export function buildToTemp(): string {
  const dist = mkdtempSync(join(tmpdir(), 'calmiro-bench-'))
  execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], { cwd: ROOT, stdio: 'inherit' })
  return dist
}

/** The yardstick page (bench/plain: Vite + Vue and one component), built with Vite's defaults in a temporary folder. */
export function buildPlainToTemp(): string {
  const dist = mkdtempSync(join(tmpdir(), 'calmiro-bench-plain-'))
  execFileSync('npx', ['vite', 'build', '--config', 'bench/plain/vite.config.mjs', '--outDir', dist, '--emptyOutDir'], { cwd: ROOT, stdio: 'inherit' })
  return dist
}

export interface DemoSession {
  token: string
  user_id: number
}

/** Signs the demo account in over the API, as the sign-in screen would. */
export async function demoSession(serverUrl: string): Promise<DemoSession> {
  const res = await fetch(`${serverUrl}/index.php/api/user.useropen/phonelogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile: DEFAULT_DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD, app_id: '10001' }),
  })
  const { data } = (await res.json()) as { data: DemoSession }
  return { token: data.token, user_id: data.user_id }
}

/** Puts a session where the app and the habit service look for it, with the splash already seen. */
export async function holdSession(context: BrowserContext, serverUrl: string, session: DemoSession): Promise<void> {
  await context.addInitScript(({ token, user_id }) => {
    localStorage.setItem('LLNAPI-SPLASH', 'true')
    localStorage.setItem('token', JSON.stringify(token))
    localStorage.setItem('user_id', JSON.stringify(user_id))
  }, session)
  await context.addCookies([{ name: SESSION_COOKIE, value: session.token, domain: new URL(serverUrl).hostname, path: '/habit', httpOnly: true, sameSite: 'Strict' }])
}
