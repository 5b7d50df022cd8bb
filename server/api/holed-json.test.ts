/*
 * Fills one kept reply for three users in turn and compares the parsed envelope whole, so a mark
 * in the wrong place, a leftover hole or changed user text would show.
 */
import { describe, expect, it } from 'vitest'
import { filled, holed } from './holed-json'

const marks = (circles: number[], manages: number[] = []) => ({ likes: new Set<number>(), commentLikes: new Set<number>(), follows: new Set<number>(), circles: new Set(circles), manages: new Set(manages) })
const parse = (reply: ReturnType<typeof filled>) => JSON.parse(reply.text.toString())

describe('replies kept with holes for the asking user’s marks', () => {
  // Built in one order, written in another: each hole must still get its own circle's mark.
  const reply = holed((h) => {
    // Holes are numbered as they are asked for: circle 2 gets 0, circle 1 gets 1 and 2. The
    // written list puts circle 1 first, so the text meets them as 1, 2, 0.
    const second = { id: 2, is_follow: h.follows(2) }
    const first = { id: 1, is_follow: h.follows(1), manage: h.manages(1) }
    return { list: [first, second], text: '\u0000abc:0\u0000 "quoted" 静心' }
  })

  it.each([
    { who: 'a user following circle 2', m: marks([2]), list: [{ id: 1, is_follow: false, manage: 0 }, { id: 2, is_follow: true }] },
    { who: 'the manager of circle 1', m: marks([1], [1]), list: [{ id: 1, is_follow: true, manage: 1 }, { id: 2, is_follow: false }] },
    { who: 'someone signed out', m: marks([]), list: [{ id: 1, is_follow: false, manage: 0 }, { id: 2, is_follow: false }] },
  ])('fills the holes for $who, and leaves what users wrote as it was', ({ m, list }) => {
    expect(parse(filled(reply, m))).toEqual({ code: 1, msg: 'success', data: { list, text: '\u0000abc:0\u0000 "quoted" 静心' } })
  })
})
