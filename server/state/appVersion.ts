import { createHash } from 'node:crypto'
import type { AppVersionState } from './schema'
export type { AppVersionState } from './schema'

// above the installed "1.0", and a version that only a numeric comparison ranks correctly
export const DEMO_VERSION = '1.0.10'

/** Where the package of a version is served, relative to the server root. */
export function packagePath(version: string): string {
  return `sandbox/update/zhenyu-${version}.wgt`
}

/** The package's content: a small manifest the browser shell checks and records. */
export function packageBody(state: AppVersionState): string {
  return JSON.stringify({ app: 'langhe-zhenyu', version: state.version, notes: state.notes })
}

export function packageSha256(state: AppVersionState): string {
  return createHash('sha256').update(packageBody(state)).digest('hex')
}
