import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { CATALOGUE, catalogueHabit, pictureFile } from '../../common/habit-catalogue'
import { requestToken } from '../auth'
import type { ServerContext } from '../context'
import { IMAGE_PATH } from '../data/habits'
import type { UserRow } from '../data/users'
import { lastValues } from '../http/fields'
import type { ApiModule } from '../api/registry'
import { seedDemoHabits } from './seed'

const PICTURES = resolve(import.meta.dirname, '..', '..', 'public', 'static', 'img')
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/

function positiveId(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,12}$/.test(text)) return null
  const n = Number(text)
  return n > 0 ? n : null
}

/**
 * Who is asking. The calls that carry the app's identity header fields are known by their
 * Authorization header, the others by the session cookie that sign-in sets; neither is a
 * fallback for the other.
 */
async function userOf(ctx: ServerContext, req: FastifyRequest, by: 'header' | 'cookie'): Promise<UserRow | null> {
  const token = requestToken(req, { header: by === 'header', cookie: by === 'cookie' })
  const check = await ctx.repos.sessions.check(token)
  return check.kind === 'ok' ? check.user : null
}

function json(reply: FastifyReply, body: unknown, status = 200) {
  return reply.code(status).header('cache-control', 'no-store').send(body)
}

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
      if (sign === undefined && query.userHabitId === undefined) {
        const user = await userOf(ctx, req, 'cookie')
        const id = positiveId(query.objectId)
        return json(reply, (user && id !== null && (await store.stats(user.id, id))) || EMPTY_STATS)
      }
      const user = await userOf(ctx, req, 'header')
      if (!user) return json(reply, { data: [] })
      const id = positiveId(query.userHabitId)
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

    // Only the catalogue's own pictures: the name is looked up, never joined onto a path.
    const files = new Map(CATALOGUE.flatMap((s) => s.entries).map((h) => [pictureFile(h), pictureFile(h)]))
    const cache = new Map<string, Buffer>()
    app.get(`${IMAGE_PATH}:file`, async (req, reply) => {
      const file = files.get((req.params as { file: string }).file)
      if (!file) return reply.code(404).send({ error: 'not found' })
      let data = cache.get(file)
      if (!data) {
        data = readFileSync(resolve(PICTURES, file))
        cache.set(file, data)
      }
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(data)
    })
  },
}
