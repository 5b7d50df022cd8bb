/**
 * Picture uploads for posts, reports and avatars: one endpoint under the API and the avatar
 * address outside it, both storing through the same checks.
 */
import multipart from '@fastify/multipart'
import { availableParallelism } from 'node:os'
import { basename } from 'node:path'
import type { ServerContext } from '../context'
import { UPLOAD_PATH_PREFIX } from '../data/uploads'
import type { UserRow } from '../data/users'
import { absoluteUrl, originOf } from '../http/origin'
import { IMMUTABLE, registerFileFolder } from '../http/static'
import { ImageWork, MAX_UPLOAD_BYTES, removeImage, storeImage, type ImageFolder } from '../uploads/images'
import { BrokenUpload, UploadTooLarge, answerErrorsWithEnvelope, readUpload, sessionUser } from '../http/dispatch'
import { Places, Refused, endpoint, field, ok, refuse, signedIn, type ApiModule, type Envelope, type UploadLimits, type UploadedFile } from '../http/registry'

export const AVATAR_UPLOAD_URL = '/api/user/up_img'

/** Re-encoding takes a libvips thread and tens of MB per picture: two at once, sixteen waiting. */
const SLOTS = Math.max(1, Math.min(2, Math.floor(availableParallelism() / 2)))
const QUEUE = 16
const work = new ImageWork(SLOTS, QUEUE)

/** Uploads streaming in at once, past which the next is refused before its body is read. */
export const UPLOAD_PLACES = SLOTS + QUEUE
export const UPLOADS_BUSY = '上传的人太多了，请稍后再试'
const LIMITS: UploadLimits = { maxBytes: MAX_UPLOAD_BYTES, maxFiles: 1, tooLarge: '图片不能超过10MB', places: new Places(UPLOAD_PLACES), busy: UPLOADS_BUSY }

/** Keys of stored pictures in the object store: their address without the leading slash. */
const keyOf = (name: string) => `${UPLOAD_PATH_PREFIX.slice(1)}${name}`

const folderOf = (ctx: ServerContext): ImageFolder => ({
  put: (name, bytes) => ctx.store.put(keyOf(name), bytes, 'image/jpeg'),
  remove: (names) => ctx.store.remove(names.map(keyOf)),
})

async function store(ctx: ServerContext, origin: string, user: UserRow, files: readonly UploadedFile[]): Promise<Envelope> {
  const file = files.find((f) => f.field === 'file')
  if (!file || !file.data.length) return refuse('请选择要上传的图片')
  if ((await ctx.repos.limits.hit(ctx.limits.uploadsPerUser, String(user.id))).over) return refuse('上传太频繁，请稍后再试')
  const dir = folderOf(ctx)
  const image = await work.run(() => storeImage(file.data, dir))
  const path = `${UPLOAD_PATH_PREFIX}${image.name}`
  try {
    await ctx.repos.uploads.record(user.id, path, image.bytes)
  } catch (error) {
    await removeImage(dir, image)
    throw error
  }
  return ok({ file: path, url: absoluteUrl(origin, path), thumb: `${UPLOAD_PATH_PREFIX}${image.thumb}` }, '上传成功')
}

export const uploadsModule: ApiModule = {
  name: 'uploads',

  endpoints: {
    'user.user/up_img': endpoint({
      method: 'POST',
      auth: 'required',
      upload: LIMITS,
      fields: { apiType: field.text({ max: 64 }), image: field.text({ max: 256 }) },
      handler: (call) => store(call.ctx, originOf(call.req), signedIn(call), call.files),
    }),
  },

  async routes(app, ctx) {
    const served = registerFileFolder(app, { prefix: UPLOAD_PATH_PREFIX, store: ctx.store, base: keyOf(''), cacheControl: () => IMMUTABLE, keepBytes: 64 * 1024 * 1024, keepMs: 60_000 })
    ctx.repos.uploads.attachFolder({
      async remove(paths) {
        const names = paths.map((path) => basename(path.slice(UPLOAD_PATH_PREFIX.length)))
        for (const name of names) served.forget(name)
        await ctx.store.remove(names.map(keyOf))
      },
    })

    // The avatar address sits outside the API path, with the token among the form fields.
    await app.register(async (api) => {
      await api.register(multipart)
      answerErrorsWithEnvelope(api)
      api.post(AVATAR_UPLOAD_URL, async (req, reply) => {
        reply.header('cache-control', 'no-store')
        if (!req.isMultipart()) return reply.code(415).send(refuse('不支持的提交格式'))
        let release = () => {}
        try {
          const upload = await readUpload(req, LIMITS).catch((error: unknown) => {
            // The rest of the body is never read: the connection ends with the reply.
            reply.header('connection', 'close')
            throw error
          })
          release = upload.release
          const session = await sessionUser(ctx, upload.fields.token || null, 'required')
          if ('refused' in session) return session.refused
          return await store(ctx, originOf(req), session.user!, upload.files)
        } catch (error) {
          if (error instanceof UploadTooLarge) reply.code(413)
          if (error instanceof BrokenUpload) reply.code(400)
          if (error instanceof Refused) return refuse(error.message)
          throw error
        } finally {
          release()
        }
      })
    })
  },
}
