import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { ensureMedia } from '../server/media/index'
import { E2E_MEDIA_HOME } from './browser'

/**
 * The journeys drive the built app: build it when there is none (the README's test command
 * builds first). The demo media are made once and shared by every journey's server.
 */
export default async function setup(): Promise<void> {
  await ensureMedia(E2E_MEDIA_HOME)
  const root = resolve(import.meta.dirname, '..')
  const dist = process.env.CALMIRO_DIST ?? join(root, 'dist')
  if (!existsSync(join(dist, 'index.html'))) {
    execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir'], { cwd: root, stdio: 'inherit' })
  }
}
