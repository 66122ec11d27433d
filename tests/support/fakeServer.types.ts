/**
 * Type-level cases of the fake transport, checked by `npm run typecheck` (never run): each
 * `@ts-expect-error` fails the check once the drift it marks is accepted again.
 */
import { fakeCalls, fakeServer, offContract } from './fakeServer'
import { mockSystemMobile } from './fixtures'

export function replyDrift(): void {
  fakeCalls({
    'info.getSystemMobile': { code: 1, data: mockSystemMobile() },
    // @ts-expect-error a field of the wrong type
    'info.getSystemVersion': { code: 1, data: { version: 2, is_update_apk: '', sha256: '' } },
    // @ts-expect-error a record cut short
    'info.getUserInfo': { code: 1, data: { userinfo: { uid: 1 } } },
    // @ts-expect-error a reply made from the fields sent still answers what the key answers
    'product.share': () => ({ code: 1, data: { link: 'x' } }),
    // a drift on purpose is named
    'info.getBankPa': { code: 1, data: offContract(null) },
  })
}

export function unknownNames(): void {
  // @ts-expect-error a key the catalogue does not have
  fakeCalls({ 'product.getGoods': { code: 1 } })
  // @ts-expect-error a path the catalogue does not have
  fakeServer({ 'goods/getGoods': { code: 1 } })
  // one path of two keys answers either key's reply
  fakeServer({ 'common/get_system_conf': new Error('offline') })
}
