import dayjs from 'dayjs'
import { PHONE_RULE } from '../../common/phone'
import { cutText, textLength } from '../../common/text-length'
import { clearSessionCookie, setSessionCookie } from '../auth/cookies'
import type { ServerContext } from '../context'
import type { CodeType } from '../data/codes'
import { DEFAULT_AVATAR, TIME_FORMAT, type UserRow } from '../data/users'
import { userInfoOf } from './user-info'
import { originOf, storablePicture } from '../http/origin'
import { minutesLeft } from '../auth/limits'
import { BUSY } from '../auth/passwords'
import { EnvelopeText, Refused, endpoint, field, ok, positiveId, refuse, signedIn, type ApiCall, type Answering, type ApiModule, type Envelope } from '../http/registry'
import type { AccountReplies } from '../../common/records/account'
import { registerDemoWeChat, verifyWeChatLogin } from './wechat-demo'

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 64

/** Our own pictures, which are stored as paths. */
const OWN_PICTURES = ['/static/', '/media/', '/uploads/'] as const

export const NICKNAME_MAX = 10
export const DEC_MAX = 100

/** A new account's name until its owner picks one; it fits the nickname rule. */
export const defaultNickname = (phone: string): string => `用户${phone.slice(-4)}`
const AVATAR_REFUSED = '头像无效，请重新上传'
/** Line breaks, tabs and other control characters have no place in a name or a signature line. */
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/

/**
 * The personal tab's reply as written from an account row. The row is the session's, shared
 * for its moment and read anew after any account write, so a reply is kept exactly as long as
 * the row it shows.
 */
const detailsOf = new WeakMap<UserRow, Map<string, EnvelopeText<AccountReplies['user.index/detail']>>>()

// ---- fields ----

const mobile = () => field.text({ required: '请输入手机号', max: 20, tooLong: '手机号格式有误，请重新填写' })
const code = () => field.text({ required: '验证码不能为空', max: 10, tooLong: '验证码错误' })
const password = () => field.text({ required: '密码不能为空', max: 256, tooLong: `密码不能超过${PASSWORD_MAX}位` })

function checkPhone(value: string): string {
  if (!PHONE_RULE.test(value)) throw new Refused('手机号格式有误，请重新填写')
  return value
}

/** The new password of a registration or reset: long enough, not absurdly long, typed twice alike. */
function checkNewPassword(value: string, again: string): string {
  const length = [...value].length
  if (length < PASSWORD_MIN) throw new Refused(`密码至少${PASSWORD_MIN}位`)
  if (length > PASSWORD_MAX) throw new Refused(`密码不能超过${PASSWORD_MAX}位`)
  if (value !== again) throw new Refused('两次密码输入不一致')
  return value
}

// ---- sign-in ----

/** A fresh sign-in: a token for the app and the habit service's session cookie. */
async function signInReply(call: ApiCall<any>, userId: number, passwordHash?: string): Promise<Envelope> {
  const token = await call.ctx.repos.sessions.issue(userId, passwordHash)
  // The password changed (or the account went) while it was being checked.
  if (!token) return refuse('手机号或密码错误')
  setSessionCookie(call.req, call.reply, token)
  return ok({ token, user_id: userId }, '登录成功')
}

/** Checks and uses up a code. */
async function spendCode(ctx: ServerContext, phone: string, type: CodeType, value: string): Promise<void> {
  const check = await ctx.repos.codes.use(phone, type, value.trim())
  if (!check.ok) throw new Refused(check.msg)
}

