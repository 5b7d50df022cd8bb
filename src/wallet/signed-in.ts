import type { PageBase } from '../core/page'

/**
 * A screen that shows only a signed-in user's own records: signed out it opens the sign-in
 * prompt and asks the service for nothing. True when the screen may load.
 */
export function signedInOrAsk(screen: PageBase): boolean {
  if (screen.isLogin) return true
  screen.loginBoxFlag = true
  return false
}
