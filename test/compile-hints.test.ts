/*
 * Tests the build step that puts the compile hint at the head of each script, on bundles made by
 * hand. `chunk`, `sheet` and `bundleOf` build only the parts of a bundle these tests need, and
 * `code` and `source` read a file back after the step has changed the bundle in place.
 */
import { describe, expect, it } from 'vitest'
import type { Rolldown } from 'vite'
import { COMPILE_HINT, hintEagerCompile } from '../scripts/compile-hints'
import { moveStylesIntoScripts } from '../scripts/styles-in-scripts'

type Bundle = Rolldown.OutputBundle

function chunk(fileName: string, code: string, over: { isEntry?: boolean; sheets?: string[] } = {}) {
  return {
    type: 'chunk' as const,
    fileName,
    code,
    isEntry: over.isEntry ?? false,
    imports: [],
    viteMetadata: { importedCss: new Set(over.sheets ?? []), importedAssets: new Set<string>() },
  }
}
const sheet = (fileName: string, source: string) => ({ type: 'asset' as const, fileName, source })
/**
 * Keyed by file name, as the bundler keys its output; the cast is needed because the items carry
 * only some of the real fields.
 */
const bundleOf = (...items: { fileName: string }[]) => Object.fromEntries(items.map((i) => [i.fileName, i])) as unknown as Bundle
const code = (bundle: Bundle, file: string) => (bundle[file] as { code: string }).code
const source = (bundle: Bundle, file: string) => (bundle[file] as { source: string }).source

describe('every script of the build', () => {
  it('asks to be compiled whole as it loads, on its first line, ahead of the styles it adds', () => {
    const bundle = bundleOf(chunk('assets/Home.js', 'export const x=1', { sheets: ['assets/Home.css'] }), sheet('assets/Home.css', '.home{}'))
    moveStylesIntoScripts(bundle)
    // Runs after the styles are moved in. The other way round, the style code would be put ahead
    // of the hint, which has to be the first line.
    hintEagerCompile(bundle)
    const lines = code(bundle, 'assets/Home.js').split('\n')
    expect(lines[0]).toBe('//# allFunctionsCalledOnLoad')
    expect(lines[1]).toContain('.home{}')
    expect(lines.at(-1)).toBe('export const x=1')
  })

  it.each([
    { what: 'the start-up code', item: chunk('assets/index.js', 'main()', { isEntry: true }), hinted: true },
    { what: 'a piece loaded on demand', item: chunk('assets/a.js', 'f()'), hinted: true },
    { what: 'an empty piece', item: chunk('assets/empty.js', '  \n'), hinted: false },
  ])('$what: hinted $hinted', ({ item, hinted }) => {
    const bundle = bundleOf(item)
    // Kept before the step runs, because the step changes the bundle it is given.
    const before = item.code
    hintEagerCompile(bundle)
    expect(code(bundle, item.fileName)).toBe(hinted ? COMPILE_HINT + before : before)
  })

  it('asks once, however often the build runs the step, and leaves other files alone', () => {
    const bundle = bundleOf(chunk('assets/a.js', 'f()'), sheet('assets/a.css', '.a{}'))
    hintEagerCompile(bundle)
    hintEagerCompile(bundle)
    // An exact match: a second run that added the hint again would fail here.
    expect(code(bundle, 'assets/a.js')).toBe(`${COMPILE_HINT}f()`)
    expect(source(bundle, 'assets/a.css')).toBe('.a{}')
  })
})
