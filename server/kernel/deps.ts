import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../state/db'
import type { UploadStore } from './upload-store'

/** The operator's clock: the wall clock (or a test's) plus an offset the sandbox may move. */
export class Clock {
  private offset = 0
  constructor(private readonly base: () => number) {}
  now(): number {
    return this.base() + this.offset
  }
  advance(ms: number): void {
    this.offset += ms
  }
  reset(): void {
    this.offset = 0
  }
}

/** What every part of the server shares; built once per app. */
export interface ServerDeps {
  db: Db
  clock: Clock
  uploads: UploadStore
  log: FastifyBaseLogger
}
