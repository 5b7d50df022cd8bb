/**
 * Replies written out once for everyone, with holes where the asking user's own marks go (a
 * circle they follow, one they manage): each request fills the holes from that user's marks
 * and copies the kept bytes around them, instead of building and writing the JSON again.
 */
import { randomBytes } from 'node:crypto'
import { EnvelopeText, ok } from '../http/registry'
import type { Marks } from './forum-records'

interface Hole {
  of: 'circles' | 'manages'
  id: number
  /** Written as 1 or 0 rather than true or false. */
  flag: boolean
}

/** Where the user's marks go, as the record's fields take them. */
export interface Holes {
  follows(circle: number): boolean
  manages(circle: number): 0 | 1
}

/** A reply's JSON around its holes (`parts` has one more than `holes`), carrying a `T`. */
export interface Holed<T> {
  readonly parts: readonly Buffer[]
  readonly holes: readonly Hole[]
  readonly __data?: T
}

// A stand-in no text a user wrote can hold: it carries a NUL and a number of this process's own.
const NONCE = randomBytes(6).toString('hex')
const HOLE = new RegExp(`"\\\\u0000${NONCE}:(\\d+)\\\\u0000"`, 'g')

export function holed<T>(build: (holes: Holes) => T): Holed<T> {
  const made: Hole[] = []
  const hole = (h: Hole) => `\u0000${NONCE}:${made.push(h) - 1}\u0000`
  const data = build({
    follows: (id) => hole({ of: 'circles', id, flag: false }) as unknown as boolean,
    manages: (id) => hole({ of: 'manages', id, flag: true }) as unknown as 0 | 1,
  })
  const text = JSON.stringify(ok(data))
  const parts: Buffer[] = []
  const holes: Hole[] = []
  let last = 0
  for (const m of text.matchAll(HOLE)) {
    parts.push(Buffer.from(text.slice(last, m.index)))
    holes.push(made[Number(m[1])])
    last = m.index + m[0].length
  }
  parts.push(Buffer.from(text.slice(last)))
  return { parts, holes }
}

const WORDS = { true: Buffer.from('true'), false: Buffer.from('false'), 1: Buffer.from('1'), 0: Buffer.from('0') }

/** The reply for the user whose marks these are. */
export function filled<T>(reply: Holed<T>, marks: Marks): EnvelopeText<T> {
  const out: Buffer[] = [reply.parts[0]]
  reply.holes.forEach((h, i) => {
    const on = marks[h.of].has(h.id)
    out.push(h.flag ? WORDS[on ? 1 : 0] : WORDS[on ? 'true' : 'false'], reply.parts[i + 1])
  })
  return new EnvelopeText(Buffer.concat(out))
}
