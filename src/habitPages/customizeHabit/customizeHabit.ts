import { cutText } from '../../../common/text-length'
import { DEFAULT_CUSTOM_PICTURE } from '../../../common/habit-icons'
import { HabitFormPage } from '../../habits/habit-form'
import { addCustomHabit } from '../../habits/calls'
import { backToToday } from '../../habits/habit-view'

export const DEFAULT_PICTURE = DEFAULT_CUSTOM_PICTURE
export const NAME_MAX = 50
export const NAME_NEEDED = '请给新习惯命名'
export const PICTURE_NEEDED = '请选择习惯图片'

/** A habit of the user's own: a picture from the icon picker, a name and the schedule. */
export default class CustomizeHabitScreen extends HabitFormPage {
  imgsrc = DEFAULT_PICTURE
  /** The name box. */
  habitName = ''
  /** The habit is on its way to the service. */
  saving = false

  /** The picture last confirmed in the picker, also an empty one; nothing confirmed yet keeps ours. */
  onShow(): void {
    const picture = this.globalData.newhabitpicture
    if (typeof picture === 'string') this.imgsrc = picture
  }

  addimg(): void {
    this.navigateToFn({ url: '/habitPages/addImage/addImage' })
  }

  setName(text: string): void {
    this.habitName = cutText(text, NAME_MAX)
  }

  /**
   * Adds the habit with its name, picture and check-in window, then goes back to today's
   * habits. Signed out it asks for a sign-in first; whatever fails keeps the form as it is.
   */
  confirm_button(): void {
    if (!this.isLogin) {
      this.loginBoxFlag = true
      return
    }
    const name = this.habitName.trim()
    if (!name) return this.msg(NAME_NEEDED)
    if (!this.imgsrc) return this.msg(PICTURE_NEEDED)
    if (this.saving) return
    this.saving = true
    addCustomHabit(this, { name, img: this.imgsrc, startTime: this.clockIn_time1, endTime: this.clockIn_time2 }, (outcome) => {
      this.saving = false
      if (outcome.ok) void backToToday(this)
      else if (outcome.reason === 'signedOut') this.loginBoxFlag = true
      else this.msg(outcome.message)
    })
  }
}
