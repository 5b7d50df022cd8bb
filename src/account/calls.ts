/** One function per call of the account: sign-in and registration, profile, settings, deletion. */
import { read, write } from '../core/calls'
import type { AccountReplies } from '../../common/records/account'

// Sign-in, registration, password.

/** `type` names what the code is for ("login", "register", "resetpassword"). */
export const sendCode = write<unknown, { mobile: string; type: string }>('user.useropen/sendCode')
export const smsLogin = write<CodeReplyData, { mobile: string; code: string }>('user.useropen/smslogin')
export const passwordLogin = write<CodeReplyData, { mobile: string; password: string }>('user.useropen/phonelogin')
/** Sign-in with the platform's login code and the user's profile, signed by the platform. */
export const platformLogin = write<CodeReplyData, PlatformLogin>('user.user/login')
export const registerAccount = write<unknown, RegisterForm>('user.useropen/register')
export const resetPassword = write<unknown, PasswordForm>('user.useropen/resetpassword')

/** What every sign-in answers: the session's token and the user's id. */
export interface CodeReplyData {
  token?: unknown
  user_id?: unknown
}

export interface PlatformLogin {
  invitation_id: string | number
  code: string
  user_info: string
  encrypted_data: string
  iv: string
  signature: string
  referee_id: string
  source: string
}

export interface PasswordForm {
  mobile: string
  password: string
  repassword: string
  code: string
}

export interface RegisterForm extends PasswordForm {
  invitation_id?: string | number
  referee_id?: string | number
}

// Profile.

/** The signed-in user's profile and counters (`source` names the platform). */
export const userDetail = read<AccountReplies['user.index/detail'], { source?: string }>('user.index/detail')
export const profileSetting = read<AccountReplies['user.index/setting']>('user.index/setting')
export const updateProfile = write<unknown, { nickName: string; dec: string; avatar: string }>('user.user/updateInfo')
export const deleteUser = write<unknown, { user_id: number }>('user.user/delete')
