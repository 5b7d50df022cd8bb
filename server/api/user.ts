import dayjs from 'dayjs'
import type { FastifyRequest } from 'fastify'
import { clearSessionCookie, setSessionCookie, type UserRow } from '../auth'
import type { ServerContext } from '../context'
import type { Db } from '../db'
import { hashPassword, dummyVerify, verifyPassword } from './passwords'
import { ok, refuse, signedIn, type ApiCall, type ApiModule, type Envelope } from './registry'
import { sendCode, smsMigrations, useCode, type CodeType } from './sms'
import { originOf, registerDemoWeChat, verifyWeChatLogin, wechatMigrations } from './wechat-demo'

export const PHONE_RULE = /^1(3|4|5|6|7|8|9)\d{9}$/
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 64
export const DEFAULT_AVATAR = '/static/mine/avatar-default.png'
export const NEW_USER_GRADE = 'Lv.1 新芽'
/** The wire format of times, in the server's local time. */
export const TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss'

const MEDALS = [
  { name: '早起达人', image: '/static/mine/medal-sunrise.png', sort: 1 },
  { name: '静心七日', image: '/static/mine/medal-lotus.png', sort: 2 },
  { name: '习惯之星', image: '/static/mine/medal-streak.png', sort: 3 },
]

const medalMigrations = [
  `CREATE TABLE medals (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL UNIQUE,
    image TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE user_medals (
    user_id INTEGER NOT NULL REFERENCES users(id),
    medal_id INTEGER NOT NULL REFERENCES medals(id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, medal_id)
  );`,
]

// ---- reading the request ----

function readPhone(call: ApiCall): string {
  const mobile = call.fields.text('mobile', { required: '请输入手机号' })
  if (!PHONE_RULE.test(mobile)) throw refusal('手机号格式有误，请重新填写')
  return mobile
}

function readCode(call: ApiCall): string {
  return call.fields.text('code', { required: '验证码不能为空' }).trim()
}

/** The new password of a registration or reset: long enough, not absurdly long, typed twice alike. */
function readNewPassword(call: ApiCall): string {
  const password = call.fields.text('password', { required: '密码不能为空' })
  const length = [...password].length
  if (length < PASSWORD_MIN) throw refusal(`密码至少${PASSWORD_MIN}位`)
  if (length > PASSWORD_MAX) throw refusal(`密码不能超过${PASSWORD_MAX}位`)
  if (password !== call.fields.text('repassword')) throw refusal('两次密码输入不一致')
  return password
}

