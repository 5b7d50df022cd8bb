/** The build of `npm start`: Vite's own output stays quiet (warnings aside) and one line sums it up. */
import { readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { build } from 'vite'

const outDir = resolve(import.meta.dirname, '..', 'dist')

/** Every file under `dir`, without the precompressed copies the server keeps beside them. */
function shipped(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return shipped(path)
    return /\.(gz|br)$/.test(entry.name) ? [] : [path]
  })
}

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`

const started = performance.now()
await build({ logLevel: 'warn' })
const files = shipped(outDir)
const bytes = files.reduce((sum, file) => sum + statSync(file).size, 0)
console.log(`Built the app in ${((performance.now() - started) / 1000).toFixed(1)} s: ${files.length} files, ${megabytes(bytes)}, in ${outDir}`)
