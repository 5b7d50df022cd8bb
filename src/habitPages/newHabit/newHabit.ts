import { HabitFormPage } from '../../habits/habit-form'
import { addHabit } from '../../habits/calls'
import { backToToday } from '../../habits/habit-view'

/** The chosen catalogue habit with its schedule; confirming sends the id and the check-in window. */
export default class NewHabitScreen extends HabitFormPage {
  img = ''
  name = ''

  onLoad(): void {
    this.img = this.globalData.addhabitimg ?? ''
    this.name = this.globalData.addhabitname ?? ''
  }

  /**
   * Sends the habit and goes back to today's habits at once; the dates, repeat rule, reminder
   * and note switch stay here. Signed out, the service could not keep it: ask for a sign-in first.
   */
  confirm_button(): void {
    if (!this.isLogin) {
      this.loginBoxFlag = true
      return
    }
    addHabit(this, this.globalData.addhabitid ?? '', this.clockIn_time1, this.clockIn_time2)
    void backToToday(this)
  }
}
