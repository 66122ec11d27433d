import { ref, useTemplateRef, watch, type Ref } from 'vue'
import { stopPullDownRefresh, usePage } from '@/framework'
import type { LoadTicket } from '@/components/PagedList.vue'

/** What a page needs of its PagedList. */
export interface PagedListHandle {
  reset(): void
}

/**
 * One page of rows; null when the server refused the page (the list then ends);
 * 'signed-out' when it wants a member (the list shows a login prompt).
 */
export type PageResult<T> = { rows: T[]; count: number } | null | 'signed-out'

export interface UsePagedRowsOptions<T> {
  /** loads page `page` (from 1) of `size` rows; rejects on a transport failure */
  fetch: (page: number, size: number) => Promise<PageResult<T>>
}

/** The template ref the page puts on its PagedList: `<PagedList ref="list" …>`. */
export const LIST_REF = 'list'

export interface ReloadOptions {
  /** empty the rows first @default false */
  empty?: boolean
  /** show the pull-down indicator until page 1 has answered (pages with pull-down only) @default false */
  indicator?: boolean
}

/**
 * The rows of a PagedList: page 1 replaces them, later pages append, a refusal ends the list
 * and keeps what is shown, a transport failure lets the list offer a retry. A reload makes
 * every answer still in flight stale, so a slow page 2 never lands on a fresh page 1.
 */
export function usePagedRows<T>({ fetch }: UsePagedRowsOptions<T>) {
  const page = usePage()
  const rows = ref([]) as Ref<T[]>
  const list = useTemplateRef<PagedListHandle>(LIST_REF)
  let indicatorShown = false
  // a list drawn later (an async component) takes the reset asked for before it was there
  let resetWaiting = false
  watch(list, (handle) => {
    if (handle && resetWaiting) {
      resetWaiting = false
      handle.reset()
    }
  })

  function resetList(): void {
    if (list.value) list.value.reset()
    else resetWaiting = true
  }

  function endIndicator(): void {
    if (!indicatorShown) return
    indicatorShown = false
    stopPullDownRefresh()
  }

  async function onLoad(n: number, size: number, ticket: LoadTicket): Promise<void> {
    try {
      const got = await fetch(n, size)
      if (ticket.isStale()) return
      if (got === 'signed-out') {
        if (n === 1) rows.value = []
        return ticket.signedOut()
      }
      if (got) rows.value = n === 1 ? got.rows : [...rows.value, ...got.rows]
      ticket.success(got ? got.rows.length : 0, got ? got.count : 0)
    } catch (err) {
      console.warn('page of the list not loaded', err)
      if (!ticket.isStale()) ticket.fail()
    } finally {
      if (!ticket.isStale() && n === 1) endIndicator()
    }
  }

  /** Back to page 1 as it is, with no change to the rows or indicators. */
  function reset(): void {
    resetList()
  }

  /** Back to page 1. */
  function reload({ empty = false, indicator = false }: ReloadOptions = {}): void {
    if (empty) rows.value = []
    if (indicator && page.route.pullDown) {
      page.refreshing = true
      indicatorShown = true
    }
    resetList()
  }

  return { rows, onLoad, reload, reset }
}
