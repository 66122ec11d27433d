import { reactive } from 'vue'
import { IMG_URL } from '@/api/env'
import { showToast } from '@/platform/ui'
import { makePhoneCall } from '@/platform/phone'
import { downloadFile, saveImageToPhotosAlbum } from '@/platform/media'
import { navigateTo } from './stack'
import { takeNavGuard } from './nav-guard'

export { NAV_GUARD_MS } from './nav-guard'

/** Bar measures fixed once at launch. */
export const navInfo = reactive({ StatusBar: 0, CustomBar: 45 })

/** StatusBar from the system; CustomBar = StatusBar + 44 on Android, + 45 elsewhere. */
export function setNavInfo(info: { statusBarHeight: number; platform: string }): void {
  navInfo.StatusBar = info.statusBarHeight
  navInfo.CustomBar = info.statusBarHeight + (info.platform === 'android' ? 44 : 45)
}

/** Toast; shows nothing for an empty text, so an earlier toast stays. */
export function msg(text?: unknown, duration = 2000, mask = false, icon: 'none' | 'success' | 'error' | 'loading' = 'none'): void {
  if (!text) return
  showToast({ title: String(text), duration, mask, icon })
}

/** Opens a page on top; one guard for the whole app swallows further calls for 200 ms. */
export function navTo(url: string): void {
  if (takeNavGuard()) void navigateTo(url)
}

let loginChecker: () => boolean = () => false

/** Installed at start-up so the frame can ask whether a member is logged in. */
export function setLoginChecker(fn: () => boolean): void {
  loginChecker = fn
}

export const LOGIN_PAGE = '/pages/login/login'

/** Opens the page for a member; a guest gets "请先登录" and the login page. */
export function navLoginTo(url: string): void {
  if (loginChecker()) {
    void navigateTo(url)
    return
  }
  msg('请先登录')
  void navigateTo(LOGIN_PAGE)
}

/** IMG_URL + path for a non-empty path without "ttp"; otherwise the path unchanged. */
export function fullHeadPath<T extends string | null | undefined>(path: T): T | string {
  if (path === '' || path == null || path.includes('ttp')) return path
  return IMG_URL + path
}

/** Avatar filter: unchanged when "ttp" occurs after the first character, else IMG_URL + path. */
export function head_img(path?: string | null): string {
  const text = path ?? ''
  return text.indexOf('ttp', 1) > 0 ? text : IMG_URL + text
}

export function dialPhone(phone?: string | null): void {
  if (!loginChecker()) {
    msg('请先登录')
    void navigateTo(LOGIN_PAGE)
    return
  }
  if (!phone) {
    msg('平台暂未公布联系电话')
    return
  }
  makePhoneCall(String(phone))
}

/** Downloads the picture and saves it to the album; a failed download shows nothing. */
export async function savePhoto(url: string): Promise<void> {
  let file: Awaited<ReturnType<typeof downloadFile>>
  try {
    file = await downloadFile(url)
  } catch {
    return
  }
  try {
    await saveImageToPhotosAlbum(file)
    msg('图片保存到相册成功')
  } catch {
    msg('图片保存到相册失败')
  }
}