/** A password sign-in within the limits: per client address, and a lock-out per number after repeated failures. */
async function passwordSignIn(call: ApiCall<any>, phone: string, password: string): Promise<Envelope> {
  const { repos, limits, passwords } = call.ctx
  if ((await repos.limits.hit(limits.loginPerClient, call.req.ip)).over) return refuse(BUSY)
  const failures = await repos.limits.peek(limits.loginFailuresPerNumber, phone)
  if (failures.over) return refuse(`密码错误次数过多，请${minutesLeft(failures.resetAt, call.ctx.now())}后再试，或用验证码登录`)
  const user = await repos.users.activeByMobile(phone)
  // One answer, and the same work, for an unknown number and a wrong password.
  const good = await passwords.verify(password, user?.password_hash)
  if (!user || !good || !user.password_hash) {
    const count = await repos.limits.hit(limits.loginFailuresPerNumber, phone)
    const left = limits.loginFailuresPerNumber.limit - count.hits
    if (left <= 0) return refuse(`密码错误次数过多，请${minutesLeft(count.resetAt, call.ctx.now())}后再试，或用验证码登录`)
    return refuse(left <= 2 ? `手机号或密码错误，还可以再试${left}次` : '手机号或密码错误')
  }
  await repos.limits.clear(limits.loginFailuresPerNumber, phone)
  return signInReply(call, user.id, user.password_hash)
}

// ---- the demo account ----

async function seedDemoAccount(ctx: ServerContext): Promise<void> {
  const { users } = ctx.repos
  const { demoPhone, demoPassword } = ctx.options
  if (await users.activeByMobile(demoPhone)) return
  const hash = await ctx.passwords.hash(demoPassword)
  const now = ctx.now()
  await ctx.repos.accounts.seedAccount(
    {
      mobile: demoPhone,
      password_hash: hash,
      nickname: '林间晨雾',
      avatar: '/static/mine/avatar-demo.png',
      dec: '慢一点也没关系，每天十分钟，和自己好好相处。',
      city: '浙江杭州',
      grade_name: 'Lv.3 静心者',
      points: 1280,
      vip_status: 3,
      overdue_time: dayjs(now).add(4, 'month').endOf('day').format(TIME_FORMAT),
      referee_id: null,
      invitation_id: null,
    },
    ['早起达人', '静心七日'],
    now,
  )
}

// ---- endpoints ----

