import type { SandboxModule } from './registry'
import { coreSandbox } from './core'
import { smsSandbox } from './sms'
import { wechatSandbox } from './wechat'
import { paymentSandbox } from './payment'
import { geocodeSandbox } from './geocode'
import { updateSandbox } from './update'
import { ordersSandbox } from './orders'
import { auctionsSandbox } from './auctions'
import { profileSandbox } from './profile'
import { consignmentSandbox } from './consignment'
import { walletSandbox } from './wallet'
import { chatSandbox } from './chat'
import { backupSandbox } from './backup'
import { contractSandbox } from './contract'

/** The operator's sandbox modules; a new module is one line here. */
export const sandboxModules: readonly SandboxModule[] = [
  coreSandbox,
  paymentSandbox,
  geocodeSandbox,
  updateSandbox,
  smsSandbox,
  wechatSandbox,
  ordersSandbox,
  profileSandbox,
  consignmentSandbox,
  walletSandbox,
  chatSandbox,
  auctionsSandbox,
  backupSandbox,
  contractSandbox,
]
