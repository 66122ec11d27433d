import type { UserInfoData } from '../types'
import type { Entry } from './entry'

/** The `info` group: profile, addresses, follows, the member's money and settings. */
export interface InfoContract {
  'info.getUserInfo': Entry<Record<string, never>, UserInfoData>
}
