import { promises as fsp } from 'node:fs'
import type { FileHandle } from 'node:fs/promises'
import { readFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import path from 'node:path'

const FORMAT_VERSION = 1

/**
 * Replaces `file` with `text` so that a reader (or a crash) sees the old file or the new one,
 * never half of one: the text goes to a temporary file in the same folder, then a rename.
 * Resolves once file and folder are synced, so a crash right after keeps the new text.
 */
export async function writeFileAtomic(file: string, text: string | Buffer): Promise<void> {
  const dir = path.dirname(file)
  await fsp.mkdir(dir, { recursive: true })
  const tmp = path.join(dir, `.${path.basename(file)}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`)
  try {
    // 0600: the file holds password hashes and session tokens
    const fh = await fsp.open(tmp, 'wx', 0o600)
    try {
      await fh.writeFile(text)
      await fh.sync()
    } finally {
      await fh.close()
    }
    await fsp.rename(tmp, file)
  } catch (err) {
    await fsp.rm(tmp, { force: true })
    throw err
  }
  await syncFolder(dir)
}

/** The rename is durable only once the folder's entry is on disk too. */
async function syncFolder(dir: string): Promise<void> {
  let fh: FileHandle | undefined
  try {
    fh = await fsp.open(dir, 'r')
    await fh.sync()
  } catch (err) {
    // some systems (Windows) cannot open or sync a folder; the file itself is synced
    const code = (err as NodeJS.ErrnoException).code
    if (code !== 'EISDIR' && code !== 'EPERM' && code !== 'EINVAL' && code !== 'EACCES') throw err
  } finally {
    await fh?.close()
  }
}

export function encodeState(data: unknown): string {
  return JSON.stringify({ version: FORMAT_VERSION, data }, null, 1)
}

/** The slices saved in `file`, or undefined when there is no file yet. A damaged file stops the start. */
export function readStateFile(file: string): Record<string, unknown> | undefined {
  let text: string
  try {
    text = readFileSync(file, 'utf8')
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined
    throw err
  }
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch (err) {
    throw new Error(`${file} is not valid JSON (${(err as Error).message}); move it away to start from the demo data`, { cause: err })
  }
  const record = parsed as { version?: unknown; data?: unknown } | null
  if (typeof record !== 'object' || record === null || record.version !== FORMAT_VERSION) {
    throw new Error(`${file} is not a state file of version ${FORMAT_VERSION}; move it away to start from the demo data`)
  }
  if (typeof record.data !== 'object' || record.data === null || Array.isArray(record.data)) {
    throw new Error(`${file} holds no state record; move it away to start from the demo data`)
  }
  return record.data as Record<string, unknown>
}
