/**
 * Sharing to WeChat as a link card. A phone hands the card to WeChat; the browser build has
 * no WeChat, so it opens a sheet clearly labelled "模拟微信分享" that shows exactly what would
 * be shared. The outcome is not reported: the app does not show it.
 */

/** WeChat's own scene identifiers. */
export type WeixinScene = 'WXSceneSession' | 'WXSceneTimeline' | 'WXSceneFavorite'

/**
 * The scene names the app's screens use, mapped to WeChat's identifiers. Moments is written
 * "WXSenceTimeline" by the screens; WeChat only knows "WXSceneTimeline".
 */
const SCENES: Record<string, WeixinScene> = {
  WXSceneSession: 'WXSceneSession',
  WXSenceTimeline: 'WXSceneTimeline',
  WXSceneTimeline: 'WXSceneTimeline',
  WXSceneFavorite: 'WXSceneFavorite',
}

const SCENE_LABELS: Record<WeixinScene, string> = {
  WXSceneSession: '发送给微信好友',
  WXSceneTimeline: '分享到朋友圈',
  WXSceneFavorite: '添加到微信收藏',
}

export interface ShareOptions {
  provider: 'weixin'
  /** a scene name as the screens write it */
  scene: string
  /** the card's link */
  href: string
  title: string
  summary: string
  /** full address of the card's picture */
  imageUrl: string
}

/** A card as it is handed to WeChat. */
export interface ShareCard {
  scene: WeixinScene
  href: string
  title: string
  summary: string
  imageUrl: string
}

/** WeChat's scene for a screen's scene name; undefined for one WeChat does not know. */
export function weixinScene(scene: string): WeixinScene | undefined {
  return Object.hasOwn(SCENES, scene) ? SCENES[scene] : undefined
}

function isWebAddress(text: string): boolean {
  try {
    return /^https?:$/.test(new URL(text).protocol)
  } catch {
    return false
  }
}

const SHEET_ID = 'zy-share-sandbox'

function el<K extends keyof HTMLElementTagNameMap>(tag: K, css: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.style.cssText = css
  if (text !== undefined) node.textContent = text
  return node
}

function openSheet(card: ShareCard): void {
  document.getElementById(SHEET_ID)?.remove()
  const mask = el('div', 'position:fixed;inset:0;z-index:9000;background:rgba(0,0,0,.45);display:flex;align-items:flex-end;justify-content:center;')
  mask.id = SHEET_ID
  mask.setAttribute('role', 'dialog')
  mask.setAttribute('aria-label', '模拟微信分享')
  const sheet = el(
    'div',
    'width:100%;max-width:540px;box-sizing:border-box;background:#ededed;border-radius:12px 12px 0 0;padding:16px 16px calc(16px + env(safe-area-inset-bottom));font-size: 0.875rem;color:#333;',
  )
  const head = el('div', 'display:flex;align-items:center;justify-content:space-between;margin-bottom:10px;')
  const badge = el('span', 'font-weight:600;color:#07c160;', '模拟微信分享')
  const where = el('span', 'color:#666;', SCENE_LABELS[card.scene])
  head.append(badge, where)
  const note = el('p', 'margin:0 0 10px;color:#999;font-size: 0.75rem;', '浏览器中没有微信，这里展示将要分享的内容。')
  const cardBox = el('div', 'display:flex;gap:10px;background:#fff;border-radius:8px;padding:10px;')
  if (isWebAddress(card.imageUrl)) {
    const img = el('img', 'width:64px;height:64px;object-fit:cover;border-radius:4px;flex:none;background:#f3f3f3;')
    img.src = card.imageUrl
    img.alt = ''
    cardBox.append(img)
  }
  const texts = el('div', 'min-width:0;flex:1;')
  texts.append(
    el('div', 'font-size: 0.9375rem;font-weight:600;margin-bottom:4px;', card.title),
    el('div', 'color:#666;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;', card.summary),
  )
  cardBox.append(texts)
  const link = el('p', 'margin:10px 0 14px;color:#576b95;font-size: 0.75rem;word-break:break-all;', card.href || '（没有链接）')
  const close = el('button', 'display:block;width:100%;height:42px;border:0;border-radius:8px;background:#fff;font-size: 0.9375rem;color:#333;', '关闭')
  close.type = 'button'
  const dismiss = (): void => {
    mask.remove()
    window.removeEventListener('popstate', dismiss)
    window.removeEventListener('hashchange', dismiss)
  }
  close.addEventListener('click', dismiss)
  // the back button, or a new page address, closes the sheet as it would leave WeChat
  window.addEventListener('popstate', dismiss)
  window.addEventListener('hashchange', dismiss)
  mask.addEventListener('click', (e) => {
    if (e.target === mask) dismiss()
  })
  sheet.append(head, note, cardBox, link, close)
  mask.append(sheet)
  document.body.appendChild(mask)
}

/** Shares a link card to WeChat; rejects for a provider or scene WeChat does not have. */
export async function share(options: ShareOptions): Promise<ShareCard> {
  if (options.provider !== 'weixin') throw new Error(`no share provider ${String(options.provider)}`)
  const scene = weixinScene(options.scene)
  if (!scene) throw new Error(`no WeChat scene ${options.scene}`)
  const card: ShareCard = { scene, href: options.href, title: options.title, summary: options.summary, imageUrl: options.imageUrl }
  openSheet(card)
  return card
}
