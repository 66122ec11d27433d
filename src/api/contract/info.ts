import type { UserInfoData } from '../types'
import type { Entry } from './index'

/** The `info` group: profile, addresses, follows, the member's money and settings. */
export interface InfoContract {
  'info.getUserInfo': Entry<Record<string, never>, UserInfoData>
}
