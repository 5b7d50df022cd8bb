import type { Plugin, Rolldown } from 'vite'
import { startUpChunks } from './styles-in-scripts'

/** Chromium's hint, on a script's first line, to compile all of its functions as the script loads. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/** The scripts a page of the build names itself (its module script and the ones it preloads). */
function pageScripts(bundle: Rolldown.OutputBundle): string[] {
  const files: string[] = []
  for (const item of Object.values(bundle)) {
    if (item.type !== 'asset' || !item.fileName.endsWith('.html')) continue
    for (const [, file] of String(item.source).matchAll(/(?:src|href)="\/?([^"]+\.js)"/g)) files.push(file)
  }
  return files
}

/**
 * Code loaded on demand is fetched ahead of the tap that needs it (while the splash shows, while
 * the user looks at a screen), but a function is compiled only when first called: at the tap, on
 * a slow phone some tens of milliseconds of a screen's first frame. Compiled whole as it loads,
 * that work is done in the idle time before. The start-up code stays as it is, so the first
 * screen is not held back by compiling what it does not call yet.
 */
export function hintEagerCompile(bundle: Rolldown.OutputBundle): void {
  const startUp = startUpChunks(bundle, pageScripts(bundle))
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || startUp.has(chunk.fileName) || !chunk.code.trim() || chunk.code.startsWith(COMPILE_HINT)) continue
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
