/*
 * Checks moveStylesIntoScripts against small hand-built bundles. The function changes the bundle
 * in place, so each test builds one, runs the move, then reads back the scripts, the sheet files
 * left and each script's list of sheets. Where styles were moved, the script's first line is
 * executed against a fake document to see what it would add to a page. The cases cover scripts
 * loaded on demand, whose sheets move, and start-up or style-only scripts, whose sheets must stay.
 */
import { describe, expect, it } from 'vitest'
import type { Rolldown } from 'vite'
import { moveStylesIntoScripts } from '../scripts/styles-in-scripts'

type Bundle = Rolldown.OutputBundle

/**
 * Defaults to a piece loaded on demand: not an entry and importing nothing. The given sheets
 * become its importedCss set, in the order passed.
 */
function chunk(fileName: string, code: string, sheets: string[], over: { isEntry?: boolean; imports?: string[] } = {}) {
  return {
    type: 'chunk' as const,
    fileName,
    code,
    isEntry: over.isEntry ?? false,
    imports: over.imports ?? [],
    viteMetadata: { importedCss: new Set(sheets), importedAssets: new Set<string>() },
  }
}
const sheet = (fileName: string, source: string) => ({ type: 'asset' as const, fileName, source })
/**
 * Keys each item by its file name and keeps the same object, so changes made to the bundle also
 * show on the item passed in.
 */
const bundleOf = (...items: { fileName: string }[]) => Object.fromEntries(items.map((i) => [i.fileName, i])) as unknown as Bundle
const code = (bundle: Bundle, file: string) => (bundle[file] as { code: string }).code
const sheetsOf = (bundle: Bundle, file: string) => [...((bundle[file] as { viteMetadata: { importedCss: Set<string> } }).viteMetadata.importedCss)]

/** Runs a script's leading statement against a stand-in page, returning the styles it added. */
function stylesAdded(script: string): string[] {
  const added: string[] = []
  const document = {
    // A bare object is enough, but its textContent must be set before appendChild, which reads the
    // text at that moment.
    createElement: () => ({ textContent: '' }),
    head: { appendChild: (el: { textContent: string }) => added.push(el.textContent) },
  }
  // Only the first line runs, because the rest may hold export statements, which are a syntax
  // error inside a function body. The script must therefore contain a line break after the added
  // statement.
  new Function('document', script.slice(0, script.indexOf('\n')))(document)
  return added
}

describe('styles of code loaded on demand', () => {
  it('go into the script that needs them, which adds them to the page as it runs', () => {
    const bundle = bundleOf(
      chunk('assets/coupon-a.js', 'export const x=1', ['assets/coupon-a.css', 'assets/card-b.css']),
      sheet('assets/coupon-a.css', '.coupon{color:red}'),
      sheet('assets/card-b.css', '.card{margin:0}'),
    )
    moveStylesIntoScripts(bundle)
    // Both sheet files are gone from the bundle once their text is in the script.
    expect(Object.keys(bundle)).toEqual(['assets/coupon-a.js'])
    expect(sheetsOf(bundle, 'assets/coupon-a.js')).toEqual([])
    expect(code(bundle, 'assets/coupon-a.js').endsWith('\nexport const x=1')).toBe(true)
    // Two sheets arrive as one style text, joined in the order the chunk listed them.
    expect(stylesAdded(code(bundle, 'assets/coupon-a.js'))).toEqual(['.coupon{color:red}.card{margin:0}'])
  })

  it('keep quotes, line breaks and closing tags intact', () => {
    // In the resulting CSS the \n is a real line break. It has to be escaped inside the script, or
    // stylesAdded would cut the statement off in the middle.
    const css = `.a::after{content:"</style>\\"'"}\n.b{font-family:'x'}`
    const bundle = bundleOf(chunk('assets/a.js', 'f()', ['assets/a.css']), sheet('assets/a.css', css))
    moveStylesIntoScripts(bundle)
    expect(stylesAdded(code(bundle, 'assets/a.js'))).toEqual([css])
  })

  // The second script holds nothing but white space, which counts as empty just as '' does further
  // down.
  it.each([
    { what: 'the start-up code (its sheet goes into the page)', item: chunk('assets/index.js', 'main()', ['assets/index.css'], { isEntry: true }) },
    { what: 'a piece that is only styles (the build drops its empty script)', item: chunk('assets/style.js', '  \n', ['assets/index.css']) },
  ])('leave the sheet of $what', ({ item }) => {
    const bundle = bundleOf(item, sheet('assets/index.css', '.x{}'))
    // Taken before the move, since item is the very object in the bundle and may be changed there.
    const before = item.code
    moveStylesIntoScripts(bundle)
    expect(bundle['assets/index.css']).toBeDefined()
    expect(sheetsOf(bundle, item.fileName)).toEqual(['assets/index.css'])
    expect(code(bundle, item.fileName)).toBe(before)
  })

  // The entry imports core.js, which in turn imports vue.js, so the exemption must follow imports
  // through more than one step: vue.css stays although the entry never names vue.js.
  it('leave the sheets of every piece the start-up code imports', () => {
    const bundle = bundleOf(
      chunk('assets/index.js', 'import "./core.js"', [], { isEntry: true, imports: ['assets/core.js'] }),
      chunk('assets/core.js', 'import "./vue.js";main()', ['assets/core.css'], { imports: ['assets/vue.js'] }),
      chunk('assets/vue.js', 'vue()', ['assets/vue.css']),
      sheet('assets/core.css', '.core{}'),
      sheet('assets/vue.css', '.vue{}'),
    )
    moveStylesIntoScripts(bundle)
    expect(sheetsOf(bundle, 'assets/core.js')).toEqual(['assets/core.css'])
    expect(sheetsOf(bundle, 'assets/vue.js')).toEqual(['assets/vue.css'])
    expect(code(bundle, 'assets/core.js')).toBe('import "./vue.js";main()')
    expect(bundle['assets/vue.css']).toBeDefined()
  })

  // Both scripts list shared.css. The lazy one gets the text inlined, yet the file must remain
  // because the empty style.js still refers to it.
  it('keep a sheet that a piece left alone still loads', () => {
    const bundle = bundleOf(
      chunk('assets/lazy.js', 'g()', ['assets/shared.css']),
      chunk('assets/style.js', '', ['assets/shared.css']),
      sheet('assets/shared.css', '.s{}'),
    )
    moveStylesIntoScripts(bundle)
    expect(stylesAdded(code(bundle, 'assets/lazy.js'))).toEqual(['.s{}'])
    expect(bundle['assets/shared.css']).toBeDefined()
    expect(sheetsOf(bundle, 'assets/style.js')).toEqual(['assets/shared.css'])
  })

  // With no sheets listed, not even an empty statement or a line break may be put in front.
  it('leave a script without styles as it is', () => {
    const bundle = bundleOf(chunk('assets/plain.js', 'h()', []))
    moveStylesIntoScripts(bundle)
    expect(code(bundle, 'assets/plain.js')).toBe('h()')
  })
})
