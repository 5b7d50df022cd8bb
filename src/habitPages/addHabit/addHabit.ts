import { DEFAULT_CUSTOM_PICTURE } from '../../../common/habit-icons'
import { BarShade } from '../../components/bar-shade'
import { PageBase } from '../../core/page'
import { CATALOGUE, type SectionKey } from '../../../common/habit-catalogue'
import type { CatalogueHabit } from '../../habits/types'

/** The custom habit's entry shows the picture a custom habit starts with. */
export const CUSTOM_PICTURE = DEFAULT_CUSTOM_PICTURE
export const CLOSED_PICTURE = '/static/img/icons8-tennis-racquet-100_1.png'
export const OPEN_PICTURE = '/static/img/icons8-tennis-racquet-100_2.png'

/** The catalogue: four sections that open and close on their own, and the way to a custom habit. */
export default class AddHabitScreen extends PageBase {
  readonly sections = CATALOGUE
  health = false
  study = false
  play = false
  work = false
  /** The bar floats over the catalogue until it scrolls under it. */
  readonly bar = new BarShade()

  isOpen(key: SectionKey): boolean {
    return this[key]
  }

  /** A header tap: open a closed section, close an open one. */
  toggle(key: SectionKey): void {
    const ops: Record<SectionKey, [() => void, () => void]> = {
      health: [() => this.health_true(), () => this.health_false()],
      study: [() => this.study_true(), () => this.study_false()],
      play: [() => this.play_true(), () => this.play_false()],
      work: [() => this.work_true(), () => this.work_false()],
    }
    const [open, close] = ops[key]
    if (this[key]) close()
    else open()
  }

  health_true(): void { this.health = true }
  health_false(): void { this.health = false }
  study_true(): void { this.study = true }
  study_false(): void { this.study = false }
  play_true(): void { this.play = true }
  play_false(): void { this.play = false }
  work_true(): void { this.work = true }
  work_false(): void { this.work = false }

  health_item(habit: CatalogueHabit): void { this.choose(habit) }
  study_item(habit: CatalogueHabit): void { this.choose(habit) }
  play_item(habit: CatalogueHabit): void { this.choose(habit) }
  work_item(habit: CatalogueHabit): void { this.choose(habit) }

  item(key: SectionKey, habit: CatalogueHabit): void {
    const ops: Record<SectionKey, (h: CatalogueHabit) => void> = {
      health: (h) => this.health_item(h),
      study: (h) => this.study_item(h),
      play: (h) => this.play_item(h),
      work: (h) => this.work_item(h),
    }
    ops[key](habit)
  }

  cusShow(): void {
    this.navigateToFn({ url: '/habitPages/customizeHabit/customizeHabit' })
  }

  /** The choice is handed to the new-habit form through the global data. */
  private choose(habit: CatalogueHabit): void {
    this.globalData.addhabitimg = habit.img
    this.globalData.addhabitname = habit.content
    this.globalData.addhabitid = habit.id
    this.navigateToFn({ url: '/habitPages/newHabit/newHabit' })
  }
}
