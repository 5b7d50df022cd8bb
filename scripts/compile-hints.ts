import type { Plugin, Rolldown } from 'vite'

/** Chromium's hint, on a script's first line, to compile all of its functions as the script loads. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * A function is compiled only when first called: for code fetched ahead of the tap that needs
 * it (while the splash shows, while the user looks at a screen), at the tap, on a slow phone
 * some tens of milliseconds of a screen's first frame. Compiled whole as each script loads, that
 * work is done before, off the page's own thread where the browser streams the script in; the
 * start-up code too, whose first screen (the splash) showed no later for it.
 */
export function hintEagerCompile(bundle: Rolldown.OutputBundle): void {
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || !chunk.code.trim() || chunk.code.startsWith(COMPILE_HINT)) continue
    chunk.code = COMPILE_HINT + chunk.code
  }
}

export function eagerCompile(): Plugin {
  return {
    name: 'calmiro-eager-compile',
    apply: 'build',
    generateBundle: {
      // After the styles go into the scripts: the hint counts only on the first line.
      order: 'post',
      handler(_options, bundle) {
        hintEagerCompile(bundle)
      },
    },
  }
}
