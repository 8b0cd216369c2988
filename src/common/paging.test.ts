/*
 * Checks three ways of joining served pages to the rows shown: appending, reloading from page 1,
 * and merging into the page last served. For the first two, the loaders store their callbacks, so
 * that replies can be given late, twice or after a reset; the merge is checked as a plain function
 * of two pages.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from '@contract/records.ts'
import { emptyList, mergeServedPage, pagedList, reloadingList, shownRows } from './paging'

describe('an appending list', () => {
  it('appends pages, takes the next page number from the reply and drops a reply from before a reset', async () => {
    const shown = emptyList<number>()
    const answers: ((page: { list: number[]; pageNumber: number; lastPage: boolean }) => void)[] = []
    // The rows are handed over before the promise resolves, and replies are picked by the order of
    // the requests.
    const rows = pagedList(shown, (_n, _size, arrived) => new Promise((resolve) => answers.push((page) => (arrived(page), resolve(true)))))
    void rows.load()
    answers[0]({ list: [1, 2], pageNumber: 1, lastPage: false })
    // The reply was page 1, so the next to ask for is 1 + 1 = 2.
    expect(shown).toMatchObject({ list: [1, 2], pageNumber: 2, lastPage: false, first: false })
    void rows.load()
    rows.reset()
    void rows.load()
    // This answers the load made before the reset. Its row 3 must not appear, while the load made
    // after the reset fills the list with 9.
    answers[1]({ list: [3], pageNumber: 2, lastPage: true })
    expect(shown.list).toEqual([])
    answers[2]({ list: [9], pageNumber: 1, lastPage: true })
    expect(shown).toMatchObject({ list: [9], pageNumber: 2, lastPage: true })
  })
})

describe('a reloading list', () => {
  const page = (pageNumber: number, list: number[], lastPage: boolean): Page<number> => ({ list, pageNumber, pageSize: 2, lastPage })

  /** A loader whose replies the test hands out in any order. */
  function held() {
    const asked: { pageNumber: number; answer: (p: Page<number> | undefined) => void }[] = []
    const load = (pageNumber: number, _size: number, arrived: (p: Page<number> | undefined) => void) => {
      asked.push({ pageNumber, answer: arrived })
      // Resolves at once, before any rows arrive, so awaiting `reload` or `more` below only means
      // that the page was asked for.
      return Promise.resolve(true)
    }
    return { asked, load }
  }

  it('appends the next pages, stops after the last, and a reload replaces the rows only when page 1 arrives', async () => {
    const shown = shownRows<number>(2)
    const { asked, load } = held()
    const list = reloadingList(shown, load)
    await list.reload()
    asked[0].answer(page(1, [1, 2], false))
    await list.more()
    expect(asked[1].pageNumber).toBe(2)
    asked[1].answer(page(2, [3], true))
    expect(shown.list).toEqual([1, 2, 3])
    // The last page has arrived, so the loader is not called and the count of requests stays at
    // two.
    await list.more()
    expect(asked).toHaveLength(2)

    await list.reload()
    expect(shown.list).toEqual([1, 2, 3])
    // Page 1 replaces all three rows, and counting starts again with `next` at 2.
    asked[2].answer(page(1, [9, 1], false))
    expect(shown).toMatchObject({ list: [9, 1], next: 2, lastPage: false })
  })

  it('drops a reply asked for before a reload, and a second reply for the same page', async () => {
    const shown = shownRows<number>(2)
    const { asked, load } = held()
    const list = reloadingList(shown, load)
    await list.reload()
    asked[0].answer(page(1, [1, 2], false))
    await list.more()
    // No reply has come in between, so page 2 is asked for twice. The first reply adds 3 and 4;
    // the second would add them again and is dropped.
    await list.more()
    asked[1].answer(page(2, [3, 4], false))
    asked[2].answer(page(2, [3, 4], false))
    expect(shown.list).toEqual([1, 2, 3, 4])

    await list.more()
    await list.reload()
    // Page 3 was asked for before the reload, so its row 5 is dropped although it arrives first.
    asked[3].answer(page(3, [5], true))
    asked[4].answer(page(1, [1, 2], false))
    expect(shown.list).toEqual([1, 2])
  })

  it('ends the list on a reply without a page', async () => {
    const shown = shownRows<number>(2)
    const { asked, load } = held()
    await reloadingList(shown, load).reload()
    // With no page there is nothing further to ask for, so the list is closed rather than left
    // waiting.
    asked[0].answer(undefined)
    expect(shown).toMatchObject({ list: [], lastPage: true })
  })
})

describe('a list that holds the page last served', () => {
  const page = (list: number[], pageNumber: number, lastPage = false): Page<number> => ({ list, pageNumber, pageSize: 5, lastPage })

  it('replaces the rows with page 1 and appends a later page', () => {
    const first = mergeServedPage(page([1, 2], 1), page([7], 1))
    expect(first).toEqual(page([7], 1))
    // The reply's number decides: page 1 replaced 1 and 2 with 7, while page 2 goes behind it and
    // brings its own `pageNumber` and `lastPage`.
    expect(mergeServedPage(first, page([8, 9], 2, true))).toEqual(page([7, 8, 9], 2, true))
  })

  it('keeps what it shows when the reply has no page', () => {
    const shown = page([1], 1)
    // The very same object comes back, so `lastPage` stays false here, unlike the reloading list,
    // which ends on such a reply.
    expect(mergeServedPage(shown, undefined)).toBe(shown)
  })
})
