/**
 * Makes the demo media in a process of its own (see `prepareMedia`), copies them to the shared
 * store when asked, reports to its parent and exits.
 */
import { openStore, s3SettingsFrom } from '../store/index'
import { ensureMedia, publishMedia, type ChildMessage } from './index'

const dataDir = process.argv[2]
const tell = (message: ChildMessage) => new Promise<void>((done) => (process.send ? process.send(message, () => done()) : done()))

const report = await ensureMedia(dataDir, undefined, { onStart: (count) => void tell({ kind: 'start', count }) })
let copied = 0
if (process.env.CALMIRO_MEDIA_PUBLISH === '1') copied = await publishMedia(dataDir, await openStore(dataDir, s3SettingsFrom(process.env)))
await tell({ kind: 'done', report: { ...report, copied } })
process.disconnect?.()
