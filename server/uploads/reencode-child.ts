/** The re-encoding process (see reencoder.ts): one picture per message, answered with both sizes. */
import sharp from 'sharp'
import type { ReencodeReply, ReencodeRequest } from './reencoder'
import { encode } from './images'

// Nothing is kept between pictures: each is decoded once and its memory handed back.
sharp.cache(false)

process.on('message', async (job: ReencodeRequest) => {
  let reply: ReencodeReply
  try {
    const data = Buffer.from(job.data)
    const [full, small] = await Promise.all([encode(data, job.side, job.quality), encode(data, job.thumbSide, job.thumbQuality)])
    const meta = await sharp(full).metadata()
    reply = { id: job.id, ok: true, full, small, width: meta.width ?? 0, height: meta.height ?? 0 }
  } catch {
    reply = { id: job.id, ok: false }
  }
  process.send?.(reply)
})
process.on('disconnect', () => process.exit(0))
