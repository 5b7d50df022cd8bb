import { describe, expect, it } from 'vitest'
import type { Rolldown } from 'vite'
import { COMPILE_HINT, hintEagerCompile } from '../scripts/compile-hints'
import { moveStylesIntoScripts } from '../scripts/styles-in-scripts'

type Bundle = Rolldown.OutputBundle

function chunk(fileName: string, code: string, over: { isEntry?: boolean; imports?: string[]; sheets?: string[] } = {}) {
  return {
    type: 'chunk' as const,
    fileName,
    code,
    isEntry: over.isEntry ?? false,
    imports: over.imports ?? [],
    viteMetadata: { importedCss: new Set(over.sheets ?? []), importedAssets: new Set<string>() },
  }
}
const bundleOf = (...items: { fileName: string }[]) => Object.fromEntries(items.map((i) => [i.fileName, i])) as unknown as Bundle
const code = (bundle: Bundle, file: string) => (bundle[file] as { code: string }).code

describe('code loaded on demand', () => {
  it('asks to be compiled whole as it loads, on its first line, ahead of the styles it adds', () => {
    const bundle = bundleOf(
      chunk('assets/index.js', 'main()', { isEntry: true, imports: ['assets/vue.js'] }),
      chunk('assets/vue.js', 'export const h=1'),
      chunk('assets/Home.js', 'export const x=1', { sheets: ['assets/Home.css'] }),
      { type: 'asset', fileName: 'assets/Home.css', source: '.home{}' } as unknown as { fileName: string },
    )
    moveStylesIntoScripts(bundle)
    hintEagerCompile(bundle)
    const home = code(bundle, 'assets/Home.js')
    expect(home.startsWith(COMPILE_HINT)).toBe(true)
    expect(home.split('\n')[0]).toBe('//# allFunctionsCalledOnLoad')
    expect(home.split('\n')[1]).toContain('.home{}')
    expect(home.endsWith('export const x=1')).toBe(true)
  })

  it.each([
    { what: 'the start-up code', file: 'assets/index.js' },
    { what: 'what the start-up code imports', file: 'assets/vue.js' },
    { what: 'an empty piece', file: 'assets/empty.js' },
    { what: 'the script the page names, and what it imports', file: 'assets/app.js' },
    { what: 'a script the page preloads', file: 'assets/early.js' },
    { what: 'what the page’s script imports', file: 'assets/core.js' },
  ])('leaves $what to compile as it is called', ({ file }) => {
    const bundle = bundleOf(
      chunk('assets/index.js', 'main()', { isEntry: true, imports: ['assets/vue.js'] }),
      chunk('assets/vue.js', 'export const h=1'),
      chunk('assets/empty.js', '  \n'),
      chunk('assets/app.js', 'start()', { imports: ['assets/core.js'] }),
      chunk('assets/core.js', 'export const c=1'),
      chunk('assets/early.js', 'export const e=1'),
      {
        type: 'asset',
        fileName: 'index.html',
        source: '<link rel="modulepreload" href="/assets/early.js"><script type="module" src="/assets/app.js"></script>',
      } as unknown as { fileName: string },
    )
    const before = code(bundle, file)
    hintEagerCompile(bundle)
    expect(code(bundle, file)).toBe(before)
  })

  it('asks once, however often the build runs the step', () => {
    const bundle = bundleOf(chunk('assets/index.js', 'main()', { isEntry: true }), chunk('assets/a.js', 'f()'))
    hintEagerCompile(bundle)
    hintEagerCompile(bundle)
    expect(code(bundle, 'assets/a.js')).toBe(`${COMPILE_HINT}f()`)
  })
})
