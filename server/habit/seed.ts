/** Habits for the demo account, so a first look at the habit screens has something to show. */
import type { ServerContext } from '../context'
import { addDays } from '../days'

interface DemoHabit {
  habitId: number
  window: [string, string]
  /** Days before today with a check-in. */
  done: number[]
  notes: [number, string][]
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

const DEMO: DemoHabit[] = [
  {
    habitId: 1,
    window: ['06:30', '07:30'],
    done: [...range(1, 6), ...range(9, 20), 23, 24, 27],
    notes: [
      [1, '今天六点半就醒了，窗外有鸟叫。'],
      [4, '起床后先拉伸了五分钟，精神很好。'],
      [12, '连续一周早起，给自己点个赞。'],
    ],
  },
  {
    habitId: 2,
    window: ['06:30', '09:00'],
    done: [...range(1, 3), ...range(5, 14), 18, 19],
    notes: [[2, '温水一杯，胃舒服多了。']],
  },
  {
    habitId: 9,
    window: ['21:00', '22:30'],
    done: [2, 3, 5, 6, 7, 10, 11, 15, 16, 17, 18],
    notes: [
      [2, '读完《瓦尔登湖》第三章，慢慢来。'],
      [6, '睡前读书比刷手机睡得更好。'],
    ],
  },
  { habitId: 17, window: ['18:00', '20:00'], done: [1, 3, 5, 8, 10, 12, 15], notes: [[3, '跑了三公里，配速比上次快。']] },
  { habitId: 30, window: ['00:00', '00:00'], done: [1, 2, 4], notes: [] },
]

/** Runs on every start; it only seeds a demo account that has no habits yet. */
export async function seedDemoHabits(ctx: ServerContext): Promise<void> {
  const user = await ctx.repos.users.activeByMobile(ctx.options.demoPhone)
  const store = ctx.repos.habits
  if (!user || (await store.hasHabits(user.id))) return
  const today = store.today()
  await store.seedHistory(
    user.id,
    DEMO.map((habit) => ({
      habitId: habit.habitId,
      startTime: habit.window[0],
      endTime: habit.window[1],
      // Set up a few weeks ago, like the check-ins.
      createdOn: addDays(today, -30),
      doneOn: habit.done.map((ago) => addDays(today, -ago)),
      notes: habit.notes.map(([ago, text]) => [addDays(today, -ago), text] as const),
    })),
  )
}
