import { PageBase } from '../../core/page'
import { HELP_QUESTIONS, HELP_SECTIONS, type HelpQuestion } from '../../account/help-questions'

export const ANSWER_ROUTE = '/minePages/default'

/** 帮助中心: the same six questions under each of three headings; a row opens its answer. */
export default class HelpScreen extends PageBase {
  get sections() {
    const rows = HELP_QUESTIONS.map((q) => ({ key: q.id, title: q.question }))
    return HELP_SECTIONS.map((title) => ({ title, questions: HELP_QUESTIONS, rows }))
  }

  open(question: HelpQuestion): void {
    void this.ctx.app.navigator.push(`${ANSWER_ROUTE}?id=${question.id}`)
  }
}
