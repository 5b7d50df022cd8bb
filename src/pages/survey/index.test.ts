/*
 * Answers the survey through `choose`, steps its timers and checks the screen's fields and the
 * routes. Each answer but the last passes two waits: ADVANCE_MS until the next question, then
 * CLEAR_MS until the choice and the slide class are reset. The tests probe the edges of these
 * waits, where a tap is dropped, cuts the clear-up short or ends the survey.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../../test/harness'
import type SurveyScreen from './index'
import { ADVANCE_MS, CLEAR_MS, DONE_MS, SURVEY } from './index'

async function openSurvey() {
  const app = await testApp()
  const screen = await app.open<SurveyScreen>('/pages/survey/index')
  return { app, screen }
}

describe('survey', () => {
  it('holds the five questions and their answers in order', async () => {
    const { screen } = await openSurvey()
    expect(screen.questions.map((q) => [q.title, q.answers.length])).toEqual([
      ['选择您的性别', 2],
      ['您的年龄段', 6],
      ['你的关系状态是？', 4],
      ['你的职业是？', 4],
      ['你想在Calmiro获得什么？', 9],
    ])
    expect(screen).toMatchObject({ num: 0, mentalListActive: -1, animation: '', progress: 0 })
  })

  it('marks the answer, advances 300 ms later with the slide, and clears both 800 ms after that', async () => {
    const { app, screen } = await openSurvey()
    screen.choose(1)
    // Progress moves at the tap, not with the card: 100 / 5 × 1 = 20 while `num` is still 0.
    expect(screen).toMatchObject({ mentalListActive: 1, progress: 20, num: 0 })
    expect(screen.isChosen(1)).toBe(true)
    await app.advance(ADVANCE_MS - 1)
    expect(screen.num).toBe(0)
    await app.advance(1)
    expect(screen).toMatchObject({ num: 1, animation: 'animation-slide-left', mentalListActive: 1 })
    // The row chosen on the first question is not shown chosen on the second.
    expect(screen.isChosen(1)).toBe(false)
    await app.advance(CLEAR_MS - 1)
    expect(screen.animation).toBe('animation-slide-left')
    await app.advance(1)
    expect(screen).toMatchObject({ mentalListActive: -1, animation: '' })
  })

  it('ends with the thank-you panel on the fifth answer and relaunches at the sign-in screen', async () => {
    const { app, screen } = await openSurvey()
    // Waiting just ADVANCE_MS puts each following tap inside the clear-up of the answer before it.
    for (let q = 0; q < 4; q++) {
      screen.choose(0)
      await app.advance(ADVANCE_MS)
    }
    expect(screen.num).toBe(4)
    screen.choose(2)
    expect(screen).toMatchObject({ progress: 100, done: true, num: 4 })
    // The survey is done, so this tap is dropped and row 2 stays marked.
    screen.choose(3)
    expect(screen.mentalListActive).toBe(2)
    await app.advance(DONE_MS)
    expect(app.routes).toEqual(['/pages/login/login'])
  })

  it('never passes question five, however fast the taps come', async () => {
    const { app, screen } = await openSurvey()
    // `i % 2` is 0 or 1, a valid row even on the first question with its two answers. The second
    // tap of each pass meets a pending or finished survey.
    for (let i = 0; i < 40; i++) {
      screen.choose(i % 2)
      screen.choose(0)
      await app.advance(ADVANCE_MS / 3)
      expect(screen.num).toBeLessThan(SURVEY.length)
    }
    expect(screen.done).toBe(true)
  })

  it('an answer during the clear-up stays chosen until its own advance', async () => {
    const { app, screen } = await openSurvey()
    screen.choose(0)
    await app.advance(ADVANCE_MS)
    // This tap runs the outstanding clear-up at once, which is why `animation` is already empty
    // 299 ms later, well before the 800 ms are over.
    screen.choose(3)
    await app.advance(ADVANCE_MS - 1)
    expect(screen).toMatchObject({ num: 1, mentalListActive: 3, animation: '' })
    await app.advance(1)
    expect(screen).toMatchObject({ num: 2, animation: 'animation-slide-left' })
  })

  it('the home icon relaunches at the sign-in screen', async () => {
    const { app, screen } = await openSurvey()
    screen.gohome()
    await app.flush()
    expect(app.routes).toEqual(['/pages/login/login'])
  })
})
