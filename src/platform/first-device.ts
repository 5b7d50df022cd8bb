export interface ShareData {
  title: string
  text?: string
  url: string
}

export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

export interface PickImageOptions {
  count: number
  /** Take a picture with the camera instead of choosing from the album, where the device can. */
  camera?: boolean
}

export interface Device {
  screenWidth(): number
  screenHeight(): number
  vibrateLong(): void
  /** System share sheet; without one the link is copied to the clipboard. */
  share(data: ShareData): Promise<ShareOutcome>
  copyText(text: string): Promise<boolean>
  pickImages(options: PickImageOptions): Promise<File[]>
  /** Scene data of a scanned code, from the launch query (`scene`, itself an encoded query). */
  launchScene(): Record<string, string>
  prefersReducedMotion(): boolean
  /** Whether the device says it has a network; a device that cannot tell leaves it out. */
  online?(): boolean
}

const notYet = (): never => {
  throw new Error('the device asked for more than its screen before the app was past the splash')
}

/**
 * What the first screen asks of the device: its screen, its motion preference and whether it
 * has a network. The rest (share, pictures, vibration) comes with the app's services, which
 * put the whole device in its place before any other screen is made.
 */
export function createFirstDevice(win: Window = window): Device {
  return {
    screenWidth: () => win.innerWidth || win.screen.width,
    screenHeight: () => win.innerHeight || win.screen.height,
    prefersReducedMotion: () => win.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false,
    online: () => win.navigator.onLine !== false,
    vibrateLong: notYet,
    share: notYet,
    copyText: notYet,
    pickImages: notYet,
    launchScene: notYet,
  }
}
