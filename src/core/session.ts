import type { AppCore } from './context'
import { LOGIN_BOX_EVENTS } from './events'
import { TAB_HOST_ROUTE } from './routes'
import { StorageKeys } from './storage-keys'
import { logout } from './calls'

/** The habit service learns who the user is from these header fields. */
export function habitHeader(token: string): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {}
}

export function refreshHabitHeader(app: AppCore): void {
  app.globalData.header = habitHeader(app.storage.text(StorageKeys.token))
}

/**
 * A sign-in succeeded: keep the token and the user id, tell the habit service, and close
 * every open sign-in prompt (the listeners of the prompt's events reload what they need).
 */
export function signIn(app: AppCore, reply: { token?: unknown; user_id?: unknown }): void {
  app.storage.set(StorageKeys.token, reply.token === undefined || reply.token === null ? '' : String(reply.token))
  app.storage.set(StorageKeys.user_id, reply.user_id ?? '')
  refreshHabitHeader(app)
  for (const name of LOGIN_BOX_EVENTS) app.events.emit(name, false)
}

/**
 * Sign-out: the service is told first, so the token it knows stops working (and the habit
 * session cookie goes), then the device forgets it.
 */
export function signOut(app: AppCore): void {
  if (app.storage.text(StorageKeys.token)) logout.post(app.service, {})
  app.storage.remove(StorageKeys.token)
  app.storage.remove(StorageKeys.user_id)
  refreshHabitHeader(app)
}

/** The service said the account is gone: the token goes (the user id stays) and the app starts again. */
export function accountDeleted(app: AppCore): void {
  app.storage.remove(StorageKeys.token)
  refreshHabitHeader(app)
  void app.navigator.relaunch(TAB_HOST_ROUTE)
}
