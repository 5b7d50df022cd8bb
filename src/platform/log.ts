/** Debug lines only; the app keeps no log file. */
export interface Log {
  debug(...parts: unknown[]): void
}

export function createConsoleLog(enabled: boolean): Log {
  return {
    debug: (...parts) => {
      if (enabled) console.debug('[calmiro]', ...parts)
    },
  }
}

export const silentLog: Log = { debug: () => {} }
