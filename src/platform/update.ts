/**
 * The app's own version and its update packages. A native shell installs the package in
 * place; the browser build checks the package against the hash the server published, records
 * the version it brings and starts again (the next load of the app is that version).
 */
export { restartApp } from './app'

/** The version this build was made as. */
export const BUILT_VERSION = '1.0'

// outside the app's storage prefix: clearing the app's data must not undo an installed update
const INSTALLED_KEY = 'zy-installed-version'
const DOWNLOAD_TIMEOUT_MS = 60_000
const VERSION_RE = /^\s*v?(\d+(?:\.\d+)*)\s*$/i

function segments(version: unknown): number[] | null {
  const m = VERSION_RE.exec(String(version ?? ''))
  return m ? (m[1] as string).split('.').map(Number) : null
}

/**
 * Compares two version texts segment by segment as numbers ("1.0.10" is above "1.0.9", "1.0"
 * equals "1.0.0"): negative, 0 or positive. A text that is not a version ranks below any.
 */
export function compareVersions(a: unknown, b: unknown): number {
  const x = segments(a)
  const y = segments(b)
  if (!x || !y) return x ? 1 : y ? -1 : 0
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}

/** Whether the offered version is a real version above the installed one. */
export function isNewerVersion(offered: unknown, installed: unknown): boolean {
  return segments(offered) !== null && compareVersions(offered, installed) > 0
}

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

/** The installed app's version text. */
export async function getAppVersion(): Promise<string> {
  const recorded = storage()?.getItem(INSTALLED_KEY)
  return recorded && isNewerVersion(recorded, BUILT_VERSION) ? recorded : BUILT_VERSION
}

export interface DownloadedPackage {
  /** the HTTP status of the download */
  statusCode: number
  blob: Blob
}

/** Fetches the package; resolves with any HTTP status, rejects on a network failure or after 60 s. */
export async function downloadPackage(url: string): Promise<DownloadedPackage> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(new Error('下载超时')), DOWNLOAD_TIMEOUT_MS)
  try {
    const res = await fetch(url, { signal: ctrl.signal, cache: 'no-store' })
    return { statusCode: res.status, blob: await res.blob() }
  } finally {
    clearTimeout(timer)
  }
}

async function sha256Hex(blob: Blob): Promise<string> {
  const subtle = globalThis.crypto?.subtle
  if (!subtle) throw new Error('无法校验安装包')
  const digest = await subtle.digest('SHA-256', await blob.arrayBuffer())
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}

export interface InstallOptions {
  /** hex SHA-256 the server published with the version; a package that differs is refused */
  sha256?: string
}

/**
 * Installs a downloaded package: refuses one without a published hash, one whose hash
 * differs, and one that names no version; otherwise the version is installed.
 */
export async function installPackage(pkg: DownloadedPackage, { sha256 }: InstallOptions = {}): Promise<void> {
  if (!sha256) throw new Error('安装包缺少校验信息')
  if ((await sha256Hex(pkg.blob)) !== sha256.trim().toLowerCase()) throw new Error('安装包校验失败')
  let manifest: { version?: unknown }
  try {
    manifest = JSON.parse(await pkg.blob.text()) as { version?: unknown }
  } catch {
    throw new Error('安装包无效')
  }
  if (segments(manifest.version) === null) throw new Error('安装包无效')
  storage()?.setItem(INSTALLED_KEY, String(manifest.version).trim())
}
