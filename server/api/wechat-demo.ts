/**
 * A stand-in for the WeChat platform, so the WeChat sign-in runs end to end without WeChat.
 * It holds a few demo profiles and plays both platform roles: towards the app it authorises a
 * profile (raw data signed with a session key) and hands out a one-time login code; towards
 * the server it exchanges that code for the session key. The session key never leaves the
 * server, so a changed profile cannot be signed by the browser.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { safeEqual } from '../security'
import type { ServerContext } from '../context'
import { hashToken } from '../data/sessions'
import { absoluteUrl, originOf } from '../http/origin'

/** The app id the demo platform writes into the encrypted profile's watermark. */
export const DEMO_WECHAT_APPID = 'wxcalmirodemo0001'

export interface DemoProfile {
  id: number
  openid: string
  nickName: string
  avatar: string
  gender: number
  city: string
  province: string
}

export const DEMO_PROFILES: readonly DemoProfile[] = [
  { id: 1, openid: 'demo-openid-wanfeng', nickName: '晚风', avatar: '/static/login/wechat-avatar-1.png', gender: 2, city: 'Hangzhou', province: 'Zhejiang' },
  { id: 2, openid: 'demo-openid-xiaolu', nickName: '小鹿同学', avatar: '/static/login/wechat-avatar-2.png', gender: 1, city: 'Chengdu', province: 'Sichuan' },
  { id: 3, openid: 'demo-openid-shanquan', nickName: '山间清泉', avatar: '/static/login/wechat-avatar-3.png', gender: 0, city: 'Xiamen', province: 'Fujian' },
]

export function signProfile(rawData: string, sessionKey: string): string {
  return createHash('sha1').update(rawData + sessionKey).digest('hex')
}

function encrypt(sessionKey: string, plain: string): { encryptedData: string; iv: string } {
  const iv = randomBytes(16)
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(sessionKey, 'base64'), iv)
  const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
  return { encryptedData: data.toString('base64'), iv: iv.toString('base64') }
}

function decrypt(sessionKey: string, encryptedData: string, iv: string): unknown {
  try {
    const decipher = createDecipheriv('aes-128-cbc', Buffer.from(sessionKey, 'base64'), Buffer.from(iv, 'base64'))
    const plain = Buffer.concat([decipher.update(Buffer.from(encryptedData, 'base64')), decipher.final()]).toString('utf8')
    return JSON.parse(plain)
  } catch {
    return null
  }
}

/** The profile fields the platform vouches for. */
export interface VerifiedProfile {
  openid: string
  nickName: string
  avatarUrl: string
  city: string
}

export type VerifyResult = { ok: true; profile: VerifiedProfile } | { ok: false; msg: string }

const safeDecode = (text: string) => {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * What a server does with a WeChat sign-in: exchange the one-time code for the session key
 * (the code is spent either way), check the raw data's signature with that key, and read the
 * encrypted copy, whose user id must be the code's.
 */
export async function verifyWeChatLogin(
  ctx: ServerContext,
  input: { code: string; rawData: string; signature: string; encryptedData: string; iv: string },
): Promise<VerifyResult> {
  const row = input.code ? await ctx.repos.wechat.spendCode(hashToken(input.code)) : null
  if (!row) return { ok: false, msg: '微信登录凭证已失效，请重新登录' }

  if (!input.signature || !safeEqual(signProfile(input.rawData, row.session_key), input.signature)) {
    return { ok: false, msg: '微信资料校验失败，请重新授权' }
  }
  const sealed = decrypt(row.session_key, safeDecode(input.encryptedData), safeDecode(input.iv)) as
    | { openId?: unknown; watermark?: { appid?: unknown } }
    | null
  if (!sealed || sealed.openId !== row.openid || sealed.watermark?.appid !== DEMO_WECHAT_APPID) {
    return { ok: false, msg: '微信资料校验失败，请重新授权' }
  }
  let raw: Record<string, unknown>
  try {
    const parsed: unknown = JSON.parse(input.rawData)
    raw = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {}
  } catch {
    return { ok: false, msg: '微信资料校验失败，请重新授权' }
  }
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return { ok: true, profile: { openid: row.openid, nickName: text(raw.nickName), avatarUrl: text(raw.avatarUrl), city: text(raw.city) } }
}

/** The demo platform's own address space. */
export function registerDemoWeChat(app: FastifyInstance, ctx: ServerContext): void {
  const { wechat, limits } = ctx.repos

  app.get('/demo-wechat/profiles', async (req, reply) => {
    const origin = originOf(req)
    reply.header('cache-control', 'no-cache')
    return { profiles: DEMO_PROFILES.map((p) => ({ id: p.id, nickName: p.nickName, avatarUrl: absoluteUrl(origin, p.avatar) })) }
  })

  // The user allowed the app to read this profile: sign it with a fresh session key.
  app.post('/demo-wechat/authorize', async (req, reply) => {
    reply.header('cache-control', 'no-store')
    const body = (req.body ?? {}) as Record<string, unknown>
    const profile = DEMO_PROFILES.find((p) => String(p.id) === String(body.profile_id))
    if (!profile) return reply.code(400).send({ errMsg: 'getUserProfile:fail unknown profile' })
    if ((await limits.hit(ctx.limits.wechatPerClient, req.ip)).over) return reply.code(429).send({ errMsg: 'getUserProfile:fail too frequent' })
    const now = ctx.now()
    const handle = randomBytes(32).toString('hex')
    const sessionKey = randomBytes(16).toString('base64')
    await wechat.authorise(hashToken(handle), profile.openid, sessionKey)
    const userInfo = {
      nickName: profile.nickName,
      gender: profile.gender,
      language: 'zh_CN',
      city: profile.city,
      province: profile.province,
      country: 'China',
      avatarUrl: absoluteUrl(originOf(req), profile.avatar),
    }
    const rawData = JSON.stringify(userInfo)
    const sealed = encrypt(sessionKey, JSON.stringify({ openId: profile.openid, ...userInfo, watermark: { timestamp: Math.floor(now / 1000), appid: DEMO_WECHAT_APPID } }))
    return { errMsg: 'getUserProfile:ok', userInfo, rawData, signature: signProfile(rawData, sessionKey), ...sealed, handle }
  })

  // The one-time login code of an authorised session.
  app.post('/demo-wechat/login', async (req, reply) => {
    reply.header('cache-control', 'no-store')
    const body = (req.body ?? {}) as Record<string, unknown>
    const handle = typeof body.handle === 'string' ? body.handle : ''
    const code = randomBytes(16).toString('hex')
    if (!handle || !(await wechat.attachCode(hashToken(handle), hashToken(code)))) return reply.code(400).send({ errMsg: 'login:fail session expired' })
    return { errMsg: 'login:ok', code }
  })
}
