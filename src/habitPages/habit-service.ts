/**
 * The calls to the habit service. They bypass the service client: always GET to
 * `habit_url` + path, only the listed parameters, no messages, no loading indicator,
 * and the reply body read as plain JSON whatever its status. A failed call has no
 * effect; a reply for a screen that has closed is dropped.
 */
import type { PageBase } from '../core/page'
import { recordOf, recordsOf, type JsonRecord } from '../core/reply'
import { TAB_HOST_ROUTE } from '../core/routes'
import type { Fields } from '../platform/http'
import type { CheckInDay, CheckInStats, HabitNote, HabitNoteSummary, HabitProgress, TimerHabit, UserHabit } from './types'

export const HabitPaths = {
  getAllUserHabits: '/habit/getAllUserHabits',
  sign: '/habit/sign',
  Clock_selectHabit: '/habit/Clock_selectHabit',
  allHabit: '/habit/allHabit',
  addHabit: '/habit/addHabit',
  HabitSimpleRecord: '/habit/HabitSimpleRecord',
} as const

type Body = JsonRecord

/** A list field; anything else (missing, not a list, a body that is no object) is an empty list. */
export function readList<T extends object>(body: Body, field: string): T[] {
  // Entries that are no records would break every tile that reads their fields.
  return recordsOf<T>(body[field])
}

function call(screen: PageBase, path: string, query: Fields | null, identify: boolean, apply?: (body: Body) => void): void {
  const { app, scope } = screen.ctx
  // Read at each call, so a sign-in or sign-out while a screen is open counts from its next call.
  const headers = identify ? { ...app.globalData.header } : undefined
  void app.platform.http
    .request({
      method: 'GET',
      url: app.settings.habit_url + path,
      query: query ?? undefined,
      headers,
      timeout: app.settings.networkTimeout,
    })
    .then((result) => {
      if (!result.ok || !scope.alive || !apply) return
      try {
        apply(recordOf(result.json))
      } catch (error) {
        app.reportError(error, `habit reply ${path}`)
      }
    })
}

/** The user's habits, in display order. */
export function getAllUserHabits(screen: PageBase, then: (list: UserHabit[]) => void): void {
  call(screen, HabitPaths.getAllUserHabits, null, true, (body) => then(readList<UserHabit>(body, 'data')))
}

/** Checks a habit in (`sign` true) or undoes today's check-in; answers with the whole list. */
export function signHabit(screen: PageBase, sign: boolean, userHabitId: UserHabit['id'], then: (list: UserHabit[]) => void): void {
  call(screen, HabitPaths.sign, { sign: sign ? 'true' : 'false', userHabitId }, true, (body) => then(readList<UserHabit>(body, 'data')))
}

/** The check-in statistics of one habit, named by `objectId` so the service knows which. */
export function checkInStats(screen: PageBase, objectId: string, then: (stats: CheckInStats) => void): void {
  call(screen, HabitPaths.sign, { objectId }, false, (body) =>
    then({
      signUp: readList<CheckInDay>(body, 'signUp'),
      finish: body.finish as number | undefined,
      ccontinue: body.ccontinue as number | undefined,
      highcontinue: body.highcontinue as number | undefined,
      contribute: body.contribute as string | undefined,
      simpleRecord: readList<HabitNote>(body, 'simpleRecord'),
    }),
  )
}

export function clockSelectHabit(screen: PageBase, then: (habits: TimerHabit[]) => void): void {
  call(screen, HabitPaths.Clock_selectHabit, null, false, (body) => then(readList<TimerHabit>(body, 'habit')))
}

export function allHabit(screen: PageBase, then: (rows: HabitProgress[]) => void): void {
  call(screen, HabitPaths.allHabit, null, false, (body) => then(readList<HabitProgress>(body, 'allHabit')))
}

/** Adds a catalogue habit with its daily check-in window. Nobody waits for the reply. */
export function addHabit(screen: PageBase, habitId: string, startTime: string, endTime: string): void {
  call(screen, HabitPaths.addHabit, { habitId, startTime, endTime }, true)
}

export function habitSimpleRecord(screen: PageBase, then: (total: unknown, rows: HabitNoteSummary[]) => void): void {
  call(screen, HabitPaths.HabitSimpleRecord, null, false, (body) => then(body.SimpleRecordNum, readList<HabitNoteSummary>(body, 'data')))
}

/** A habit picture of the user's list: always the image host followed by `img`. */
export function habitImage(screen: PageBase, img: unknown): string {
  return screen.ctx.app.settings.habit_image_url + (typeof img === 'string' || typeof img === 'number' ? String(img) : '')
}

/** Text of a reply value that may be missing: nothing in its place. */
export function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

export const TODAY_ROUTE = '/habitPages/today/today'

/**
 * Back to today's habits: the stack is cut back to the tab host, which keeps its tabs and
 * the tab the user came from, and today's habits opens on it.
 */
export async function backToToday(screen: PageBase): Promise<void> {
  await screen.ctx.app.navigator.pushAbove(TAB_HOST_ROUTE, TODAY_ROUTE)
}
