/** A media worker: makes the files it is handed and reports each one as it is written. */
import { join } from 'node:path'
import { parentPort, workerData } from 'node:worker_threads'
import { makeMedia, writeAtomically, type MediaFile } from './make'

const { root, files } = workerData as { root: string; files: MediaFile[] }
for (const f of files) {
  writeAtomically(join(root, f.file), makeMedia(f.recipe))
  parentPort?.postMessage(f.file)
}
