/*
 * Follows the help centre from its headings to an answer: the screen's sections and rendered rows,
 * the route each row opens, and the fallback for an unknown id. The expected texts are written out
 * in `QUESTIONS`, so a reworded or reordered question fails the first test, while the row tests
 * take theirs from `HELP_QUESTIONS`.
 */
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { describe, expect, it } from 'vitest'
import { testApp } from '../../../test/harness'
import type AnswerScreen from '../default/index'
import type HelpScreen from './index'
import HelpView from './index.vue'
import { HELP_QUESTIONS } from '../../account/help-questions'

const QUESTIONS = ['修改了密码还可以登录', '找回密码无法收到验证码', '账号无法退出切换账号', '无法授权微信登录', '我的账号登录上别人的账号了', '手机登录无法收到验证码']

describe('help centre', () => {
  it('shows the same six questions, in order, under each of its three headings', async () => {
    const app = await testApp()
    const screen = await app.open<HelpScreen>('/minePages/help')
    expect(screen.sections.map((s) => s.title)).toEqual(['常见问题', '登录问题', '其他问题'])
    for (const section of screen.sections) expect(section.questions.map((q) => q.question)).toEqual(QUESTIONS)
    const html = await renderToString(createSSRApp({ render: () => h(HelpView, { screen }) }))
    // Three headings with six rows each.
    expect(html.match(/class="card-list__row"/g)).toHaveLength(18)
  })

  it.each(HELP_QUESTIONS.map((q, i) => ({ i, q })))('row $i opens the answer screen titled with its question', async ({ i, q }) => {
    const app = await testApp()
    const help = await app.open<HelpScreen>('/minePages/help')
    help.open(help.sections[2].questions[i])
    // `open` does not hand back the navigation's promise, so the push has to settle before the
    // stack is read.
    await app.flush()
    expect(app.stack.at(-1)?.path).toBe('/minePages/default')
    const answer = app.top<AnswerScreen>()
    expect(answer.heading).toBe(q.question)
    expect(answer.item?.answer.length).toBeGreaterThan(0)
  })

  it('an answer screen opened without a known question says so', async () => {
    const app = await testApp()
    // No question has this id, so `item` stays null and the heading falls back to its fixed text.
    const answer = await app.open<AnswerScreen>('/minePages/default?id=99')
    expect([answer.item, answer.heading]).toEqual([null, '问题解答'])
  })
})
