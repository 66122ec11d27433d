import { call } from '@/api/call'
import { isOk } from '@/api/client'
import type { ReplyOf } from '@/api/contract'
import { IMG_URL } from '@/api/env'
import { msg } from '@/framework'
import { hideLoading, showLoading } from '@/platform/ui'
import { downloadPackage, getAppVersion, installPackage, isNewerVersion, restartApp } from '@/platform/update'

const FAILED = '升级失败，请稍后重试！'
const TOAST_MS = 2000

/** The dialog of the page: resolves true for "立即更新". */
export type AskUpdate = () => Promise<boolean>

/**
 * Asks the server for its version; when it is newer than the installed one (compared as
 * version numbers), offers it and installs on "立即更新". Resolves once the member has
 * answered (or nothing was offered). `onOffer` hears the package path.
 */
export async function checkForUpdate(ask: AskUpdate, onOffer: (path: string) => void = () => {}): Promise<void> {
  const installed = await getAppVersion()
  let reply: ReplyOf<'info.getSystemVersion'>
  try {
    reply = await call('info.getSystemVersion', {})
  } catch (err) {
    console.warn('version not checked', err)
    return
  }
  const offered = reply.data
  if (!isOk(reply) || !offered || !isNewerVersion(offered.version, installed)) return
  onOffer(offered.is_update_apk)
  if (await ask()) await installUpdate(offered.is_update_apk, offered.sha256)
}

function failed(detail = ''): void {
  msg(FAILED + detail, TOAST_MS)
  setTimeout(hideLoading, TOAST_MS)
}

/** Downloads and installs the package, then restarts the app; failures unblock the screen. */
export async function installUpdate(path: string, sha256?: string): Promise<void> {
  showLoading({ title: '更新中...', mask: true })
  let pkg: Awaited<ReturnType<typeof downloadPackage>>
  try {
    pkg = await downloadPackage(IMG_URL + path)
  } catch (err) {
    console.warn('update package not downloaded', err)
    failed()
    return
  }
  if (pkg.statusCode !== 200) {
    failed()
    return
  }
  try {
    await installPackage(pkg, { sha256 })
  } catch (err) {
    failed(err instanceof Error ? err.message : String(err))
    return
  }
  hideLoading()
  msg('升级完成', TOAST_MS, false, 'success')
  setTimeout(restartApp, TOAST_MS)
}
