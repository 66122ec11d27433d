import type { SystemConf, UploadedPath } from '../types'
import type { Entry } from './entry'

/** What a profile save sends; the server counts sex as 1 male, 2 female. */
export interface ProfileSaveParams {
  sex: number
  user_nickname: string
  age: string
  user_wechat: string
  parent_code: string
}

/** `type` 2 is feedback, 3 a request to cancel the account. */
export interface FeedbackParams {
  feedback_content: string
  /** stored picture paths joined with ",", or "" */
  feedback_imgs: string
  type: 2 | 3
}

/** The keys of the profile, settings and support pages. */
export interface ProfileContract {
  'info.updateUserInfo': Entry<ProfileSaveParams, null>
  /** `head_img`: the picture as Base64 (a data address is accepted); `data` is the stored path */
  'info.uploadUserImg': Entry<{ head_img: string }, UploadedPath>
  'info.saveFeedback': Entry<FeedbackParams, null>
  /** the contact card's name for the settings record (same path as `info.get_system_conf`) */
  'info.getSystemConf': Entry<Record<never, never>, SystemConf>
}
