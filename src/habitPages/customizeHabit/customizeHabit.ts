import { HabitFormPage } from '../habit-form'
import { backToToday } from '../habit-service'

export const DEFAULT_PICTURE = '/static/img/icons8-tennis-racquet-100.png'
export const NAME_MAX = 50

/** A habit of the user's own: a picture from the icon picker, a name and the schedule. */
export default class CustomizeHabitScreen extends HabitFormPage {
  imgsrc = DEFAULT_PICTURE
  /** The name box; nothing reads it yet. */
  habitName = ''

  /** The picture last confirmed in the picker, also an empty one; nothing confirmed yet keeps ours. */
  onShow(): void {
    const picture = this.globalData.newhabitpicture
    if (typeof picture === 'string') this.imgsrc = picture
  }

  addimg(): void {
    this.navigateToFn({ url: '/habitPages/addImage/addImage' })
  }

  setName(text: string): void {
    this.habitName = [...text].slice(0, NAME_MAX).join('')
  }

  /** The habit service has no call for a custom habit: nothing is sent or stored. */
  confirm_button(): void {
    void backToToday(this)
  }
}
