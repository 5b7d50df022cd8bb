/**
 * The demo payment platform's signing key. A deployment names its own (DEMO_PAY_SECRET);
 * without one, the first start makes a random key in the data folder, readable by the
 * server's user alone, and every later start uses it again. It is never logged.
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const PAY_SECRET_FILE = 'demo-pay-secret'

/** The key kept in `dataDir`, made there when there is none yet. */
export function keptPaySecret(dataDir: string): string {
  const file = join(dataDir, PAY_SECRET_FILE)
  try {
    const kept = readFileSync(file, 'utf8').trim()
    if (kept) return kept
  } catch {
    // none yet
  }
  mkdirSync(dataDir, { recursive: true })
  const made = randomBytes(32).toString('base64url')
  try {
    // 'wx': two processes starting on one folder at once keep the first one's key.
    writeFileSync(file, `${made}\n`, { mode: 0o600, flag: 'wx' })
    return made
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    return readFileSync(file, 'utf8').trim()
  }
}
