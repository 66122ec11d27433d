import type { UserInfoData, UserProfile } from './core'

/** `data` of the logins that answer a profile: by password, by SMS, registration, WeChat (code 1). */
export type LoginData = UserInfoData

/** `data` of `login.validateMobile`: 1 when the number already has an account, else 0. */
export interface ValidateMobileData {
  is_used: number
}

/** `data` of `login.thirdBindPhone`: unlike the other logins the token sits directly in `data`. */
export interface ThirdBindData {
  user_token: string
  userinfo?: UserProfile
}

/** `data` of `login.resetPasswordPer` on success: present, carries nothing. */
export type ResetPasswordData = Record<string, never>

/** The SMS purposes `login.sendSmsCode` takes as `type`. */
export type SmsPurpose =
  /** registration, and the new number of a change of phone */
  | '1'
  /** password reset */
  | '2'
  /** SMS login */
  | '3'
  /** binding a WeChat account to a number */
  | '5'

/**
 * The largest avatar `info.uploadUserImg` takes, in bytes of the picture (its Base64 text is a
 * third longer): the server's field and body limits follow from it, and the profile screen
 * makes the cropped picture fit before sending it.
 */
export const AVATAR_MAX_BYTES = 1024 * 1024
/** What the member reads when the avatar is larger. */
export const AVATAR_TOO_LARGE = '头像图片不能超过1M，请重新选择'
