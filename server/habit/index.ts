/*
 * Answers the habit protocol over HTTP and serves the habit pictures as PNG. A data call finds its
 * user from either the identity header or the session cookie, checks the query values, hands the
 * work to the habit store and answers JSON that must not be cached. Calls that read tend to answer
 * a signed-out caller with an empty result, while calls that create or change a single habit
 * refuse with a status and an error text. The picture routes ask for no user: they turn a
 * requested name into a file through lookup tables built at registration, and share one in-memory
 * cache.
 */
import { textLength } from '../../common/text-length'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { CATALOGUE, catalogueHabit, pictureFile } from '../../common/habit-catalogue'
import { DEFAULT_CUSTOM_PICTURE, ICON_PATHS } from '../../common/habit-icons'
import { requestToken } from '../auth/cookies'
import type { ServerContext } from '../context'
import { IMAGE_PATH } from '../data/habits'
import type { UserRow } from '../data/users'
import { lastValues } from '../http/fields'
import { hasControlCharacters, positiveId, type ApiModule } from '../http/registry'
import { seedDemoHabits } from './seed'

/**
 * Resolved from this module's own folder, two levels up and then into public/static, so moving the
 * module to another depth breaks every picture.
 */
const STATIC = resolve(import.meta.dirname, '..', '..', 'public', 'static')
const PICTURES = resolve(STATIC, 'img')
/**
 * Both parts need two digits on a 24-hour clock: "00:00" and "23:59" pass, "24:00" and "6:30" do
 * not. The order of start and end is not checked.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/
/**
 * Both limits are inclusive and counted with textLength: a note of 500 passes, 501 is refused.
 */
export const NOTE_MAX = 500
export const NAME_MAX = 50

/**
 * The pictures a custom habit may have, by the app's path ("/static/icons/work/…"), each with
 * its file below the picture host ("icons/work/…"), which is the folder below /static/.
 */
const CUSTOM_PICTURES = new Map([...ICON_PATHS, DEFAULT_CUSTOM_PICTURE].map((path) => [path, path.slice('/static/'.length)]))

/**
 * Who is asking. The calls that carry the app's identity header fields are known by their
 * Authorization header, the others by the session cookie that sign-in sets; neither is a
 * fallback for the other.
 */
async function userOf(ctx: ServerContext, req: FastifyRequest, by: 'header' | 'cookie'): Promise<UserRow | null> {
  const token = requestToken(req, { header: by === 'header', cookie: by === 'cookie' })
  const check = await ctx.repos.sessions.check(token)
  // Every outcome other than 'ok' becomes null, so handlers cannot tell why a session was not
  // accepted.
  return check.kind === 'ok' ? check.user : null
}

/**
 * Because even changes arrive as GET, a cached answer could stand in for a repeated check-in and
 * the handler would never run; no-store prevents that.
 */
function json(reply: FastifyReply, body: unknown, status = 200) {
  return reply.code(status).header('cache-control', 'no-store').send(body)
}

const refused = (reply: FastifyReply, status: number, error: string) => json(reply, { error }, status)
const SIGN_IN_FIRST = '请先登录'
const NO_SUCH_HABIT = '没有这个习惯'
const UNUSABLE_CHARACTERS = '文字中含有不可用的字符'

/** The signed-in user of a call that carries the identity header, and the habit it names, or the refusal already sent. */
async function ownCall(ctx: ServerContext, req: FastifyRequest, reply: FastifyReply) {
  const user = await userOf(ctx, req, 'header')
  // The reply has already been sent at this point. A caller must test for `refused` first and
  // return it, without sending anything else.
  if (!user) return { refused: refused(reply, 401, SIGN_IN_FIRST) }
  const query = lastValues(req.query)
  // An unusable id comes back as null rather than as a refusal, so each caller has to handle null
  // before using the store.
  return { user, query, habitId: positiveId(query.userHabitId) }
}

/**
 * Answered when there is no user, no valid id or no statistics from the store. The one object is
 * shared by all requests, so it must not be modified.
 */
const EMPTY_STATS = { signUp: [], finish: 0, ccontinue: 0, highcontinue: 0, contribute: '', simpleRecord: [] }

