import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { availableParallelism } from 'node:os'
import { Refused } from '../envelope'

const R = 8
const P = 1
const KEY_BYTES = 64

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes; Node's default ceiling (32 MiB) is below that for N = 2^17.
  const options: ScryptOptions = { N: n, r, p, maxmem: 128 * n * r * p + 16 * 1024 * 1024 }
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, KEY_BYTES, options, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

/** "scrypt$N$r$p$salt$key": the cost travels with the hash, so a later change of N still verifies old ones. */
export async function hashPassword(password: string, n: number): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, n, R, P)
  return ['scrypt', n, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? '').split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  if (![n, r, p].every((v) => Number.isInteger(v) && v > 0)) return false
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  const key = await derive(password, salt, n, r, p)
  return key.length === expected.length && timingSafeEqual(key, expected)
}

/**
 * Spends the same work as a real check when there is no account to check against, so the
 * answer time does not tell whether a number is registered.
 */
export async function dummyVerify(password: string, n: number): Promise<false> {
  await derive(password, Buffer.alloc(16), n, R, P)
  return false
}

export interface Hasher {
  hash(password: string, n: number): Promise<string>
  verify(password: string, stored: string | null | undefined): Promise<boolean>
  dummy(password: string, n: number): Promise<false>
}

export const scryptHasher: Hasher = { hash: hashPassword, verify: verifyPassword, dummy: dummyVerify }

/** Password checks at one time, at the most: each takes a libuv thread and 128 MB for about half a second. */
export function defaultPasswordSlots(): number {
  return Math.max(1, Math.min(3, Math.floor(availableParallelism() / 2)))
}

export const BUSY = '操作太频繁，请稍后再试'

/**
 * Password work with bounded concurrency. Work beyond the slots is refused at once rather
 * than queued, so a flood of guesses can neither pile up memory nor hold the thread pool.
 */
export class PasswordWork {
  private running = 0

  constructor(
    private readonly n: number,
    private readonly slots: number,
    private readonly hasher: Hasher = scryptHasher,
  ) {}

  private async slot<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.slots) throw new Refused(BUSY)
    this.running++
    try {
      return await work()
    } finally {
      this.running--
    }
  }

  hash(password: string): Promise<string> {
    return this.slot(() => this.hasher.hash(password, this.n))
  }

  /** Checks against the stored hash; without one, spends the same work so the answer time tells nothing. */
  verify(password: string, stored: string | null | undefined): Promise<boolean> {
    return this.slot(() => (stored ? this.hasher.verify(password, stored) : this.hasher.dummy(password, this.n)))
  }
}
