import type { LoginData, ResetPasswordData, SmsPurpose, ThirdBindData, ValidateMobileData } from '../types'
import type { Entry } from './entry'

type Id = number | string

/** The `login` group: logins, registration, SMS codes and the phone number of an account. */
export interface LoginContract {
  'login.loginByPwd': Entry<{ mobile: string; password: string }, LoginData>
  'login.loginBySms': Entry<{ mobile: string; code: string }, LoginData>
  'login.validateMobile': Entry<{ mobile: string }, ValidateMobileData>
  /** code 0: WeChat account not bound yet; -1: refused with `msg` */
  'login.third': Entry<{ openid: string; type: 'wechat' }, LoginData>
  'login.thirdBindPhone': Entry<
    { mobile: string; openid: string; nickname: string; head_img_url: string; sex: Id; pass: string; type: 'wechat'; code: string; invitation_code: string },
    ThirdBindData
  >
  'login.registerByMobile': Entry<{ mobile: string; password: string; code: string; invitation_code: string }, LoginData>
  'login.sendSmsCode': Entry<{ mobile: string; type: SmsPurpose }, unknown>
  'login.resetPasswordPer': Entry<{ mobile: string; password: string; code: string }, ResetPasswordData>
  'login.addUserBindMobile': Entry<{ mobile: string; code: string }, unknown>
}
