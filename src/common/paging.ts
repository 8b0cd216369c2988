// Lists shown page below page. Two kinds: one that starts afresh on every
// reset (its rows go at once), one whose reload keeps the rows on screen until
// page 1 replaces them. Both drop a reply asked for before the latest reset,
// or for a page another reply already filled, which would show rows twice.
import type { Page } from '@contract/records.ts'
import { isLastSeen } from './copies'

/**
 * Tells whether a reply still belongs to the list: every reset starts a new
 * round, and a reply to a request of an earlier round comes too late.
 */
export function listGuard() {
  let round = 0
  return {
    reset() {
      round += 1
    },
    ticket(): () => boolean {
      const mine = round
      return () => mine === round
    },
  }
}

/** A list that holds the page last served: page 1 replaces the rows, later pages append. */
export function mergeServedPage<T>(shown: Page<T>, reply: Partial<Page<T>> | undefined): Page<T> {
  if (!reply) return shown
  const rows = reply.list ?? []
  const list = Number(reply.pageNumber) > 1 ? [...shown.list, ...rows] : rows
  return { ...shown, ...reply, list } as Page<T>
}

/** Asks for one page; `arrived` takes its reply; resolves to whether the call succeeded. */
export type PageFetch<T> = (pageNumber: number, pageSize: number, arrived: (page: Partial<Page<T>> | undefined) => void) => Promise<boolean>

/** A list whose `pageNumber` is the next page to ask for; `first` holds until the first reply. */
export interface PagedList<T> {
  list: T[]
  pageNumber: number
  pageSize: number
  lastPage: boolean
  first?: boolean
}

export const emptyList = <T>(pageSize = 10): PagedList<T> => ({ list: [], pageNumber: 1, pageSize, lastPage: true, first: true })

/** Pages appended one below the other; a reset empties the list. */
export function pagedList<T>(shown: PagedList<T>, fetch: PageFetch<T>) {
  const guard = listGuard()
  let reshow = false
  return {
    reset() {
      guard.reset()
      reshow = false
      shown.pageNumber = 1
      shown.list = []
    },
    load(): Promise<boolean> {
      const asked = shown.pageNumber
      const current = guard.ticket()
      return fetch(asked, shown.pageSize, (page) => {
        if (!current() || shown.pageNumber !== asked) return
        if (shown.first !== undefined) shown.first = false
        if (reshow) shown.list = []
        reshow = false
        // A reply without a page ends the list rather than offering more that never comes.
        shown.lastPage = page?.lastPage ?? true
        shown.list.push(...(page?.list ?? []))
        // A copy from the device stands in for the page until the service's own reply replaces it.
        if (isLastSeen(page)) reshow = true
        else shown.pageNumber = (Number(page?.pageNumber) || asked) + 1
      })
    },
    /** Whether a load of this round is still the latest. */
    ticket: () => guard.ticket(),
  }
}

/** Rows shown so far, and the page to ask for next. */
export interface ShownRows<T> {
  list: T[]
  pageSize: number
  next: number
  lastPage: boolean
}

export function shownRows<T>(pageSize: number): ShownRows<T> {
  return { list: [], pageSize, next: 1, lastPage: true }
}

/** Pages appended as the user scrolls; a reload keeps the rows until page 1 replaces them. */
export function reloadingList<T>(shown: ShownRows<T>, fetch: PageFetch<T>) {
  const guard = listGuard()
  function ask(pageNumber: number) {
    const current = guard.ticket()
    return fetch(pageNumber, shown.pageSize, (page) => {
      if (!current() || (pageNumber > 1 && pageNumber !== shown.next)) return
      const rows = page?.list ?? []
      shown.list = pageNumber === 1 ? rows : [...shown.list, ...rows]
      shown.lastPage = page?.lastPage ?? true
      shown.next = pageNumber + 1
    })
  }
  return {
    reload() {
      guard.reset()
      return ask(1)
    },
    /** The next page, unless the last one is in. */
    more() {
      return shown.lastPage ? Promise.resolve(true) : ask(shown.next)
    },
  }
}
