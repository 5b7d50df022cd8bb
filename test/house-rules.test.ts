/**
 * The layout's import rules (docs/design.md), read from the source files themselves: a screen
 * folder imports no other screen folder, a domain folder and the layers below it import no screen,
 * and the folders the screen loader scans hold screens only. A failure names the file and the import.
 * The rules bind the shipped code: a test may drive whichever screens it needs.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ROUTES } from '../src/core/route-table'

const ROOT = resolve(import.meta.dirname, '..')
const SRC = join(ROOT, 'src')

/** The folders that hold screens only, one logic class and one view per screen. */
const SCREEN_ROOTS = ['pages', 'tabs', 'homePages', 'habitPages', 'circlePages', 'minePages']
/** The folders src/core/screens.ts globs for screens' code. */
const SCANNED_ROOTS = ['pages', 'homePages', 'habitPages', 'circlePages', 'minePages']
/** The folders a screen builds on, which in turn never reach up to a screen. */
const BELOW_SCREENS = ['core', 'components', 'platform', 'community', 'wallet', 'habits', 'meditation', 'account']

/** Every .ts and .vue file under a folder, as paths relative to src/ with forward slashes. */
function sources(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(ts|vue)$/.test(f) && !f.endsWith('.d.ts'))
    .map((f) => relative(SRC, join(folder, f)).split(sep).join('/'))
}

/** What a file imports, statically or on demand, re-exports included: the specifiers as written. */
export function importsOf(code: string): string[] {
  const found: string[] = []
  const patterns = [/\b(?:import|export)\s[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g, /\bimport\s*['"]([^'"]+)['"]/g, /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g]
  for (const pattern of patterns) for (const m of code.matchAll(pattern)) found.push(m[1]!)
  return found
}

/** The imported file's path relative to src/ (no extension), or null when it lies outside src/ (a package, common/). */
function target(file: string, specifier: string): string | null {
  let path: string
  if (specifier.startsWith('@/')) path = join(SRC, specifier.slice(2))
  else if (specifier.startsWith('.')) path = resolve(SRC, dirname(file), specifier)
  else return null
  const inSrc = relative(SRC, path).split(sep).join('/')
  return inSrc.startsWith('..') ? null : inSrc.replace(/\.(ts|vue|js)$/, '')
}

const top = (path: string) => path.split('/')[0]!
const folderOf = (path: string) => path.split('/').slice(0, -1).join('/')
const isScreen = (path: string) => SCREEN_ROOTS.includes(top(path)) && path.includes('/')
const isTest = (path: string) => path.endsWith('.test.ts')

/** The tab host is the one screen that holds others: it mounts the tab screens of src/tabs/. */
const TAB_HOST = 'pages/index'
const hostsTabs = (i: Import) => i.file.replace(/\.(ts|vue)$/, '') === TAB_HOST && top(i.to) === 'tabs'

interface Import {
  file: string
  specifier: string
  to: string
}

const files = [...SCREEN_ROOTS, ...BELOW_SCREENS].flatMap((folder) => sources(join(SRC, folder)))
const imports: Import[] = files.flatMap((file) =>
  importsOf(readFileSync(join(SRC, file), 'utf8')).flatMap((specifier) => {
    const to = target(file, specifier)
    return to === null ? [] : [{ file, specifier, to }]
  }),
)
const line = (i: Import) => `src/${i.file} imports '${i.specifier}' (src/${i.to})`

describe('the layout’s import rules', () => {
  it('reads every kind of import a file can make', () => {
    const code = [
      `import { a } from './a'`,
      `import type { B } from "@/core/b"`,
      `import './styles.css'`,
      `export { c } from '../c'`,
      `export * from './d'`,
      `const e = () => import('../pages/e/e')`,
      `import {\n  f,\n  g,\n} from './fg'`,
    ].join('\n')
    expect(importsOf(code).sort()).toEqual(['../c', '../pages/e/e', './a', './d', './fg', './styles.css', '@/core/b'].sort())
  })

  it('a screen folder imports no other screen folder', () => {
    const crossing = imports.filter((i) => isScreen(i.file) && !isTest(i.file) && isScreen(i.to) && folderOf(i.to) !== folderOf(i.file) && !hostsTabs(i))
    expect(crossing.map(line)).toEqual([])
  })

  it('a domain folder, and the layers below it, import no screen', () => {
    const upward = imports.filter((i) => BELOW_SCREENS.includes(top(i.file)) && !isTest(i.file) && isScreen(i.to))
    expect(upward.map(line)).toEqual([])
  })

  it('the folders the screen loader scans hold screens, their views and their tests only', () => {
    const screenFiles = new Set(ROUTES.flatMap((r) => ['ts', 'vue'].flatMap((ext) => [`${r.path.slice(1)}.${ext}`, `${r.path.slice(1)}/index.${ext}`])))
    const strays = SCANNED_ROOTS.flatMap((folder) => sources(join(SRC, folder))).filter((f) => !isTest(f) && !screenFiles.has(f))
    expect(strays.map((f) => `src/${f} is not a screen`)).toEqual([])
  })
})
