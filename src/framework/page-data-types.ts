import type { Query } from './url'

// The shapes of page loaders, apart from their machinery, so the page table and the page
// instance can name them without importing the stack's request code.

/** One request a page's first paint needs: a catalogue key and its parameters. */
export interface PageRequest {
  key: string
  params?: object
}

/**
 * A page's loader, declared in the page table: the requests its first paint needs, read from
 * the query it is opened with. The page stack sends them at the tap, while the page's code is
 * still on its way, and the page's own first run of the same key and parameters takes the
 * answer instead of asking again (`useRequest`, `usePagedGoods`). Nothing else in the page
 * changes: a page adopts a loader with one line in the table.
 */
export type PageDataLoader = (query: Query) => readonly PageRequest[]

/** Answers still waiting for their page, by request signature. */
export type PendingData = Map<string, Promise<unknown>>
