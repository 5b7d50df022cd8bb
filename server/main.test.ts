/** The start command as a person runs it: what it prints once it listens, and a port that is taken. */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE } from './app'

/**
 * `import.meta.dirname` is the server folder, so this is its parent; the relative `server/main.ts`
 * in `runMain` resolves from here.
 */
const ROOT = resolve(import.meta.dirname, '..')
/**
 * Both tests pass this one folder as DATA_DIR, so their runs do not write to the default `data`
 * folder.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'calmiro-main-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

/** A port held by another listener on 127.0.0.1 until `close`. */
async function takenPort(): Promise<{ port: number; holder: Server }> {
  return new Promise((done) => {
    // Port 0 lets the system choose a free port, which is known only once the listen callback
    // runs.
    const holder = createServer().listen(0, '127.0.0.1', () => {
      const address = holder.address()
      done({ port: typeof address === 'object' && address ? address.port : 0, holder })
    })
  })
}

interface Run {
  /**
   * Null when a signal ended the process instead of an exit call.
   */
  code: number | null
  out: string
}

/** `server/main.ts` on `port`, until it exits or prints `until`; then it is stopped. */
function runMain(port: number, until?: string): Promise<Run> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', SKIP_MEDIA: '1', LOG_LEVEL: 'error' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  return new Promise((done) => {
    const take = (chunk: Buffer) => {
      out += chunk
      // The whole text so far is searched, since a chunk may end in the middle of `until`. Later
      // chunks send SIGTERM again, which the `closing` flag in main.ts ignores.
      if (until && out.includes(until)) child.kill('SIGTERM')
    }
    child.stdout.on('data', take)
    child.stderr.on('data', take)
    child.on('exit', (code) => done({ code, out }))
  })
}

describe('the start command', () => {
  it('ends with the address, the demo account and where SMS codes appear', { timeout: 60000 }, async () => {
    const { port, holder } = await takenPort()
    // The listener served only to find a free number; it must be fully closed before the server
    // can take that port.
    await new Promise((done) => holder.close(done))
    // The marker stands in the last line of the start message, so the address and account lines
    // come before it.
    const { out } = await runMain(port, '[demo SMS delivery]')
    const lines = out.trim().split('\n')
    const running = lines.findIndex((l) => l.startsWith('Calmiro is running'))
    expect(running).toBeGreaterThanOrEqual(0)
    expect(lines[running]).toContain(`http://127.0.0.1:${port}/`)
    const after = lines.slice(running).join('\n')
    expect(after).toContain(DEFAULT_DEMO_PHONE)
    expect(after).toContain(DEFAULT_DEMO_PASSWORD)
    expect(after).toContain('[demo SMS delivery]')
  })

  it('says which port is taken and how to choose another, and exits with no stack', { timeout: 60000 }, async () => {
    const { port, holder } = await takenPort()
    try {
      // Without `until` nothing stops the child: it has to exit by itself, or the test times out.
      const { code, out } = await runMain(port)
      expect(code).toBe(1)
      expect(out).toContain(`Port ${port} is already in use`)
      expect(out).toMatch(/PORT=\d+ npm start/)
      // Stack frames are printed as indented lines that begin with "at".
      expect(out).not.toMatch(/^\s+at /m)
      expect(out).not.toContain('Calmiro is running')
    } finally {
      holder.close()
    }
  })
})
