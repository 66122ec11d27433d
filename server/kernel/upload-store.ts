/*
 * Keeps picture bytes behind one small interface, either in a map or as files under a root folder.
 * In both stores a read of a malformed or absent path gives undefined, so callers treat the two
 * cases alike.
 */
import { promises as fsp } from 'node:fs'
import path from 'node:path'
import { writeFileAtomic } from '../state/persist'

/** Stored pictures by relative path under the uploads root ("20250101/ab12.png"). */
export interface UploadStore {
  save(rel: string, bytes: Buffer): Promise<void>
  read(rel: string): Promise<Buffer | undefined>
}

import { STORED_NAME_RE } from '../core/stored-name'
export { STORED_NAME_RE }

export class MemoryUploads implements UploadStore {
  private readonly files = new Map<string, Buffer>()
  async save(rel: string, bytes: Buffer): Promise<void> {
    // Copied, so that later writes to the caller's buffer do not alter the stored picture.
    this.files.set(rel, Buffer.from(bytes))
  }
  async read(rel: string): Promise<Buffer | undefined> {
    return STORED_NAME_RE.test(rel) ? this.files.get(rel) : undefined
  }
}

export class DiskUploads implements UploadStore {
  private readonly root: string
  constructor(root: string) {
    this.root = path.resolve(root)
  }
  /** The file of `rel`, or undefined unless it lies inside the root. */
  private fileOf(rel: string): string | undefined {
    if (!STORED_NAME_RE.test(rel)) return undefined
    const file = path.resolve(this.root, rel)
    // The separator belongs to the prefix: without it a sibling such as uploads-old would pass as
    // inside uploads.
    return file.startsWith(this.root + path.sep) ? file : undefined
  }
  async save(rel: string, bytes: Buffer): Promise<void> {
    const file = this.fileOf(rel)
    if (!file) throw new Error(`refusing to store outside the uploads folder: ${rel}`)
    await writeFileAtomic(file, bytes)
  }
  async read(rel: string): Promise<Buffer | undefined> {
    const file = this.fileOf(rel)
    if (!file) return undefined
    try {
      return await fsp.readFile(file)
    } catch (err) {
      // Only a missing file is an ordinary miss; permission and I/O errors go on to the caller.
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined
      throw err
    }
  }
}
