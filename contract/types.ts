// Reply records the server sends, shared with the local operator server so a renamed
// field fails the type check on both sides. One file per domain under ./types/.
export * from './types/core'
export * from './types/goods'
export * from './types/order'
export * from './types/aftersales'
export * from './types/account'
export * from './types/article'
export * from './types/address'
export * from './types/pay'
export * from './types/message'
export * from './types/consignment'
export * from './types/wallet'
export * from './types/auction'
