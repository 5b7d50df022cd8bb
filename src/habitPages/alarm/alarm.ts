import { markRaw } from 'vue'
import { twoDigits } from '../../core/format'
import type { OverlayBinding } from '../../core/overlays'
import { PageBase } from '../../core/page'
import { isSuccess, recordsOf } from '../../core/reply'
import type { AudioContextHandle } from '../../platform/audio'
import { addNote, clockSelectHabit } from '../../habits/habit-service'
import type { TimerHabit } from '../../habits/types'

export type RunState = 'idle' | 'running' | 'paused'
export type Chooser = 'none' | 'music' | 'habit'

export const WHITE_NOISES = ['无', '海洋', '清晨', '田野', '夜晚'] as const
export type WhiteNoise = (typeof WHITE_NOISES)[number]

export const TIME_UP_TEXT = '倒计时时间已到，是否保存记录并退出？'
export const SAVED_TEXT = '已保存专注记录'
export const LEAVE_TEXT = '正在专注，确定结束吗？'
/** The second question after ending a session on the way out: keep its time as the day's note. */
export const keepText = (note: string) => `是否把这次专注（${note}）保存为今天的记录？`
const TICK_MS = 1000

/** One white-noise sound of the service: the setting's name and the address of a loop. */
export interface NoiseSound {
  name: string
  file_path: string
}

/** The note a finished count-down leaves on its habit: "专注 25 分钟". */
export function focusNote(seconds: number): string {
  const min = Math.floor(seconds / 60)
  const sec = seconds % 60
  if (sec === 0) return `专注 ${min} 分钟`
  return min === 0 ? `专注 ${sec} 秒` : `专注 ${min} 分 ${sec} 秒`
}

/** Two digits below 10; from 10 on the number as it is ("60", "100"). */
export const checkTime = twoDigits

const column = () => Array.from({ length: 60 }, (_, i) => checkTime(i))

