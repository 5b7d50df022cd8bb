import { cutText } from '../../../common/text-length'
import type { OverlayBinding } from '../../core/overlays'
import { PageBase } from '../../core/page'
import { addNote, getAllUserHabits, signHabit } from '../../habits/calls'
import { habitImage } from '../../habits/habit-view'
import type { UserHabit } from '../../habits/types'

export const NOTE_MAX = 500
export const NOTE_SAVED = '简记已保存'
export const NOTE_NOT_SAVED = '简记没有保存成功，请再试一次'

export interface MenuEntry {
  text: string
  img: string
  /** The screen operation the entry runs. */
  op: 'addHabit' | 'toallhabit' | 'toalarm' | 'torecord'
}

export const MENU: readonly MenuEntry[] = [
  { text: '添加习惯', img: '/static/img/addHabit.png', op: 'addHabit' },
  { text: '全部习惯', img: '/static/img/allhabit.png', op: 'toallhabit' },
  // The focus timer and the notes overview have no other way in.
  { text: '番茄钟', img: '/static/img/clockmenu.png', op: 'toalarm' },
  { text: '习惯简记', img: '/static/img/notesmenu.png', op: 'torecord' },
]

/** Today's habits: to do and done, one-tap check-in, undo after a confirmation. */
export default class TodayScreen extends PageBase {
  /** Still to be done, in the service's order. */
  wcarr: UserHabit[] = []
  /** Done, in the service's order. */
  carr: UserHabit[] = []
  /** The to-do list is the one on screen (else the done list). */
  isWc = true
  showmenu = false
  /** The check-in note dialog. */
  showModal = false
  /** The undo dialog. */
  cshowModal = false
  cancelHabit: UserHabit | null = null
  /** The habit just checked in, whose note the dialog takes. */
  noteHabit: UserHabit | null = null
  /** What the user types in the note dialog; "确认" keeps it as today's note of the habit. */
  note = ''
  /** The first answer about the habits has come (or the call failed): only then can a list be called empty. */
  answered = false
  readonly menu = MENU

  onShow(): void {
    getAllUserHabits(
      this,
      (list) => this.split(list),
      () => this.setData({ answered: true }),
    )
  }

  /** Both lists replaced at once; the shown list stays. */
  split(list: UserHabit[]): void {
    const wcarr: UserHabit[] = []
    const carr: UserHabit[] = []
    for (const habit of list) (habit.sign === true ? carr : wcarr).push(habit)
    this.setData({ wcarr, carr })
  }

  get shownList(): UserHabit[] {
    return this.isWc ? this.wcarr : this.carr
  }

  /** What an empty list says. */
  get emptyText(): string {
    if (!this.isLogin) return '登录后就能在这里养成习惯啦'
    if (!this.answered) return ''
    if (!this.isWc) return '今天还没有打卡，加油~'
    return this.carr.length ? '今天的习惯都完成啦，真棒！' : '还没有习惯，点右下角的按钮添加一个吧'
  }

  /** A dialog's mask takes every tap on the screen below it. */
  get dialogOpen(): boolean {
    return this.showModal || this.cshowModal
  }

  picture(habit: UserHabit): string {
    return habitImage(this, habit.img)
  }

  wcbt(): void {
    this.isWc = true
  }

  cbt(): void {
    this.isWc = false
  }

  wcditem(habit: UserHabit): void {
    if (this.dialogOpen) return
    this.note = ''
    this.noteHabit = habit
    this.showModal = true
    signHabit(this, true, habit.id, (list) => this.split(list))
  }

  cditem(habit: UserHabit): void {
    if (this.dialogOpen) return
    this.cancelHabit = habit
    this.cshowModal = true
  }

  setNote(text: string): void {
    this.note = cutText(text, NOTE_MAX)
  }

  onCancel(): void {
    this.closeNote()
  }

  /** Keeps a note that has any text; one that did not go through comes back in the dialog, as typed. */
  onConfirm(): void {
    const habit = this.noteHabit
    const text = this.note
    this.closeNote()
    if (!habit || text.trim() === '') return
    addNote(this, habit.id, text, (outcome) => {
      if (outcome.ok) {
        this.ui.toast({ title: NOTE_SAVED, icon: 'success' })
        return
      }
      this.msg(outcome.reason === 'signedOut' ? outcome.message : NOTE_NOT_SAVED)
      if (this.dialogOpen) return
      this.noteHabit = habit
      this.note = text
      this.showModal = true
    })
  }

  private closeNote(): void {
    this.showModal = false
    this.note = ''
    this.noteHabit = null
  }

  conCancel(): void {
    this.cshowModal = false
    this.cancelHabit = null
  }

  conConfirm(): void {
    const habit = this.cancelHabit
    this.cshowModal = false
    this.cancelHabit = null
    if (habit) signHabit(this, false, habit.id, (list) => this.split(list))
  }

  othermenu(): void {
    this.showmenu = !this.showmenu
  }

  /** Back answers a dialog as its cancel button does, and folds the menu away. */
  overlays(): OverlayBinding[] {
    return [
      ...super.overlays(),
      { open: () => this.showmenu, close: () => this.setData({ showmenu: false }) },
      { open: () => this.showModal, close: () => this.onCancel() },
      { open: () => this.cshowModal, close: () => this.conCancel() },
    ]
  }

  runMenu(op: MenuEntry['op']): void {
    this[op]()
  }

  addHabit(): void {
    this.leaveTo('/habitPages/addHabit/addHabit')
  }

  toallhabit(): void {
    this.leaveTo('/habitPages/allHabit/allHabit')
  }

  toalarm(): void {
    this.leaveTo('/habitPages/alarm/alarm')
  }

  torecord(): void {
    this.leaveTo('/habitPages/HabitSimpleRecord/HabitSimpleRecord')
  }

  /** The menu closes first, so it is closed when the user comes back. */
  private leaveTo(url: string): void {
    this.showmenu = false
    this.navigateToFn({ url })
  }
}
