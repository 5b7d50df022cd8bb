import { twoDigits } from '../../core/format'
import type { OverlayBinding } from '../../core/overlays'
import { PageBase } from '../../core/page'
import { clockSelectHabit } from '../habit-service'
import type { TimerHabit } from '../types'

export type RunState = 'idle' | 'running' | 'paused'
export type Chooser = 'none' | 'music' | 'habit'

export const WHITE_NOISES = ['无', '海洋', '清晨', '田野', '夜晚'] as const
export type WhiteNoise = (typeof WHITE_NOISES)[number]

export const TIME_UP_TEXT = '倒计时时间已到，是否保存记录并退出？'
const TICK_MS = 1000

/** Two digits below 10; from 10 on the number as it is ("60", "100"). */
export const checkTime = twoDigits

const column = () => Array.from({ length: 60 }, (_, i) => checkTime(i))

/**
 * The focus timer: counts up from zero or down from a chosen duration, one step per
 * 1000 ms tick. The dial counts ticks; it is never worked out from the clock.
 */
export default class AlarmScreen extends PageBase {
  /** 0 counts up, 1 counts down. */
  currentTab = 0
  runState: RunState = 'idle'
  zclock_min = '00'
  zclock_second = '00'
  /** Digits (`zclock`) or the duration picker (`dclock`). */
  clockFace: 'zclock' | 'dclock' = 'zclock'
  pickerIndex: [number, number] = [0, 0]
  readonly min = column()
  readonly second = column()
  habit: TimerHabit[] = []
  selectedHabit: TimerHabit | null = null
  selected = false
  whiteNoise: WhiteNoise = '无'
  chooser: Chooser = 'none'
  /** The tick; 0 while there is none. At most one exists. */
  timer = 0

  onLoad(): void {
    clockSelectHabit(this, (habits) => this.setData({ habit: habits }))
  }

  onUnload(): void {
    this.stopTick()
  }

  // The top row.
  selectMusic(): void {
    this.chooser = 'music'
  }

  /** No statistics screen exists: the all-habits list, with the days each is kept up, is the nearest. */
  data_Statistics(): void {
    this.navigateToFn({ url: '/habitPages/allHabit/allHabit' })
  }

  switchNav(tab: number): void {
    if (tab !== 0 && tab !== 1) return
    this.stopTick()
    this.runState = 'idle'
    this.dropHabit()
    this.currentTab = tab
    this.zclock_min = '00'
    this.zclock_second = '00'
    this.clockFace = tab === 0 ? 'zclock' : 'dclock'
  }

  bindchange(indexes: readonly number[]): void {
    const clamp = (n: unknown) => (Number.isInteger(n) ? Math.min(59, Math.max(0, n as number)) : 0)
    this.pickerIndex = [clamp(indexes[0]), clamp(indexes[1])]
  }

  // The habit.
  selectHabit_btn(): void {
    this.chooser = 'habit'
  }

  seleted_Change(): void {
    if (this.runState !== 'idle') return
    this.dropHabit()
    this.chooser = 'habit'
  }

  selectHabit(habit: TimerHabit): void {
    this.selectedHabit = habit
    this.selected = true
    this.chooser = 'none'
  }

  deleteSHabit(): void {
    this.dropHabit()
    this.chooser = 'none'
  }

  // White noise: the setting is kept while the screen is open.
  snone(): void { this.setNoise('无') }
  ssea(): void { this.setNoise('海洋') }
  smorning(): void { this.setNoise('清晨') }
  sfield(): void { this.setNoise('田野') }
  snight(): void { this.setNoise('夜晚') }

  chooseNoise(noise: WhiteNoise): void {
    const ops: Record<WhiteNoise, () => void> = {
      无: () => this.snone(),
      海洋: () => this.ssea(),
      清晨: () => this.smorning(),
      田野: () => this.sfield(),
      夜晚: () => this.snight(),
    }
    ops[noise]()
  }

  // Running.
  begin(): void {
    if (this.runState !== 'idle' || !this.selected) return
    this.runState = 'running'
    if (this.currentTab === 1) {
      this.zclock_min = this.min[this.pickerIndex[0]]
      this.zclock_second = this.second[this.pickerIndex[1]]
      this.clockFace = 'zclock'
      this.pickerIndex = [0, 0]
    }
    this.startTick()
  }

  pause(): void {
    if (this.runState !== 'running') return
    this.stopTick()
    this.runState = 'paused'
  }

  continuebtn(): void {
    if (this.runState !== 'paused') return
    this.runState = 'running'
    this.startTick()
  }

  end(): void {
    if (this.runState !== 'paused') return
    this.stopTick()
    this.zclock_min = '00'
    this.zclock_second = '00'
    this.runState = 'idle'
    if (this.currentTab === 1) this.clockFace = 'dclock'
  }

  zcount(): void {
    let min = Number(this.zclock_min)
    let sec = Number(this.zclock_second) + 1
    if (sec >= 60) {
      min += 1
      sec = 0
    }
    this.zclock_min = checkTime(min)
    this.zclock_second = checkTime(sec)
  }

  dcount(): void {
    let min = Number(this.zclock_min)
    let sec = Number(this.zclock_second)
    if (min === 0 && sec === 0) {
      this.timeUp()
      return
    }
    if (sec === 0) {
      sec = 59
      min -= 1
    } else {
      sec -= 1
    }
    this.zclock_min = checkTime(min)
    this.zclock_second = checkTime(sec)
  }

  /** The dialog's answers change nothing; the run is over as soon as it shows. */
  private timeUp(): void {
    void this.confirm({ content: TIME_UP_TEXT, showCancel: true })
    this.stopTick()
    this.runState = 'idle'
    this.clockFace = 'dclock'
    this.zclock_min = '00'
    this.zclock_second = '00'
  }

  private startTick(): void {
    this.stopTick()
    this.timer = this.timers.setInterval(() => (this.currentTab === 1 ? this.dcount() : this.zcount()), TICK_MS)
  }

  private stopTick(): void {
    if (!this.timer) return
    this.timers.clearInterval(this.timer)
    this.timer = 0
  }

  private dropHabit(): void {
    this.selectedHabit = null
    this.selected = false
  }

  /** Closes the open chooser and keeps what was chosen before. */
  closeChooser(): void {
    this.chooser = 'none'
  }

  overlays(): OverlayBinding[] {
    return [...super.overlays(), { open: () => this.chooser !== 'none', close: () => this.closeChooser() }]
  }

  private setNoise(noise: WhiteNoise): void {
    this.whiteNoise = noise
    this.chooser = 'none'
  }
}
