/**
 * What a screen opened by its address has to fetch, run by hand: `npx tsx bench/chunks.ts`.
 * Builds the app with a manifest into a temporary folder (or reads DIST=folder, built with
 * `--manifest`), then prints the scripts index.html loads, and per screen the script and style
 * files (and their gzipped size) it needs beyond them: its logic and view, with everything they
 * import, plus the code every screen past the splash waits on (`later` and the route table).
 * SCREENS=group,coupon keeps the screens whose file contains one of those words.
 *
 * On a first visit over HTTP/1.1 the number of files counts as much as their bytes: the browser
 * opens six connections to the server, so forty small files cost seven round trips or more.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { ROOT } from '../e2e/browser'

interface ManifestChunk {
  file: string
  name?: string
  src?: string
  imports?: string[]
  css?: string[]
}

function build(): string {
  const dist = mkdtempSync(join(tmpdir(), 'calmiro-chunks-'))
  execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--manifest', '--logLevel', 'error'], { cwd: ROOT, stdio: 'inherit' })
  return dist
}

const dist = process.env.DIST ?? build()
const manifestPath = join(dist, '.vite', 'manifest.json')
if (!existsSync(manifestPath)) throw new Error(`${dist} has no .vite/manifest.json: build it with --manifest`)
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, ManifestChunk>
const only = (process.env.SCREENS ?? '').split(',').filter(Boolean)

const sizes = new Map<string, number>()
const gz = (file: string) => {
  let n = sizes.get(file)
  if (n === undefined) sizes.set(file, (n = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length))
  return n
}
const kb = (files: Iterable<string>) => ([...files].reduce((n, f) => n + gz(f), 0) / 1024).toFixed(1)

/** The files a set of manifest entries loads: their own, what they import (not import()), and their styles. */
function closure(keys: string[]): { js: Set<string>; css: Set<string> } {
  const js = new Set<string>()
  const css = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || seen.has(key)) return
    seen.add(key)
    js.add(chunk.file)
    for (const c of chunk.css ?? []) css.add(c)
    for (const i of chunk.imports ?? []) visit(i)
  }
  keys.forEach(visit)
  return { js, css }
}

const html = readFileSync(join(dist, 'index.html'), 'utf8')
const entry = new Set([...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]))
const shared = closure(['src/core/later.ts', 'src/core/route-table.ts'])
const sharedJs = [...shared.js].filter((f) => !entry.has(f))
console.log(`\nScripts index.html loads: ${kb(entry)} KB gzipped in ${entry.size} files`)
console.log(`Every screen past the splash also waits on: ${sharedJs.length} scripts, ${kb(sharedJs)} KB; ${shared.css.size} style files, ${kb(shared.css)} KB`)
console.log(`All scripts in the build: ${Object.values(manifest).filter((c) => c.file.endsWith('.js')).length}\n`)

// A screen's files, or the one chunk its logic and view share (named after its route, see vite.config.ts).
const SCREEN = /^src\/(pages|homePages|habitPages|circlePages|minePages)\/.+\.(ts|vue)$/
const byName = new Map(Object.entries(manifest).map(([k, c]) => [c.name ?? '', k]))
const keysOf = (s: string) => [`${s}.ts`, `${s}.vue`, byName.get(s.replace(/^src\//, '').replace(/\//g, '-')) ?? ''].filter((k) => manifest[k])
const screenFiles = readdirSync(join(ROOT, 'src'), { recursive: true, encoding: 'utf8' }).map((f) => `src/${f.replace(/\\/g, '/')}`)
const screens = [...new Set(screenFiles.filter((k) => SCREEN.test(k) && !/\.test\.ts$|\/types\.ts$/.test(k)).map((k) => k.replace(/\.(ts|vue)$/, '')))]
  .filter((s) => !only.length || only.some((w) => s.includes(w)))
  .sort()
const rows = screens.map((s) => {
  const { js, css } = closure(keysOf(s))
  const ownJs = [...js].filter((f) => !entry.has(f) && !shared.js.has(f))
  const ownCss = [...css].filter((f) => !shared.css.has(f))
  return { s: s.replace(/^src\//, ''), files: ownJs.length + ownCss.length, js: ownJs, css: ownCss }
})
for (const r of rows.sort((a, b) => b.files - a.files)) {
  console.log(`${r.s.padEnd(44)} ${String(r.files).padStart(3)} files: ${String(r.js.length).padStart(3)} scripts ${kb(r.js).padStart(5)} KB, ${String(r.css.length).padStart(2)} styles ${kb(r.css).padStart(4)} KB`)
}
