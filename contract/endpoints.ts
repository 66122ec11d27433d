/**
 * The endpoint catalogue: every server call is named `group.key`; this is the only
 * place paths are written. Paths are exactly as the server expects them, capitals included.
 */
export const api = {
  login: {
    loginByPwd: 'user/loginByPwd',
    validateMobile: 'user/validateMobile',
    third: 'user/third',
    thirdBindPhone: 'user/thirdBindPhone',
    registerByMobile: 'user/registerByMobile',
    sendSmsCode: 'common/sendSmsCode',
    resetPasswordPer: 'user/resetPasswordPer',
    getInvitationCode: 'user/getInvitationCode',
    addUserBindMobile: 'user/addUserBindMobile',
    loginBySms: 'user/loginBySms',
  },
  article: {
    getArticleInfo: 'article/getArticleInfo',
  },
  info: {
    getUserInfo: 'user/getUserInfo',
    updateUserInfo: 'user/updateUserInfo',
    uploadUserImg: 'user/uploadUserImg',
    getUserMoneyLog: 'user/getUserMoneyLog',
    getUserMoneyCount: 'user/getUserMoneyCount',
    getFollowList: 'user/getFollowList',
    saveFollowAdd: 'user/saveFollowAdd',
    saveFollowDel: 'user/saveFollowDel',
    addressList: 'user/addressList',
    deleteAddress: 'user/deleteAddress',
    setDefaultAddress: 'user/setDefaultAddress',
    addAddress: 'user/addAddress',
    updateAddress: 'user/updateAddress',
    oneAddresInfo: 'user/oneAddresInfo',
    bind: 'apimsg/bind',
    msgView: 'apimsg/msgView',
    send_message: 'apimsg/send_message',
    resetPasswd: 'user/resetPasswd',
    getSystemMobile: 'user/getSystemMobile',
    getUserScoreCount: 'user/getUserScoreCount',
    getUserScoreLog: 'user/getUserScoreLog',
    getSystemVersion: 'user/getSystemVersion',
    getBindInfo: 'user/getBindInfo',
    bindPayCode: 'User/bindPayCode',
    saveUserMoneyWithdraw: 'user/saveUserMoneyWithdraw',
    saveFeedback: 'user/saveFeedback',
    getSystemConf: 'common/get_system_conf',
    getUserSign: 'user/getUserSign',
    UserSign: 'user/UserSign',
    get_system_conf: 'common/get_system_conf',
    promiseMoney: 'user/promiseMoney',
    getUserScoreType: 'user/getUserScoreType',
    getBankPa: 'common/get_bank_pay',
    getUserAddress: 'user/getUserAddress',
  },
  order: {
    getOrderShipping: 'order/getOrderShipping',
    requestPay: 'Pay/requestPay',
    saveOrderPay: 'pay/saveOrderPay',
    getOrderList: 'order/getOrderList',
    saveOrderCancel: 'order/saveOrderCancel',
    getOrderDetails: 'order/getOrderDetails',
    cancelGoodsReason: 'common/cancelGoodsReason',
    saveOrderConfirm: 'order/saveOrderConfirm',
    getShopShipping: 'order/getShopShipping',
    getSellOrder: 'Order/getSellOrder',
    getSellOrderDetail: 'Order/getSellOrderDetail',
    getAppraisal: 'goods/getAppraisal',
    delAppraisal: 'goods/delAppraisal',
    getMySellDetail: 'goods/getMySellDetail',
    conShip: 'Order/conShip',
    cancelSell: 'Order/cancelSell',
    publishAgain: 'Order/publishAgain',
    getMyCrowd: 'goods/getMyCrowd',
    getCrowdDetail: 'goods/getCrowdDetail',
    getMyAuction: 'Goods/getMyAuction',
    getAuctionDetail: 'goods/getAuctionDetail',
    saveOrderRefund: 'order/saveOrderRefund',
    getRefundInfo: 'order/getRefundInfo',
    getLogisticsInfo: 'order/get_logistics_info',
    getOrderNum: 'order/getOrderNum',
  },
  product: {
    getCategoryList: 'goods_category/getCategoryList',
    getGoodsList: 'goods/getGoodsList',
    getIndexKeyWords: 'config/getIndexKeyWords',
    deleteHistoryKeyWord: 'config/deleteHistoryKeyWord',
    uploadSaleGoods: 'goods/uploadSaleGoods',
    getGoodsListCrowd: 'goods/getGoodsListCrowd',
    getGoodsListAuction: 'goods/getGoodsListAuction',
    getGoodsDetails: 'goods/getGoodsDetails',
    addGoodsViews: 'goods/addGoodsViews',
    saveCartGoodsAdd: 'goods/saveCartGoodsAdd',
    orderChecked: 'goods/orderChecked',
    getGoodsDetailsCrowd: 'goods/getGoodsDetailsCrowd',
    getGoodsDetailsAuction: 'goods/getGoodsDetailsAuction',
    saveOrderAdd: 'goods/saveOrderAdd',
    getCartGoodsList: 'goods/getCartGoodsList',
    saveCartGoodsDel: 'goods/saveCartGoodsDel',
    saveCartGoodsnNumberChange: 'goods/saveCartGoodsnNumberChange',
    getGoodsDetailsAuctionList: 'goods/getGoodsDetailsAuctionList',
    getStoreList: 'goods/getStoreList',
    saveOrderAddUpload: 'goods/saveOrderAddUpload',
    getScore: 'common/getScore',
    getLiveInfo: 'user/getLiveInfo',
    saveOrderAddAppraisal: 'goods/saveOrderAddAppraisal',
    saveOrderAddCrowd: 'goods/saveOrderAddCrowd',
    saveOrderAddAuction: 'goods/saveOrderAddAuction',
    auctionBid: 'goods/auctionBid',
    getSellList: 'goods/getSellList',
    getToken: 'common/get_token',
    getMySellDetail: 'goods/getMySellDetail',
    editSaleGoods: 'goods/editSaleGoods',
    share: 'goods/share',
  },
  index: {
    getBannerList: 'common/getBannerList',
    getArticleList: 'article/getArticleList',
    getRecommendGoodsList: 'common/getRecommendGoodsList',
    getCityList: 'common/getCityList',
    getSystemMsgList: 'user/getSystemMsgList',
    getUnreadMsg: 'common/getUnreadMsg',
    getAppraisalTime: 'order/getAppraisalTime',
    isShowAuction: 'user/isShowAuction',
  },
} as const

