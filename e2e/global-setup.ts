import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'

/** The journeys drive the built app; build it when there is none (the README's test command builds first). */
export default function setup(): void {
  const root = resolve(import.meta.dirname, '..')
  const dist = process.env.CALMIRO_DIST ?? join(root, 'dist')
  if (!existsSync(join(dist, 'index.html'))) {
    execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir'], { cwd: root, stdio: 'inherit' })
  }
}
