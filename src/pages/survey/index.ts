import { PageBase } from '../../core/page'
import { LOGIN_ROUTE } from '../../core/routes'

export interface SurveyQuestion {
  title: string
  answers: string[]
}

export const SURVEY: readonly SurveyQuestion[] = [
  { title: '选择您的性别', answers: ['女生', '男生'] },
  { title: '您的年龄段', answers: ['18岁以下', '18-24岁', '25-30岁', '31-40岁', '41-45岁', '50岁以上'] },
  { title: '你的关系状态是？', answers: ['单身', '已婚', '恋爱中', '离异'] },
  { title: '你的职业是？', answers: ['失业中', '事业单位', '体制内单位', '企业单位'] },
  { title: '你想在Calmiro获得什么？', answers: ['自我认知', '释放压力', '缓解焦虑', '改善睡眠', '自我成长', '疗愈心灵', '情感关系', '人际交往', '亲子关系'] },
]

export const ADVANCE_MS = 300
export const CLEAR_MS = 800
/** How long the thank-you panel shows after the last answer before the sign-in screen. */
export const DONE_MS = 1500
export const SLIDE = 'animation-slide-left'

/**
 * The five-question survey. Answers are neither kept nor sent. A tap while the previous
 * answer is still moving the card on is ignored, so the survey never runs past question five.
 */
export default class SurveyScreen extends PageBase {
  num = 0
  mentalListActive = -1
  animation = ''
  progress = 0
  /** Every question is answered: the thank-you panel replaces the card until the relaunch. */
  done = false
  /** An answer was taken and the card has not moved on yet. */
  pending = false
  /** The question the chosen row was chosen on: the next question shows no row as chosen. */
  chosenOn = -1
  private clearing = 0

  get questions() {
    return SURVEY
  }
  get current(): SurveyQuestion {
    return SURVEY[this.num]
  }

  choose(index: number): void {
    if (this.pending || this.done || index < 0 || index >= this.current.answers.length) return
    // An answer within the clear-up of the previous one: that clear-up happens now, so it cannot wipe this choice.
    if (this.clearing) this.clearNow()
    this.mentalListActive = index
    this.chosenOn = this.num
    this.progress = (100 / SURVEY.length) * (this.num + 1)
    if (this.progress < 100) {
      this.pending = true
      this.timers.setTimeout(() => {
        this.animation = SLIDE
        this.num += 1
        this.pending = false
        this.clearing = this.timers.setTimeout(() => this.clearNow(), CLEAR_MS)
      }, ADVANCE_MS)
      return
    }
    this.done = true
    this.timers.setTimeout(() => this.gohome(), DONE_MS)
  }

  isChosen(index: number): boolean {
    return index === this.mentalListActive && this.chosenOn === this.num
  }

  private clearNow(): void {
    this.timers.clearTimeout(this.clearing)
    this.clearing = 0
    this.mentalListActive = -1
    this.animation = ''
  }

  /** The home icon, like the end of the survey, leads to the sign-in screen. */
  gohome(): void {
    void this.ctx.app.navigator.relaunch(LOGIN_ROUTE)
  }
}
