import type { Device } from './device'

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
