import { cutText } from '../../common/text-length'
import dayjs from 'dayjs'
import { DAY_RULE, dayDate, fromColumns, pickerColumns } from '../core/format'
import type { OverlayBinding } from '../core/overlays'
import { PageBase } from '../core/page'
import { planCheckedKey, planRecordKey } from '../core/storage-keys'

export type PlanLevel = 'ZYQJJ' | 'JJBZY' | 'ZYBJJ' | 'BZYBJJ'

export interface PlanKind {
  code: PlanLevel
  name: string
  /** What an empty card says. */
  empty: string
}

/** The four kinds, in display order; `code` is what is stored. */
export const PLAN_KINDS: readonly PlanKind[] = [
  { code: 'ZYQJJ', name: '重要且紧急', empty: '立即去做' },
  { code: 'JJBZY', name: '紧急不重要', empty: '交给别人或者自己做' },
  { code: 'ZYBJJ', name: '重要不紧急', empty: '规划后再做' },
  { code: 'BZYBJJ', name: '不重要不紧急', empty: '有空再做' },
]

export const INCOMPLETE_TEXT = '请完善待办信息'
export const CONTENT_MAX = 200

/** One to-do as stored. */
export interface PlanEntry {
  /** "yyyy-MM-dd" */
  date: string
  recordLevel: PlanLevel
  content: string
}

/** The ticked positions of one kind's card. */
export interface PlanCheckState {
  recordLevel: PlanLevel
  checked: number[]
}

export interface PlanLine {
  /** Position in its card, from 0. */
  value: number
  text: string
}

/** How many years before and after today the form's date picker reaches, in whole years. */
const PICKER_YEARS_BEFORE = 1
const PICKER_YEARS_AFTER = 3

/** Today's local date, "yyyy-MM-dd". */
export function Format(now: number | Date): string {
  return dayjs(now).format('YYYY-MM-DD')
}

const kindIndex = (code: unknown) => PLAN_KINDS.findIndex((k) => k.code === code)
const emptyChecks = (): PlanCheckState[] => PLAN_KINDS.map((k) => ({ recordLevel: k.code, checked: [] }))

/** Stored ticks, shaped as four states in kind order; what cannot be read counts as no tick. */
function readChecks(stored: unknown[]): PlanCheckState[] {
  const states = emptyChecks()
  stored.forEach((item, i) => {
    if (typeof item !== 'object' || item === null) return
    const { recordLevel, checked } = item as Partial<PlanCheckState>
    const at = kindIndex(recordLevel) >= 0 ? kindIndex(recordLevel) : i
    if (!states[at] || !Array.isArray(checked)) return
    states[at].checked = checked.filter((n): n is number => Number.isInteger(n))
  })
  return states
}

/**
 * The plan maker: today's to-dos in four kinds of importance and urgency, ticked off on
 * the device. To-dos and ticks live in the device store, one pair of keys per day.
 */
export default class PlanScreen extends PageBase {
  recordTime = ''
  wordlog: PlanLine[][] = PLAN_KINDS.map(() => [])
  finshedContent: PlanCheckState[] = emptyChecks()
  recordData: PlanEntry = { date: '', recordLevel: 'ZYQJJ', content: '' }
  /** The to-do form. */
  showForm = false
  /** The form's date picker. */
  showDatePicker = false
  readonly kinds = PLAN_KINDS
  /** The next midnight's reload. */
  private midnight = 0

  onLoad(): void {
    this.recordTime = this.today()
    this.recordData = this.blankEntry()
  }

  /** The day is worked out afresh each time: a screen left open overnight shows the new day. */
  onShow(): void {
    this.turnDay()
  }

  onHide(): void {
    this.timers.clearTimeout(this.midnight)
  }

  private turnDay(): void {
    this.getRecordData()
    this.getCheckedRecord()
    this.reloadAtMidnight()
  }

  today(): string {
    return Format(this.platform.clock.now())
  }