/**
 * Derived from the object itself, so the catalogue and its types cannot drift apart: adding an
 * entry above extends `EndpointKey` at once, and removing or renaming one makes typed uses of the
 * old key, such as those in `GET_KEYS`, fail the type check.
 */
export type Api = typeof api
/**
 * `EndpointKey` maps over this union one group at a time, so a group is joined only with its own
 * keys: `product.getScore` is accepted, `order.getScore` is not.
 */
export type ApiGroup = keyof Api
/** `group.key` names of the whole catalogue, e.g. `product.getGoodsList`. */
export type EndpointKey = { [G in ApiGroup]: `${G}.${Extract<keyof Api[G], string>}` }[ApiGroup]

/** The only keys the client sends as GET; every other call is a POST. */
export const GET_KEYS: readonly EndpointKey[] = [
  'index.getRecommendGoodsList',
  'info.getFollowList',
  'order.getOrderList',
  'order.getSellOrder',
  'info.getUserScoreLog',
  'order.getAuctionDetail',
]

/** The catalogue path of `group.key`. */
export function pathOf(key: EndpointKey): string {
  // No group or key name contains a dot, so the split gives exactly two parts:
  // `order.getLogisticsInfo` becomes `order` and `getLogisticsInfo`. Keep dots out of new names,
  // since anything after a second one would be dropped here. The cast checks nothing at run time;
  // a string forced into `EndpointKey` with an unknown group throws on the next line, and one with
  // an unknown name yields undefined.
  const [group, name] = key.split('.') as [keyof typeof api, string]
  // The path has to be looked up, not built from the key: `info.bind` gives `apimsg/bind` and
  // `order.getLogisticsInfo` gives `order/get_logistics_info`. The groups have different keys, so
  // the type is widened to a plain string record before a string can index it.
  return (api[group] as Record<string, string>)[name] as string
}

/** Picture upload sits beside the catalogue: the API client is not used for it. */
export const UPLOAD_IMAGE_PATH = 'common/upLoadImageFile'

/** Every catalogue entry as [key, path], in catalogue order. */
export function catalogueEntries(): Array<[EndpointKey, string]> {
  // A new array on each call, so a caller may sort or change it without touching the catalogue.
  // Keys are unique but paths are not: `info.getSystemConf` and `info.get_system_conf` both give
  // `common/get_system_conf`, and `getMySellDetail` stands under both `order` and `product` with
  // one path. A lookup built by path must therefore expect two keys for one path.
  const rows: Array<[EndpointKey, string]> = []
  // `Object.entries` keeps the order of writing for names like these; a name that is a whole
  // number would be moved to the front of its object. It also types the names as plain strings,
  // hence the cast when group and key are joined again. The first row is `login.loginByPwd` with
  // `user/loginByPwd`.
  for (const [group, keys] of Object.entries(api)) {
    for (const [key, path] of Object.entries(keys)) rows.push([`${group}.${key}` as EndpointKey, path])
  }
  // The rows carry no HTTP method, so a caller that needs it has to check the key against
  // `GET_KEYS`. `UPLOAD_IMAGE_PATH` is not among them either, because it stands outside `api`.
  return rows
}
