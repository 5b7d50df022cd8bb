/** Build settings, fixed when the app is built. */
import { DEFAULT_TIMEOUT } from '../platform/http-timeout'

export interface Settings {
  /** Base address of the service, without trailing "/". */
  app_url: string
  /** The same base address, for uploads. */
  host: string
  app_id: number
  /** Base address of the habit service. */
  habit_url: string
  /** Base address of the habit pictures; ends in "/". */
  habit_image_url: string
  networkTimeout: number
}

export interface SettingsEnv {
  VITE_APP_URL?: string
  VITE_APP_ID?: string
  VITE_HABIT_URL?: string
  VITE_HABIT_IMAGE_URL?: string
}

const trimSlash = (url: string) => url.replace(/\/+$/, '')

/** Empty addresses mean the page's own origin, so the built app talks to whatever server serves it. */
export function settingsFromEnv(env: SettingsEnv, origin: string): Settings {
  const base = trimSlash(env.VITE_APP_URL?.trim() || origin)
  const habit = trimSlash(env.VITE_HABIT_URL?.trim() || origin)
  let images = env.VITE_HABIT_IMAGE_URL?.trim() || '/habit-images/'
  if (images.startsWith('/')) images = origin + images
  if (!images.endsWith('/')) images += '/'
  const appId = Number(env.VITE_APP_ID)
  return {
    app_url: base,
    host: base,
    app_id: Number.isFinite(appId) && appId > 0 ? appId : 10001,
    habit_url: habit,
    habit_image_url: images,
    networkTimeout: DEFAULT_TIMEOUT,
  }
}