/** A positive id, or null for anything else (absent, 0, not a number). */
function optionalId(call: ApiCall, name: string): number | null {
  const n = Number(call.fields.raw[name] ?? '')
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

class Refusal extends Error {
  constructor(readonly envelope: Envelope) {
    super(envelope.msg)
  }
}
const refusal = (msg: string) => new Refusal(refuse(msg))

/** Lets handlers stop with a refusal from any depth. */
function handler(fn: (call: ApiCall) => Promise<Envelope> | Envelope) {
  return async (call: ApiCall): Promise<Envelope> => {
    try {
      return await fn(call)
    } catch (error) {
      if (error instanceof Refusal) return error.envelope
      throw error
    }
  }
}

// ---- accounts ----

export function activeUserByMobile(db: Db, mobile: string): UserRow | undefined {
  return db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ? AND deleted_at IS NULL').get(mobile)
}

/** A deleted account lets go of its number and WeChat id, so they can belong to a new account. */
function releaseDeleted(db: Db, column: 'mobile' | 'wechat_openid', value: string): void {
  db.prepare(`UPDATE users SET ${column} = NULL WHERE ${column} = ? AND deleted_at IS NOT NULL`).run(value)
}

/** The inviter, when that account exists. */
function refereeOf(db: Db, id: number | null): number | null {
  if (id === null) return null
  return db.prepare<[number], { id: number }>('SELECT id FROM users WHERE id = ? AND deleted_at IS NULL').get(id)?.id ?? null
}

interface NewUser {
  mobile: string | null
  password_hash: string | null
  nickname: string
  avatar: string
  wechat_openid?: string | null
  referee_id: number | null
  invitation_id: number | null
}

function insertUser(ctx: ServerContext, user: NewUser): number {
  const result = ctx.db
    .prepare(
      `INSERT INTO users (mobile, password_hash, nickname, avatar, dec, city, wechat_openid, referee_id, invitation_id, grade_name, vip_status, overdue_time, created_at)
       VALUES (?, ?, ?, ?, '', '未知', ?, ?, ?, ?, 2, '', ?)`,
    )
    .run(user.mobile, user.password_hash, user.nickname, user.avatar, user.wechat_openid ?? null, user.referee_id, user.invitation_id, NEW_USER_GRADE, ctx.now())
  return Number(result.lastInsertRowid)
}

/** A fresh sign-in: a token for the app and the habit service's session cookie. */
function signInReply(call: ApiCall, userId: number): Envelope {
  const token = call.ctx.sessions.issue(userId)
  setSessionCookie(call.req, call.reply, token)
  return ok({ token, user_id: userId }, '登录成功')
}

/** Checks and uses up a code. The refusal is raised outside the transaction, so a wrong try still counts. */
function spendCode(ctx: ServerContext, mobile: string, type: CodeType, code: string): void {
  const check = ctx.db.transaction(() => useCode(ctx, mobile, type, code))()
  if (!check.ok) throw refusal(check.msg)
}

// ---- what the app shows ----

export function pictureUrl(req: FastifyRequest, path: string): string {
  if (!path) return ''
  if (/^https?:\/\//i.test(path)) return path
  return originOf(req) + (path.startsWith('/') ? path : `/${path}`)
}

/** Our own pictures are kept as paths, so they follow the server to another address. */
function storedPicture(req: FastifyRequest, url: string): string {
  const origin = originOf(req)
  if (url.startsWith(`${origin}/`)) return url.slice(origin.length)
  return /^https?:\/\//i.test(url) ? url : DEFAULT_AVATAR
}

/** Membership as the app reads it: an active membership whose day has passed has expired. */
export function vipStatusOf(user: Pick<UserRow, 'vip_status' | 'overdue_time'>, now: number): number {
  if (user.vip_status === 3 && user.overdue_time && dayjs(user.overdue_time).valueOf() <= now) return -1
  return user.vip_status
}

function medalsOf(call: ApiCall, userId: number) {
  return call.ctx.db
    .prepare<[number], { medal_id: number; name: string; image: string }>(
      `SELECT m.id AS medal_id, m.name, m.image FROM user_medals um JOIN medals m ON m.id = um.medal_id
       WHERE um.user_id = ? ORDER BY m.sort, m.id`,
    )
    .all(userId)
    .map((m) => ({ ...m, image: pictureUrl(call.req, m.image) }))
}

const maskMobile = (mobile: string | null) => (mobile ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '')

export function userInfoOf(call: ApiCall, user: UserRow) {
  return {
    user_id: user.id,
    nickName: user.nickname,
    avatarUrl: pictureUrl(call.req, user.avatar),
    truehead: user.avatar,
    dec: user.dec,
    city: user.city,
    mobile: maskMobile(user.mobile),
    grade: { name: user.grade_name },
    medal_list: medalsOf(call, user.id),
    balance: user.balance_cents / 100,
    points: user.points,
    vip_status: vipStatusOf(user, call.ctx.now()),
    overdue_time: user.overdue_time,
  }
}

// ---- the demo account ----

function seedMedals(db: Db): void {
  const add = db.prepare('INSERT OR IGNORE INTO medals (name, image, sort) VALUES (?, ?, ?)')
  for (const m of MEDALS) add.run(m.name, m.image, m.sort)
}

async function seedDemoAccount(ctx: ServerContext): Promise<void> {
  const { db } = ctx
  const { demoPhone, demoPassword, scryptN } = ctx.options
  if (activeUserByMobile(db, demoPhone)) return
  const hash = await hashPassword(demoPassword, scryptN)
  const now = ctx.now()
  db.transaction(() => {
    if (activeUserByMobile(db, demoPhone)) return
    releaseDeleted(db, 'mobile', demoPhone)
    const id = Number(
      db
        .prepare(
          `INSERT INTO users (mobile, password_hash, nickname, avatar, dec, city, grade_name, points, vip_status, overdue_time, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 3, ?, ?)`,
        )
        .run(
          demoPhone,
          hash,
          '林间晨雾',
          '/static/mine/avatar-demo.png',
          '慢一点也没关系，每天十分钟，和自己好好相处。',
          '浙江杭州',
          'Lv.3 静心者',
          1280,
          dayjs(now).add(4, 'month').endOf('day').format(TIME_FORMAT),
          now,
        ).lastInsertRowid,
    )
    const medal = db.prepare<[string], { id: number }>('SELECT id FROM medals WHERE name = ?')
    const give = db.prepare('INSERT OR IGNORE INTO user_medals (user_id, medal_id, created_at) VALUES (?, ?, ?)')
    for (const name of ['早起达人', '静心七日']) give.run(id, medal.get(name)!.id, now)
  })()
}

// ---- endpoints ----

export const userModule: ApiModule = {
  name: 'user',
  migrations: [...smsMigrations, ...medalMigrations, ...wechatMigrations],

  async seed(ctx) {
    seedMedals(ctx.db)
    await seedDemoAccount(ctx)
  },

  endpoints: {
    'user.useropen/sendCode': {
      handler: handler((call) => {
        const mobile = readPhone(call)
        const type = call.fields.text('type')
        if (type !== 'login' && type !== 'register') return refuse('验证码类型有误')
        const known = activeUserByMobile(call.ctx.db, mobile)
        if (type === 'register' && known) return refuse('该手机号已注册，请直接登录')
        if (type === 'login' && !known) return refuse('该手机号尚未注册，请先注册')
        const sent = sendCode(call.ctx, mobile, type)
        return sent.ok ? ok(null, '发送成功') : refuse(sent.msg)
      }),
    },

    'user.useropen/register': {
      handler: handler(async (call) => {
        const { ctx } = call
        const { db } = ctx
        const mobile = readPhone(call)
        const code = readCode(call)
        const password = readNewPassword(call)
        if (activeUserByMobile(db, mobile)) return refuse('该手机号已注册，请直接登录')
        // The code is checked before the slow hash, so wrong guesses cost the server nothing.
        spendCode(ctx, mobile, 'register', code)
        const hash = await hashPassword(password, ctx.options.scryptN)
        const userId = db.transaction(() => {
          if (activeUserByMobile(db, mobile)) throw refusal('该手机号已注册，请直接登录')
          releaseDeleted(db, 'mobile', mobile)
          return insertUser(ctx, {
            mobile,
            password_hash: hash,
            nickname: `Calmiro用户${mobile.slice(-4)}`,
            avatar: DEFAULT_AVATAR,
            referee_id: refereeOf(db, optionalId(call, 'referee_id')),
            invitation_id: optionalId(call, 'invitation_id'),
          })
        })()
        return ok({ user_id: userId }, '注册成功')
      }),
    },

    'user.useropen/phonelogin': {
      handler: handler(async (call) => {
        const mobile = readPhone(call)
        const password = call.fields.text('password', { required: '密码不能为空' })
        const user = activeUserByMobile(call.ctx.db, mobile)
        // One answer, and the same work, for an unknown number and a wrong password.
        const good = user?.password_hash ? await verifyPassword(password, user.password_hash) : await dummyVerify(password, call.ctx.options.scryptN)
        if (!user || !good) return refuse('手机号或密码错误')
        return signInReply(call, user.id)
      }),
    },

    'user.useropen/smslogin': {
      handler: handler((call) => {
        const { ctx } = call
        const mobile = readPhone(call)
        const code = readCode(call)
        const user = activeUserByMobile(ctx.db, mobile)
        if (!user) return refuse('该手机号尚未注册，请先注册')
        spendCode(ctx, mobile, 'login', code)
        return signInReply(call, user.id)
      }),
    },

    'user.useropen/resetpassword': {
      handler: handler(async (call) => {
        const { ctx } = call
        const { db } = ctx
        const mobile = readPhone(call)
        const code = readCode(call)
        const password = readNewPassword(call)
        const user = activeUserByMobile(db, mobile)
        if (!user) return refuse('该手机号尚未注册，请先注册')
        spendCode(ctx, mobile, 'login', code)
        const hash = await hashPassword(password, ctx.options.scryptN)
        db.transaction(() => {
          db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
          // Whoever knew the old password is signed out everywhere.
          ctx.sessions.revokeAllFor(user.id, 'signed-out')
        })()
        return ok(null, '重置成功')
      }),
    },

    'user.user/login': {
      handler: handler((call) => {
        const { ctx } = call
        const { db } = ctx
        const code = call.fields.text('code', { required: '缺少微信登录凭证' })
        const verified = verifyWeChatLogin(ctx, {
          code,
          rawData: call.fields.text('user_info'),
          signature: call.fields.text('signature'),
          encryptedData: call.fields.text('encrypted_data'),
          iv: call.fields.text('iv'),
        })
        if (!verified.ok) return refuse(verified.msg)
        const { profile } = verified
        const userId = db.transaction(() => {
          const known = db
            .prepare<[string], { id: number }>('SELECT id FROM users WHERE wechat_openid = ? AND deleted_at IS NULL')
            .get(profile.openid)
          if (known) return known.id
          releaseDeleted(db, 'wechat_openid', profile.openid)
          return insertUser(ctx, {
            mobile: null,
            password_hash: null,
            nickname: [...(profile.nickName.trim() || '微信用户')].slice(0, 10).join(''),
            avatar: storedPicture(call.req, profile.avatarUrl),
            wechat_openid: profile.openid,
            referee_id: refereeOf(db, optionalId(call, 'referee_id')),
            invitation_id: optionalId(call, 'invitation_id'),
          })
        })()
        return signInReply(call, userId)
      }),
    },

    'user.user/logout': {
      auth: 'optional',
      handler(call) {
        if (call.token) call.ctx.sessions.revoke(call.token)
        clearSessionCookie(call.req, call.reply)
        return ok(null, '已退出登录')
      },
    },

    'user.index/detail': {
      auth: 'required',
      handler(call) {
        const user = signedIn(call)
        return ok({
          userInfo: userInfoOf(call, user),
          coupon: 0,
          sign: { is_open: true, is_sign: false, days: 0 },
          orderCount: { payment: 0, delivery: 0, received: 0, comment: 0, refund: 0 },
          menus: [
            { title: '分享赚收益', path: '/pages/user/invite/invite' },
            { title: '积分商城', path: '/pages/user/my-coupon/my-coupon' },
            { title: '我的主页', path: '/circlePages/blogger_other' },
            { title: '签到积分', path: '/pages/plus/signin/signin' },
          ],
          invitation: { is_open: true, invitation_gift_id: 0 },
          setting: { points_name: 'Calmiro币', balance_open: true },
        })
      },
    },

    'user.index/setting': {
      auth: 'required',
      handler(call) {
        const user = signedIn(call)
        return ok({
          userInfo: {
            user_id: user.id,
            nickName: user.nickname,
            dec: user.dec,
            avatarUrl: pictureUrl(call.req, user.avatar),
            truehead: user.avatar,
          },
        })
      },
    },
  },

  routes(app, ctx) {
    registerDemoWeChat(app, ctx)
  },
}