/**
 * The focus timer: counts up from zero or down from a chosen duration, one step per
 * second. The seconds are counted on the monotonic clock, not by ticks: a tick that comes
 * late (a hidden page) makes up the steps it owes, and setting the device's date moves
 * nothing. The chosen white noise plays while it runs.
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
  /** The white-noise loops the service offers, by setting name. */
  noiseSources: Record<string, string> = {}
  /** Length in seconds of the count-down that runs, for the record it leaves. */
  runSeconds = 0
  /** A time-up record is being saved. */
  saving = false
  /** The question on leaving a session is open. */
  asking = false
  /** Monotonic ms at which the current stretch of running began, and the steps made since. */
  private runFrom = 0
  private stepsMade = 0
  private noise: AudioContextHandle | null = null
  private visible = false

  onLoad(): void {
    clockSelectHabit(this, (habits) => this.setData({ habit: habits }))
    this._get<{ list?: unknown }>('meditation.meditation/whiteNoise', {}, (reply) => {
      if (!isSuccess(reply)) return
      const sources: Record<string, string> = {}
      for (const sound of recordsOf<Partial<NoiseSound>>(reply.data?.list)) {
        if (typeof sound.name === 'string' && typeof sound.file_path === 'string' && sound.file_path) sources[sound.name] = sound.file_path
      }
      this.noiseSources = sources
      this.syncNoise()
    })
  }

  onShow(): void {
    this.visible = true
    this.syncNoise()
  }

  onHide(): void {
    this.visible = false
    this.syncNoise()
  }

  /** A session runs or is paused: leaving it asks first. */
  get inSession(): boolean {
    return this.runState !== 'idle'
  }

  /** The seconds this session has focused so far. */
  get focusedSeconds(): number {
    const shown = Number(this.zclock_min) * 60 + Number(this.zclock_second)
    return this.currentTab === 1 ? Math.max(0, this.runSeconds - shown) : shown
  }

  /** The bar's back icon. */
  backFn(): void {
    this.askLeave(() => this.goBack())
  }

  /** The bar's home icon. */
  homeFn(): void {
    this.askLeave(() => this.gohome())
  }

  /**
   * "正在专注，确定结束吗？": staying lets the session go on; ending it offers to keep its
   * time as the day's note of the habit, as the time-up dialog does, and then leaves.
   */
  askLeave(leave: () => void): void {
    if (this.asking) return
    if (!this.inSession) {
      leave()
      return
    }
    this.asking = true
    void this.confirm({ content: LEAVE_TEXT, showCancel: true, confirmText: '结束', cancelText: '继续专注' }).then((answer) => {
      if (!answer.confirm) {
        this.asking = false
        return
      }
      const habit = this.selectedHabit
      const seconds = this.inSession ? this.focusedSeconds : 0
      this.stopTick()
      this.runState = 'idle'
      this.zclock_min = '00'
      this.zclock_second = '00'
      if (this.currentTab === 1) this.clockFace = 'dclock'
      this.syncNoise()
      if (seconds < 1 || !habit) {
        this.asking = false
        leave()
        return
      }
      const note = focusNote(seconds)
      void this.confirm({ content: keepText(note), showCancel: true, confirmText: '保存', cancelText: '不保存' }).then((keep) => {
        this.asking = false
        if (keep.confirm) this.saveRecord(habit, note, leave)
        else leave()
      })
    })
  }

  onUnload(): void {
    this.visible = false
    this.stopTick()
    this.noise?.destroy()
    this.noise = null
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
    this.syncNoise()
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
      this.runSeconds = this.pickerIndex[0] * 60 + this.pickerIndex[1]
      this.clockFace = 'zclock'
      this.pickerIndex = [0, 0]
    }
    this.startTick()
  }

  pause(): void {
    if (this.runState !== 'running') return
    this.stopTick()
    this.runState = 'paused'
    this.syncNoise()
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

  /** The run is over as soon as the dialog shows; confirming keeps the record on the habit and leaves. */
  private timeUp(): void {
    const habit = this.selectedHabit
    const note = focusNote(this.runSeconds)
    void this.confirm({ content: TIME_UP_TEXT, showCancel: true }).then((answer) => {
      if (answer.confirm) this.saveRecord(habit, note)
    })
    this.stopTick()
    this.runState = 'idle'
    this.clockFace = 'dclock'
    this.zclock_min = '00'
    this.zclock_second = '00'
    this.syncNoise()
  }

  /** The record is that day's note of the timed habit; a record that was not kept keeps the user here. */
  saveRecord(habit: TimerHabit | null, note: string, leave: () => void = () => this.goBack()): void {
    const id = habit?.id
    if (typeof id !== 'number' && typeof id !== 'string') {
      leave()
      return
    }
    if (this.saving) return
    this.saving = true
    addNote(this, id, note, (outcome) => {
      this.saving = false
      if (!outcome.ok) {
        this.msg(outcome.message)
        return
      }
      this.ui.toast({ title: SAVED_TEXT, icon: 'success' })
      leave()
    })
  }

  private startTick(): void {
    this.stopTick()
    this.runFrom = this.platform.clock.monotonic()
    this.stepsMade = 0
    this.timer = this.timers.setInterval(() => this.catchUp(), TICK_MS)
    this.syncNoise()
  }

  /** Makes the steps owed by the whole seconds run since the stretch began; a repeated tick owes none. */
  private catchUp(): void {
    const owed = Math.floor((this.platform.clock.monotonic() - this.runFrom) / TICK_MS) - this.stepsMade
    for (let i = 0; i < owed && this.runState === 'running'; i++) {
      this.stepsMade++
      if (this.currentTab === 1) this.dcount()
      else this.zcount()
    }
  }

  private stopTick(): void {
    if (!this.timer) return
    this.timers.clearInterval(this.timer)
    this.timer = 0
  }

  /** The chosen sound plays while a run is on and the screen shows; any other time it is still. */
  private syncNoise(): void {
    const src = this.whiteNoise === '无' ? '' : (this.noiseSources[this.whiteNoise] ?? '')
    if (!src || this.runState !== 'running' || !this.visible) {
      this.noise?.pause()
      return
    }
    if (!this.noise) {
      const ctx = markRaw(this.platform.audio.createContext())
      // A loop: it starts again from the top whenever it ends.
      ctx.onEnded(() => {
        ctx.seek(0)
        if (this.runState === 'running' && this.visible) ctx.play()
      })
      this.noise = ctx
    }
    if (this.noise.src !== src) this.noise.src = src
    this.noise.play()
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
    return [
      ...super.overlays(),
      { open: () => this.chooser !== 'none', close: () => this.closeChooser() },
      // The back button meets a session before the screen: it asks first.
      { open: () => this.inSession && !this.asking, close: () => this.askLeave(() => this.goBack()) },
    ]
  }

  private setNoise(noise: WhiteNoise): void {
    this.whiteNoise = noise
    this.chooser = 'none'
    this.syncNoise()
  }
}
