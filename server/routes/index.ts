import type { HandlerTable } from '../kernel/handlers'
import { coreHandlers } from './core'
import { accountHandlers } from './account'
import { contentHandlers } from './content'
import { addressHandlers } from './address'
import { purchaseHandlers } from './purchase'
import { catalogueHandlers } from './catalogue'
import { orderHandlers } from './orders'
import { auctionHandlers } from './auctions'
import { messageHandlers } from './messages'
import { profileHandlers } from './profile'
import { consignmentHandlers } from './consignment'
import { walletHandlers } from './wallet'

/** The feature modules answering the catalogue; a new module is one line here. */
export const handlerModules: readonly HandlerTable[] = [
  coreHandlers,
  addressHandlers,
  purchaseHandlers,
  catalogueHandlers,
  accountHandlers,
  contentHandlers,
  orderHandlers,
  profileHandlers,
  consignmentHandlers,
  walletHandlers,
  messageHandlers,
  auctionHandlers,
]