export const userModule: ApiModule = {
  name: 'user',

  async seed(ctx) {
    await ctx.repos.users.seedMedals()
    await seedDemoAccount(ctx)
  },

  endpoints: {
    'user.useropen/sendCode': endpoint({
      method: 'POST',
      fields: { mobile: mobile(), type: field.oneOf(['login', 'register'], '验证码类型有误') },
      async handler({ fields, ctx, req }) {
        const phone = checkPhone(fields.mobile)
        const { repos, limits } = ctx
        // Every ask counts against the allowances before anything about the number is said,
        // so whether a number is registered costs an SMS's worth of allowance to learn.
        if ((await repos.limits.hit(limits.smsPerClient, req.ip)).over) return refuse('验证码发送太频繁，请稍后再试')
        if ((await repos.limits.hit(limits.smsAll, 'all')).over) return refuse('验证码发送繁忙，请稍后再试')
        const known = await repos.users.activeByMobile(phone)
        if (fields.type === 'register' && known) return refuse('该手机号已注册，请直接登录')
        if (fields.type === 'login' && !known) return refuse('该手机号尚未注册，请先注册')
        const may = await repos.codes.mayReceive(phone)
        if (!may.ok) return refuse(may.msg)
        ctx.deliverSms(phone, await repos.codes.issue(phone, fields.type))
        return ok(null, '发送成功')
      },
    }),

    'user.useropen/register': endpoint({
      method: 'POST',
      fields: { mobile: mobile(), code: code(), password: password(), repassword: field.text({ max: 256 }), referee_id: field.optionalId(), invitation_id: field.optionalId() },
      async handler({ fields, ctx }) {
        const { users } = ctx.repos
        const phone = checkPhone(fields.mobile)
        const secret = checkNewPassword(fields.password, fields.repassword)
        if (await users.activeByMobile(phone)) return refuse('该手机号已注册，请直接登录')
        // The code is checked before the slow hash, so wrong guesses cost the server nothing.
        await spendCode(ctx, phone, 'register', fields.code)
        const hash = await ctx.passwords.hash(secret)
        const userId = await ctx.repos.accounts.registerMobile(
          { mobile: phone, password_hash: hash, nickname: defaultNickname(phone), avatar: DEFAULT_AVATAR },
          { refereeId: fields.referee_id, invitationId: fields.invitation_id },
          ctx.now(),
        )
        if (userId === 'taken') return refuse('该手机号已注册，请直接登录')
        return ok({ user_id: userId }, '注册成功')
      },
    }),

    'user.useropen/phonelogin': endpoint({
      method: 'POST',
      fields: { mobile: mobile(), password: password() },
      handler: (call) => passwordSignIn(call, checkPhone(call.fields.mobile), call.fields.password),
    }),

    'user.useropen/smslogin': endpoint({
      method: 'POST',
      fields: { mobile: mobile(), code: code() },
      async handler(call) {
        const { ctx, fields } = call
        const phone = checkPhone(fields.mobile)
        const user = await ctx.repos.users.activeByMobile(phone)
        if (!user) return refuse('该手机号尚未注册，请先注册')
        await spendCode(ctx, phone, 'login', fields.code)
        // A code proves the number: a password lock-out ends with it.
        await ctx.repos.limits.clear(ctx.limits.loginFailuresPerNumber, phone)
        return signInReply(call, user.id)
      },
    }),

    'user.useropen/resetpassword': endpoint({
      method: 'POST',
      fields: { mobile: mobile(), code: code(), password: password(), repassword: field.text({ max: 256 }) },
      async handler({ fields, ctx }) {
        const { users } = ctx.repos
        const phone = checkPhone(fields.mobile)
        const secret = checkNewPassword(fields.password, fields.repassword)
        const user = await users.activeByMobile(phone)
        if (!user) return refuse('该手机号尚未注册，请先注册')
        await spendCode(ctx, phone, 'login', fields.code)
        const hash = await ctx.passwords.hash(secret)
        // Whoever knew the old password is signed out everywhere, sign-ins still in flight included.
        await users.setPassword(user.id, hash)
        await ctx.repos.sessions.revokeAllFor(user.id, 'signed-out')
        await ctx.repos.limits.clear(ctx.limits.loginFailuresPerNumber, phone)
        return ok(null, '重置成功')
      },
    }),

    'user.user/login': endpoint({
      method: 'POST',
      fields: {
        code: field.text({ required: '缺少微信登录凭证', max: 128 }),
        user_info: field.text({ max: 4096 }),
        signature: field.text({ max: 128 }),
        encrypted_data: field.text({ max: 8192 }),
        iv: field.text({ max: 128 }),
        referee_id: field.optionalId(),
        invitation_id: field.optionalId(),
      },
      async handler(call) {
        const { ctx, fields } = call
        const verified = await verifyWeChatLogin(ctx, {
          code: fields.code,
          rawData: fields.user_info,
          signature: fields.signature,
          encryptedData: fields.encrypted_data,
          iv: fields.iv,
        })
        if (!verified.ok) return refuse(verified.msg)
        const { profile } = verified
        const userId = await ctx.repos.accounts.registerWeChat(
          {
            mobile: null,
            password_hash: null,
            nickname: cutText(profile.nickName.trim() || '微信用户', NICKNAME_MAX),
            avatar: storablePicture(profile.avatarUrl, OWN_PICTURES) ?? DEFAULT_AVATAR,
            wechat_openid: profile.openid,
          },
          { refereeId: fields.referee_id, invitationId: fields.invitation_id },
          ctx.now(),
        )
        return signInReply(call, userId)
      },
    }),

    'user.user/logout': endpoint({
      method: 'POST',
      auth: 'optional',
      async handler(call) {
        if (call.token) await call.ctx.repos.sessions.revoke(call.token)
        clearSessionCookie(call.req, call.reply)
        return ok(null, '已退出登录')
      },
    }),

    'user.index/detail': endpoint({
      auth: 'required',
      async handler(call) {
        const user = signedIn(call)
        const origin = originOf(call.req)
        const now = call.ctx.now()
        const key = `${origin}\n${call.ctx.dayOf(now)}`
        const written = detailsOf.get(user)?.get(key)
        if (written) return written
        const { users, coupons, signin } = call.ctx.repos
        const [medals, coupon, sign] = await Promise.all([users.medalsOf(user.id), coupons.liveCount(user.id), signin.month(user.id)])
        const reply = new EnvelopeText<AccountReplies['user.index/detail']>(JSON.stringify(ok({
          userInfo: userInfoOf(user, medals, origin, call.ctx.timeOf(now)),
          coupon,
          sign: { is_open: true, is_sign: sign.is_sign, days: sign.days },
          orderCount: { payment: 0, delivery: 0, received: 0, comment: 0, refund: 0 },
          menus: [
            { title: '分享赚收益', path: '/pages/user/invite/invite' },
            { title: '积分商城', path: '/pages/user/my-coupon/my-coupon' },
            { title: '我的主页', path: '/circlePages/blogger_other' },
            { title: '签到积分', path: '/pages/plus/signin/signin' },
          ],
          invitation: { is_open: true, invitation_gift_id: 0 },
          setting: { points_name: 'Calmiro币', balance_open: true },
        })))
        let forUser = detailsOf.get(user)
        if (!forUser) detailsOf.set(user, (forUser = new Map()))
        forUser.set(key, reply)
        return reply
      },
    }),

    'user.user/updateInfo': endpoint({
      method: 'POST',
      auth: 'required',
      fields: {
        nickName: field.text({ required: '请输入昵称', max: 64, tooLong: `昵称不能超过${NICKNAME_MAX}个字` }),
        dec: field.text({ max: 200, tooLong: `签名不能超过${DEC_MAX}个字` }),
        avatar: field.text({ max: 512, tooLong: AVATAR_REFUSED }),
      },
      async handler(call) {
        const user = signedIn(call)
        const nickname = call.fields.nickName.trim()
        // The signature is one line wherever it shows.
        const dec = call.fields.dec.replace(/\s*[\r\n]+\s*/g, ' ').trim()
        // A name kept from before the rule is saved as it stands, so its owner can still save the rest.
        if (textLength(nickname) > NICKNAME_MAX && nickname !== user.nickname) return refuse(`昵称不能超过${NICKNAME_MAX}个字`)
        if (textLength(dec) > DEC_MAX) return refuse(`签名不能超过${DEC_MAX}个字`)
        if (CONTROL_CHARS.test(nickname) || CONTROL_CHARS.test(dec)) return refuse('昵称和签名不能包含特殊字符')
        // The avatar stays as it is, or becomes a picture this account uploaded here.
        const avatar = call.fields.avatar.trim() || user.avatar
        if (avatar !== user.avatar && !(await call.ctx.repos.uploads.ownedBy(user.id, [avatar]))) return refuse(AVATAR_REFUSED)
        await call.ctx.repos.users.updateProfile(user.id, { nickname, dec, avatar })
        return ok(null, '修改成功')
      },
    }),

    'user.user/delete': endpoint({
      method: 'POST',
      auth: 'required',
      fields: { user_id: field.text({ max: 20 }) },
      async handler(call) {
        const user = signedIn(call)
        // Only ever the token's own account; a different id (or a malformed one) deletes nothing.
        const asked = call.fields.user_id.trim()
        if (asked !== '' && positiveId(asked) !== user.id) return refuse('只能注销当前登录的账号')
        if (!(await call.ctx.repos.users.deleteAccount(user.id, call.ctx.now()))) return refuse('账号已注销')
        clearSessionCookie(call.req, call.reply)
        return ok(null, '删除成功')
      },
    }),

    'user.index/setting': endpoint({
      auth: 'required',
      handler(call) {
        const user = signedIn(call)
        const info = userInfoOf(user, [], originOf(call.req), call.ctx.timeOf(call.ctx.now()))
        return ok({ userInfo: { user_id: info.user_id, nickName: info.nickName, dec: info.dec, avatarUrl: info.avatarUrl, truehead: info.truehead } })
      },
    }),
  } satisfies Answering<AccountReplies>,

  routes(app, ctx) {
    registerDemoWeChat(app, ctx)
  },
}
