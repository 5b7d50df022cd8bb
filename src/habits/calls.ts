/**
 * The calls to the habit service, one function per path. It is a service of its own (its
 * own host, identity header and plain JSON replies), so the calls bypass the service client: always GET to
 * `habit_url` + path, only the listed parameters, no messages, no loading indicator,
 * and the reply body read as plain JSON whatever its status. A failed call has no
 * effect; a reply for a screen that has closed is dropped.
 */
import type { PageBase } from '../core/page'
import { isRecord, recordOf, recordsOf, type JsonRecord } from '../core/reply'
import type { Fields, HttpResult } from '../platform/http'
import type { CheckInDay, CheckInStats, HabitNote, HabitNoteSummary, HabitProgress, TimerHabit, UserHabit } from './types'

export const HabitPaths = {
  getAllUserHabits: '/habit/getAllUserHabits',
  sign: '/habit/sign',
  Clock_selectHabit: '/habit/Clock_selectHabit',
  allHabit: '/habit/allHabit',
  addHabit: '/habit/addHabit',
  HabitSimpleRecord: '/habit/HabitSimpleRecord',
  addNote: '/habit/addNote',
  addCustomHabit: '/habit/addCustomHabit',
  deleteHabit: '/habit/deleteHabit',
  restartHabit: '/habit/restartHabit',
} as const

/**
 * How a call that keeps something the user made came out. These calls are judged, unlike
 * the protocol's reads: only a 200 with a JSON object has kept it.
 */
export type SaveOutcome =
  | { ok: true; body: JsonRecord }
  | { ok: false; reason: 'signedOut' | 'refused' | 'failed'; message: string }

/** What the user is told when a save did not go through and the service said nothing usable. */
export const SAVE_FAILED = '保存失败，请稍后再试'

type Body = JsonRecord

/** A list field; anything else (missing, not a list, a body that is no object) is an empty list. */
export function readList<T extends object>(body: Body, field: string): T[] {
  // Entries that are no records would break every tile that reads their fields.
  return recordsOf<T>(body[field])
}

function send(screen: PageBase, path: string, query: Fields | null, identify: boolean, then: (result: HttpResult) => void): void {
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
      if (!scope.alive) return
      try {
        then(result)
      } catch (error) {
        app.reportError(error, `habit reply ${path}`)
      }
    })
}

/** `settled` runs once the call is over, whatever came of it (a screen's first answer, say). */
function call(screen: PageBase, path: string, query: Fields | null, identify: boolean, apply?: (body: Body) => void, settled?: () => void): void {
  send(screen, path, query, identify, (result) => {
    try {
      if (result.ok && apply) apply(recordOf(result.json))
    } finally {
      settled?.()
    }
  })
}

/** A short text the service gave for a refusal, else the general one. */
function refusal(json: unknown): string {
  const text = recordOf(json).error
  return typeof text === 'string' && text.trim() !== '' && text.length <= 60 ? text : SAVE_FAILED
}

/** A call that keeps what the user made, always with the identity header fields. */
function save(screen: PageBase, path: string, query: Fields, then: (outcome: SaveOutcome) => void): void {
  send(screen, path, query, true, (result) => {
    if (!result.ok) then({ ok: false, reason: 'failed', message: SAVE_FAILED })
    else if (result.status === 200 && isRecord(result.json)) then({ ok: true, body: result.json })
    else if (result.status === 401) then({ ok: false, reason: 'signedOut', message: refusal(result.json) })
    else then({ ok: false, reason: 'refused', message: refusal(result.json) })
  })
}

/** The user's habits, in display order. */
export function getAllUserHabits(screen: PageBase, then: (list: UserHabit[]) => void, settled?: () => void): void {
  call(screen, HabitPaths.getAllUserHabits, null, true, (body) => then(readList<UserHabit>(body, 'data')), settled)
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

/** Keeps a note as today's note of one of the user's habits. */
export function addNote(screen: PageBase, userHabitId: UserHabit['id'], content: string, then: (outcome: SaveOutcome) => void): void {
  save(screen, HabitPaths.addNote, { userHabitId, content }, then)
}

/** Adds a habit of the user's own: its name, its picture (a path among the app's images) and its daily check-in window. */
export function addCustomHabit(
  screen: PageBase,
  habit: { name: string; img: string; startTime: string; endTime: string },
  then: (outcome: SaveOutcome) => void,
): void {
  save(screen, HabitPaths.addCustomHabit, { name: habit.name, img: habit.img, startTime: habit.startTime, endTime: habit.endTime }, then)
}

/** Deletes one of the user's habits with its check-ins and notes. */
export function deleteHabit(screen: PageBase, userHabitId: UserHabit['id'], then: (outcome: SaveOutcome) => void): void {
  save(screen, HabitPaths.deleteHabit, { userHabitId }, then)
}

/** Starts one of the user's habits afresh from today: its check-ins go, its notes stay. */
export function restartHabit(screen: PageBase, userHabitId: UserHabit['id'], then: (outcome: SaveOutcome) => void): void {
  save(screen, HabitPaths.restartHabit, { userHabitId }, then)
}
