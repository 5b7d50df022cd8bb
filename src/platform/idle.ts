/** Work the app can put off until the page has nothing else to do. */
export interface Idle {
  /** Runs `fn` once the page is idle, or after `timeoutMs` at the latest. */
  whenIdle(fn: () => void, timeoutMs: number): void
}

interface IdleHost {
  requestIdleCallback?(fn: () => void, options: { timeout: number }): number
  setTimeout(fn: () => void, ms: number): number
}

export function createBrowserIdle(host: IdleHost = window as unknown as IdleHost): Idle {
  return {
    whenIdle(fn, timeoutMs) {
      // Browsers without idle callbacks (older Safari) get a short delay instead.
      if (host.requestIdleCallback) host.requestIdleCallback(fn, { timeout: timeoutMs })
      else host.setTimeout(fn, Math.min(timeoutMs, 200))
    },
  }
}
