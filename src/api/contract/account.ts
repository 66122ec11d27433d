import type { UserInfoData } from '../types'
import type { Entry } from './index'

/** Login, registration, profile and the member's settings. */
export interface AccountContract {
  'info.getUserInfo': Entry<Record<string, never>, UserInfoData>
}