  getRecordData(): void {
    const day = this.today()
    if (day !== this.recordTime) {
      // Yesterday's ticks belong to yesterday's to-dos.
      this.finshedContent = emptyChecks()
      this.recordTime = day
    }
    const wordlog: PlanLine[][] = PLAN_KINDS.map(() => [])
    const stored = this.storage.get(planRecordKey(day))
    for (const entry of Array.isArray(stored) ? stored : []) {
      if (typeof entry !== 'object' || entry === null) continue
      const at = kindIndex((entry as PlanEntry).recordLevel)
      if (at < 0) continue
      const card = wordlog[at]
      card.push({ value: card.length, text: String((entry as PlanEntry).content ?? '') })
    }
    this.wordlog = wordlog
  }

  getCheckedRecord(): void {
    const stored = this.storage.get(planCheckedKey(this.recordTime))
    if (Array.isArray(stored) && stored.length > 0) this.finshedContent = readChecks(stored)
  }

  /** A card's ticks changed: keep them, and store all four kinds. */
  handleCheck(kind: number, checked: readonly number[]): void {
    const state = this.finshedContent[kind]
    if (!state) return
    state.checked = checked.filter((n) => Number.isInteger(n))
    // The ticks belong to the day on the cards.
    this.storage.set(planCheckedKey(this.recordTime), this.finshedContent.map((s) => ({ recordLevel: s.recordLevel, checked: [...s.checked] })))
  }

  isChecked(kind: number, value: number): boolean {
    return this.finshedContent[kind]?.checked.includes(value) ?? false
  }

  fabClick(): void {
    this.recordData = this.blankEntry()
    this.showDatePicker = false
    this.showForm = true
  }

  close(): void {
    this.showDatePicker = false
    this.showForm = false
  }

  setLevel(level: PlanLevel): void {
    if (kindIndex(level) >= 0) this.recordData.recordLevel = level
  }

  setContent(text: string): void {
    this.recordData.content = cutText(text, CONTENT_MAX)
  }

  openDatePicker(): void {
    this.showDatePicker = true
  }

  pickDate(date: string): void {
    if (DAY_RULE.test(date)) this.recordData.date = date
    this.showDatePicker = false
  }

  /** The date picker offers the whole of last year to the end of the third year on. */
  get firstPickerDay(): Date {
    return new Date(this.pickerYear() - PICKER_YEARS_BEFORE, 0, 1)
  }
  get lastPickerDay(): Date {
    return new Date(this.pickerYear() + PICKER_YEARS_AFTER, 11, 31)
  }

  /** The date picker's wheels, standing at the form's date. */
  get pickerValue(): string[] {
    return pickerColumns(this.recordData.date || this.today())
  }

  /** The date picker's confirm, with the values of its wheels. */
  pickColumns(values: readonly (string | number)[]): void {
    this.pickDate(fromColumns(values, 'day'))
  }

  /** Closing the date picker keeps the form's date. */
  closeDatePicker(): void {
    this.showDatePicker = false
  }

  overlays(): OverlayBinding[] {
    return [
      ...super.overlays(),
      { open: () => this.showForm, close: () => this.close() },
      { open: () => this.showDatePicker, close: () => this.closeDatePicker() },
    ]
  }

  private pickerYear(): number {
    return dayDate(this.recordTime || this.today()).getFullYear()
  }

  saveRecordData(): void {
    const entry = { ...this.recordData }
    // Spaces are content; only nothing at all is refused.
    if (entry.content === '' || entry.date === '') {
      this.ui.toast({ title: INCOMPLETE_TEXT, icon: 'none', duration: 2000 })
      return
    }
    const key = planRecordKey(entry.date)
    const stored = this.storage.get(key)
    const list = Array.isArray(stored) ? [...stored] : []
    list.push(entry)
    // A store that refuses the write keeps the form open, with nothing stored.
    if (!this.storage.set(key, list).ok) return
    this.getRecordData()
    this.close()
  }

  /** While it is open, the screen turns to the new day at midnight, with a second's margin. */
  private reloadAtMidnight(): void {
    this.timers.clearTimeout(this.midnight)
    const now = this.platform.clock.now()
    const next = dayjs(now).add(1, 'day').startOf('day').valueOf()
    this.midnight = this.timers.setTimeout(() => this.turnDay(), next - now + 1000)
  }

  private blankEntry(): PlanEntry {
    return { date: this.today(), recordLevel: 'ZYQJJ', content: '' }
  }
}
