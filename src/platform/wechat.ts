/** WeChat: the user-profile authorisation and the one-time login code. */
import type { ChooseProfile, DemoProfile, WeChatProfileRequest } from './wechat-profile'

export type { ChooseProfile, DemoProfile, WeChatProfileRequest } from './wechat-profile'

export interface WeChatProfile {
  errMsg: string
  rawData?: string
  encryptedData?: string
  iv?: string
  signature?: string
}

export interface WeChatLoginCode {
  errMsg: string
  code?: string
}

export interface WeChat {
  getUserProfile(request: WeChatProfileRequest): Promise<WeChatProfile>
  login(): Promise<WeChatLoginCode>
}

/** Where no WeChat host is present every request is declined. */
export const unavailableWeChat: WeChat = {
  getUserProfile: async () => ({ errMsg: 'getUserProfile:fail not available' }),
  login: async () => ({ errMsg: 'login:fail not available' }),
}

export interface DemoWeChatOptions {
  /** Address of the demo back end that stands in for the platform (its routes are under /demo-wechat/). */
  baseUrl: string
  choose?: ChooseProfile
  fetch?: typeof fetch
}

type Json = Record<string, unknown>

/**
 * The WeChat of the demo: the user confirms one of the demo profiles, the demo platform signs
 * it, and the login code comes from the same authorisation, so the server can check the
 * signature as it would with WeChat.
 */
export function createDemoWeChat(options: DemoWeChatOptions): WeChat {
  const base = options.baseUrl.replace(/\/+$/, '')
  const http = options.fetch ?? ((input, init) => fetch(input, init))
  const choose = options.choose ?? chooseInSheet
  /** The platform's handle of the last authorisation, from which the login code comes. */
  let handle: string | null = null

  const call = async (path: string, body?: Json): Promise<Json> => {
    const res = await http(`${base}/demo-wechat/${path}`, body ? { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) } : {})
    const json = (await res.json().catch(() => ({}))) as Json
    if (!res.ok) throw new Error(String(json.errMsg ?? res.status))
    return json
  }
  const text = (v: unknown) => (typeof v === 'string' ? v : '')

  return {
    async getUserProfile(request) {
      let profiles: DemoProfile[]
      try {
        const list = await call('profiles')
        profiles = Array.isArray(list.profiles) ? (list.profiles as DemoProfile[]) : []
      } catch {
        return { errMsg: 'getUserProfile:fail network' }
      }
      const chosen = await choose(profiles, request)
      if (!chosen) return { errMsg: 'getUserProfile:fail auth deny' }
      try {
        const signed = await call('authorize', { profile_id: chosen.id, lang: request.lang })
        handle = text(signed.handle) || null
        return {
          errMsg: 'getUserProfile:ok',
          rawData: text(signed.rawData),
          encryptedData: text(signed.encryptedData),
          iv: text(signed.iv),
          signature: text(signed.signature),
        }
      } catch {
        return { errMsg: 'getUserProfile:fail network' }
      }
    },

    async login() {
      const current = handle
      if (!current) return { errMsg: 'login:fail not authorised' }
      handle = null
      try {
        const reply = await call('login', { handle: current })
        const code = text(reply.code)
        return code ? { errMsg: 'login:ok', code } : { errMsg: 'login:fail' }
      } catch {
        return { errMsg: 'login:fail network' }
      }
    },
  }
}

/** The demo platform's authorisation sheet, fetched the first time it is needed. */
const chooseInSheet: ChooseProfile = (profiles, request) => import('./wechat-sheet').then((m) => m.chooseInSheet(profiles, request))
