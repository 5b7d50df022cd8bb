import { createBaseCore, type AppOptions } from './app-base'
import { addServices } from './app-services'
import type { AppCore } from './context'

export { DEFAULT_CONFIG, ERROR_MSG, NAV_BAR_PX, openLaunchRoute, rememberInvitation, type AppOptions } from './app-base'
export { WARM_AFTER_MS, WARM_IDLE_MS } from './app-services'

/** The whole app core at once (the headless tests); the browser adds the services once the splash shows. */
export function createAppCore(options: AppOptions): AppCore {
  return addServices(createBaseCore(options), options)
}
