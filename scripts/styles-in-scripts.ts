import type { Plugin, Rolldown } from 'vite'

/** The statement put at the head of a piece of code: it adds the piece's styles to the page. */
export const styleStatement = (css: string) => `{const s=document.createElement('style');s.textContent=${JSON.stringify(css)};document.head.appendChild(s)}\n`

/**
 * Moves the style sheet of every piece of code loaded on demand into its script. A piece that
 * is only styles (its script is empty, and the build drops it) keeps its sheet, and so does the
 * start-up code (the entry and every piece it imports), whose sheets go into the page itself.
 */
export function moveStylesIntoScripts(bundle: Rolldown.OutputBundle): void {
  const startUp = new Set<string>()
  const visit = (file: string) => {
    const chunk = bundle[file]
    if (startUp.has(file) || chunk?.type !== 'chunk') return
    startUp.add(file)
    chunk.imports.forEach(visit)
  }
  for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && chunk.isEntry) visit(chunk.fileName)
  const moved = new Set<string>()
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || startUp.has(chunk.fileName) || !chunk.code.trim()) continue
    const sheets = chunk.viteMetadata?.importedCss
    if (!sheets?.size) continue
    let css = ''
    for (const file of sheets) {
      const asset = bundle[file]
      if (asset?.type !== 'asset') continue
      css += String(asset.source)
      moved.add(file)
      sheets.delete(file)
    }
    if (css) chunk.code = styleStatement(css) + chunk.code
  }
  // A sheet another piece still loads stays.
  for (const chunk of Object.values(bundle)) {
    if (chunk.type === 'chunk') for (const file of chunk.viteMetadata?.importedCss ?? []) moved.delete(file)
  }
  for (const file of moved) delete bundle[file]
}

/**
 * The styles of code loaded on demand travel inside its script, which adds them to the page as
 * it runs: one request instead of two for every piece. A screen opened by its address needs a
 * few dozen pieces, and a phone fetches at most six at a time from one server over HTTP/1.1, so
 * the number of requests, more than their bytes, holds back its first paint.
 */
export function stylesInScripts(): Plugin {
  return {
    name: 'calmiro-styles-in-scripts',
    apply: 'build',
    generateBundle: {
      // Before the preload lists are written, so that they no longer name the sheets.
      order: 'pre',
      handler(_options, bundle) {
        moveStylesIntoScripts(bundle)
      },
    },
  }
}
