/**
 * Pictures re-encoded in a process of their own. libvips takes tens of MB per picture and
 * glibc keeps what a storm of them took; in a child that exits once idle, all of it goes back
 * and the serving process stays at its steady size, its event loop and thread pool untouched.
 */
import { fork, type ChildProcess } from 'node:child_process'
import { createRequire } from 'node:module'
import { fileURLToPath, pathToFileURL } from 'node:url'

export interface Reencoded {
  full: Buffer
  small: Buffer
  width: number
  height: number
}

export type ReencodeRequest = { id: number; data: Uint8Array; side: number; quality: number; thumbSide: number; thumbQuality: number }
export type ReencodeReply = { id: number; ok: true; full: Uint8Array; small: Uint8Array; width: number; height: number } | { id: number; ok: false }

/** The picture could not be re-encoded (it does not decode, or the encoder went away). */
export class ReencodeFailed extends Error {}

interface Pending {
  child: ChildProcess
  resolve(value: Reencoded): void
  reject(error: Error): void
}

const tsxImport = () => pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href

export class Reencoder {
  private child: ChildProcess | null = null
  private readonly pending = new Map<number, Pending>()
  private nextId = 1
  private idleTimer: NodeJS.Timeout | null = null
  /** Children started and not yet exited. */
  private living = 0

  /** `idleMs`: how long the child waits for more work before it exits. */
  constructor(private readonly idleMs = 5000) {}

  reencode(data: Buffer, sizes: Omit<ReencodeRequest, 'id' | 'data'>): Promise<Reencoded> {
    const child = this.running()
    const id = this.nextId++
    if (this.idleTimer) clearTimeout(this.idleTimer)
    this.idleTimer = null
    return new Promise<Reencoded>((resolve, reject) => {
      this.pending.set(id, { child, resolve, reject })
      child.send({ id, data, ...sizes } satisfies ReencodeRequest, (error) => {
        if (error) this.settle(id, null)
      })
    })
  }

  /** Whether a child process is alive now (for tests of its idle exit). */
  get alive(): boolean {
    return this.living > 0
  }

  /** Ends the child now; work in flight fails. */
  close(): void {
    this.stop()
  }

  /** A child being stopped takes no more work: the next picture starts a new one. */
  private stop(): void {
    const child = this.child
    this.child = null
    child?.kill()
  }

  private running(): ChildProcess {
    if (this.child) return this.child
    const child = fork(fileURLToPath(new URL('./reencode-child.ts', import.meta.url)), [], {
      execArgv: ['--import', tsxImport()],
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    })
    child.on('message', (reply: ReencodeReply) => this.settle(reply.id, reply))
    child.on('error', () => undefined)
    this.living++
    child.on('exit', () => {
      this.living--
      if (this.child === child) this.child = null
      for (const [id, job] of [...this.pending]) if (job.child === child) this.settle(id, null)
    })
    // The server may exit while the child is still idling.
    child.unref()
    child.channel?.unref()
    this.child = child
    return child
  }

  private settle(id: number, reply: ReencodeReply | null): void {
    const job = this.pending.get(id)
    if (!job) return
    this.pending.delete(id)
    if (reply?.ok) job.resolve({ full: Buffer.from(reply.full), small: Buffer.from(reply.small), width: reply.width, height: reply.height })
    else job.reject(new ReencodeFailed('picture not re-encoded'))
    if (this.pending.size === 0 && this.child && !this.idleTimer) {
      const child = this.child
      this.idleTimer = setTimeout(() => {
        this.idleTimer = null
        if (this.pending.size === 0 && this.child === child) this.stop()
      }, this.idleMs)
      this.idleTimer.unref()
    }
  }
}
