import { PageBase } from '../../core/page'
import type { Query } from '../../core/routes'

/** The daily motto, typed out over the picture. */
export const MOTTO = '有一种春天是永存的，那便是从心灵滋生出来的，大雁跋涉般的豪情。'
export const TYPING_MS = 50

/**
 * The month, day and year words of a date in the standard English text form
 * ("Tue Sep 05 2023 10:00:00 GMT+0800 ..."), in local time.
 */
export function dateWords(at: Date): { month: string; day: string; year: string } {
  const words = at.toString().split(' ')
  return { month: words[1] ?? '', day: words[2] ?? '', year: words[3] ?? '' }
}

/** 每日正念: a picture full screen with today's date, and the motto typed out one character at a time. */
export default class DynamicTextScreen extends PageBase {
  /** The picture, as the query's `url` brings it. */
  url = ''
  year = ''
  month = ''
  day = ''
  textString = MOTTO
  /** The characters shown so far. */
  showText = ''
  /** Index of the next character to show. */
  index = 0
  private chars: string[] = []

  onLoad(query: Query): void {
    this.url = query.url ?? ''
    Object.assign(this, dateWords(new Date(this.platform.clock.now())))
    this.chars = Array.from(this.textString)
    if (this.platform.device.prefersReducedMotion()) {
      this.showText = this.textString
      this.index = this.chars.length
      return
    }
    this.handelText()
  }

  get typing(): boolean {
    return this.index < this.chars.length
  }

  handelText(): void {
    if (this.index >= this.chars.length) return
    this.showText += this.chars[this.index]
    this.timers.setTimeout(() => {
      this.index += 1
      this.handelText()
    }, TYPING_MS)
  }
}