/** The habit service under /habit/, on the same database; its pictures under /habit-images/. */
export const habitModule: ApiModule = {
  name: 'habit',

  seed: seedDemoHabits,

  routes(app, ctx) {
    const store = ctx.repos.habits
    // The protocol changes check-ins and habits with GET; a HEAD must not.
    const get = { exposeHeadRoute: false }

    app.get('/habit/getAllUserHabits', get, async (req, reply) => {
      const user = await userOf(ctx, req, 'header')
      return json(reply, { data: user ? await store.list(user.id) : [] })
    })

    // One path, two forms: with `sign` it changes a check-in, without it answers statistics.
    app.get('/habit/sign', get, async (req, reply) => {
      const query = lastValues(req.query)
      const sign = query.sign
      // Statistics need both parameters to be absent. With userHabitId but no sign, the call goes
      // on to the header form, changes nothing and returns the list.
      if (sign === undefined && query.userHabitId === undefined) {
        const user = await userOf(ctx, req, 'cookie')
        const id = positiveId(query.objectId)
        return json(reply, (user && id !== null && (await store.stats(user.id, id))) || EMPTY_STATS)
      }
      const user = await userOf(ctx, req, 'header')
      if (!user) return json(reply, { data: [] })
      const id = positiveId(query.userHabitId)
      // Only the exact words "true" and "false" change a check-in; "1" or a bad id is passed over
      // without an error. The list is read after the awaited change, so the answer already
      // includes it.
      if (id !== null && (sign === 'true' || sign === 'false')) await store.sign(user.id, id, sign === 'true')
      return json(reply, { data: await store.list(user.id) })
    })

    app.get('/habit/addHabit', get, async (req, reply) => {
      const user = await userOf(ctx, req, 'header')
      if (!user) return json(reply, { error: '请先登录' }, 401)
      const query = lastValues(req.query)
      const habitId = query.habitId ?? ''
      const startTime = query.startTime ?? ''
      const endTime = query.endTime ?? ''
      // The digits test protects the Number() conversion below, which would otherwise accept forms
      // such as "1e3" as 1000.
      if (!catalogueHabit(habitId) || !/^\d+$/.test(habitId)) return json(reply, { error: '没有这个习惯' }, 400)
      if (!TIME.test(startTime) || !TIME.test(endTime)) return json(reply, { error: '打卡时间有误' }, 400)
      const id = await store.add(user.id, Number(habitId), startTime, endTime)
      return json(reply, { id })
    })

    app.get('/habit/Clock_selectHabit', async (req, reply) => {
      const user = await userOf(ctx, req, 'cookie')
      return json(reply, { habit: user ? await store.timerHabits(user.id) : [] })
    })

    app.get('/habit/allHabit', async (req, reply) => {
      const user = await userOf(ctx, req, 'cookie')
      return json(reply, { allHabit: user ? await store.progress(user.id) : [] })
    })

    app.get('/habit/HabitSimpleRecord', async (req, reply) => {
      const user = await userOf(ctx, req, 'cookie')
      return json(reply, user ? await store.notesOverview(user.id) : { SimpleRecordNum: 0, data: [] })
    })

    app.get('/habit/addNote', get, async (req, reply) => {
      const call = await ownCall(ctx, req, reply)
      if ('refused' in call) return call.refused
      const content = call.query.content ?? ''
      if (call.habitId === null) return refused(reply, 400, NO_SUCH_HABIT)
      // Trimming serves only this test for blank text; the note is stored with its outer spaces. A
      // habit name, by contrast, is trimmed before it is checked and stored.
      if (content.trim() === '') return refused(reply, 400, '简记不能为空')
      if (hasControlCharacters(content)) return refused(reply, 400, UNUSABLE_CHARACTERS)
      if (textLength(content) > NOTE_MAX) return refused(reply, 400, `简记最多 ${NOTE_MAX} 个字`)
      // Read once, so the date in the answer is the day the note was stored under, even if
      // midnight passes during the write.
      const day = store.today()
      const outcome = await store.addNote(call.user.id, call.habitId, day, content)
      if (outcome === 'missing') return refused(reply, 404, NO_SUCH_HABIT)
      if (outcome === 'full') return refused(reply, 429, '今天的简记已经写得够多啦')
      return json(reply, { date: day })
    })

    app.get('/habit/addCustomHabit', get, async (req, reply) => {
      const user = await userOf(ctx, req, 'header')
      if (!user) return refused(reply, 401, SIGN_IN_FIRST)
      const query = lastValues(req.query)
      const name = (query.name ?? '').trim()
      // Yields the path without its "/static/" prefix, which is the form that gets stored. A
      // missing or unlisted picture gives undefined and is refused below.
      const img = CUSTOM_PICTURES.get(query.img ?? '')
      if (!name) return refused(reply, 400, '请给新习惯命名')
      if (hasControlCharacters(name)) return refused(reply, 400, UNUSABLE_CHARACTERS)
      if (textLength(name) > NAME_MAX) return refused(reply, 400, `习惯名称最多 ${NAME_MAX} 个字`)
      if (!img) return refused(reply, 400, '请选择习惯图片')
      if (!TIME.test(query.startTime ?? '') || !TIME.test(query.endTime ?? '')) return refused(reply, 400, '打卡时间有误')
      // The `!` marks are sound because a missing time was tested as '' above, which TIME rejects.
      const id = await store.addCustom(user.id, { name, img, startTime: query.startTime!, endTime: query.endTime! })
      if (id === 'full') return refused(reply, 400, '习惯已经够多啦，先删掉一些吧')
      return json(reply, { id })
    })

    app.get('/habit/deleteHabit', get, async (req, reply) => {
      const call = await ownCall(ctx, req, reply)
      if ('refused' in call) return call.refused
      // The null test comes first, so the store is never called without an id. A bad id and a
      // failed removal get the same 404.
      if (call.habitId === null || !(await store.remove(call.user.id, call.habitId))) return refused(reply, 404, NO_SUCH_HABIT)
      return json(reply, { id: call.habitId })
    })

    app.get('/habit/restartHabit', get, async (req, reply) => {
      const call = await ownCall(ctx, req, reply)
      if ('refused' in call) return call.refused
      if (call.habitId === null || !(await store.restart(call.user.id, call.habitId))) return refused(reply, 404, NO_SUCH_HABIT)
      return json(reply, { id: call.habitId, contribute: store.today() })
    })

    // Only the catalogue's own pictures: the name is looked up, never joined onto a path.
    const files = new Map(CATALOGUE.flatMap((s) => s.entries).map((h) => [pictureFile(h), pictureFile(h)]))
    // Nothing is ever evicted, but only paths from the two lookup tables get here, so the size is
    // bounded. A picture replaced on disk is not seen until the server restarts.
    const cache = new Map<string, Buffer>()
    const send = (reply: FastifyReply, path: string | undefined) => {
      if (!path) return reply.code(404).send({ error: 'not found' })
      let data = cache.get(path)
      if (!data) {
        // This blocks the process, but only until the path is cached. If the read throws, nothing
        // is stored and the next request tries again.
        data = readFileSync(path)
        cache.set(path, data)
      }
      // Browsers and shared caches may keep a picture for 86400 seconds, one day. The type is
      // fixed, so every listed file has to be a PNG.
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(data)
    }
    app.get(`${IMAGE_PATH}:file`, async (req, reply) => {
      const file = files.get((req.params as { file: string }).file)
      // `file &&` passes an unknown name on as undefined, which `send` turns into a 404; resolve()
      // would throw on it.
      return send(reply, file && resolve(PICTURES, file))
    })
    // The pictures of custom habits, likewise looked up among the icons the app carries.
    const ownPictures = new Map([...CUSTOM_PICTURES.values()].map((file) => [file, resolve(STATIC, file)]))
    // The route consumes "img/", so it is put back to match the table's keys. A parameter covers
    // one path segment, which is why the icons, one folder deeper, need their own route with two.
    app.get(`${IMAGE_PATH}img/:file`, async (req, reply) => send(reply, ownPictures.get(`img/${(req.params as { file: string }).file}`)))
    app.get(`${IMAGE_PATH}icons/:folder/:file`, async (req, reply) => {
      const { folder, file } = req.params as { folder: string; file: string }
      return send(reply, ownPictures.get(`icons/${folder}/${file}`))
    })
  },
}
