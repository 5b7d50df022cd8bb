/** WeChat: the user-profile authorisation and the one-time login code. */

export interface WeChatProfileRequest {
  lang: string
  desc: string
}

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
