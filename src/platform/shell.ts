/** The page the app runs in. */
export interface AppShell {
  /**
   * Reloads the page onto `route`, once per route in a visit: a second failure there is not
   * a replaced version, and reloading again would only loop. False when it did not reload.
   */
  reloadOnto(route: string): boolean
}

const RELOADED_KEY = 'calmiro-reloaded-onto'

export function createBrowserShell(win: Window): AppShell {
  return {
    reloadOnto(route) {
      try {
        if (win.sessionStorage.getItem(RELOADED_KEY) === route) return false
        win.sessionStorage.setItem(RELOADED_KEY, route)
      } catch {
        return false
      }
      win.history.replaceState(win.history.state, '', `#${route}`)
      win.location.reload()
      return true
    },
  }
}
