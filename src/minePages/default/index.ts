import { PageBase } from '../../core/page'
import type { Query } from '../../core/routes'
import { questionById, type HelpQuestion } from '../../account/help-questions'

/** The answer to one help question, the question as its title. */
export default class AnswerScreen extends PageBase {
  item: HelpQuestion | null = null

  onLoad(query: Query): void {
    this.item = questionById(Number(query.id)) ?? null
  }

  get heading(): string {
    return this.item?.question ?? '问题解答'
  }
}
