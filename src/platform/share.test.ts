/*
 * Checks the mapping of scene names, then the sheet that share puts on the page, found by its
 * aria-label. share resolves as soon as the sheet is shown, without waiting for it to be closed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { share, weixinScene } from './share'

afterEach(() => document.body.replaceChildren())

describe('sharing to WeChat', () => {
  // "toString" exists on every plain object by inheritance; only the table's own keys may count as
  // scenes.
  it.each([
    ['WXSceneSession', 'WXSceneSession'],
    ['WXSenceTimeline', 'WXSceneTimeline'],
    ['WXSceneTimeline', 'WXSceneTimeline'],
    ['toString', undefined],
    ['Moments', undefined],
  ])('the scene name %s is handed to WeChat as %s', (name, scene) => {
    expect(weixinScene(name)).toBe(scene)
  })

  it('the browser sheet is labelled as a simulation and shows the card as text', async () => {
    await share({
      provider: 'weixin',
      scene: 'WXSenceTimeline',
      href: 'http://127.0.0.1:8080/#/pages/classify/goodsListDetail?goods_id=3',
      title: '商品分享',
      summary: '<b>青花</b>梅瓶',
      imageUrl: 'javascript:alert(1)',
    })
    const sheet = document.querySelector('[aria-label="模拟微信分享"]')
    expect(sheet?.textContent).toContain('分享到朋友圈')
    expect(sheet?.textContent).toContain('<b>青花</b>梅瓶')
    expect(sheet?.querySelector('b')).toBeNull()
    // The picture address is not http or https, so the card is drawn without an image.
    expect(sheet?.querySelector('img')).toBeNull()
    ;(sheet?.querySelector('button') as HTMLButtonElement).click()
    expect(document.querySelector('[aria-label="模拟微信分享"]')).toBeNull()
  })

  it('refuses a scene WeChat does not have', async () => {
    // The scene is resolved before anything is drawn, so a refusal leaves no sheet.
    await expect(share({ provider: 'weixin', scene: 'Nowhere', href: '', title: '', summary: '', imageUrl: '' })).rejects.toThrow()
    expect(document.querySelector('[aria-label="模拟微信分享"]')).toBeNull()
  })
})
