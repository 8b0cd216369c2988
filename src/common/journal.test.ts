import { afterEach, describe, expect, it } from 'vitest'
import type { LogComment, WorkLog } from '@contract/records.ts'
import { ROLE } from '@contract/rules.ts'
import { addComments, foldText, journalControls, journalDrafts, keepChosen, nextCommentPage, progressCache, toEntry, toggleFold, unloadedComments } from './journal'
import { storage } from '@/platform/storage'

const comment = (id: number): LogComment => ({ id, content: `意见${id}`, voice: '', voiceSecs: 0, createTime: '', memberRealName: '', memberHeaderImgUrl: '' })
const comments = (n: number, from = 1) => Array.from({ length: n }, (_, i) => comment(from + i))

const log = (n: number, extra: Partial<WorkLog> = {}): WorkLog => ({
  id: 1,
  orderId: 3,
  progress: 10,
  weather: '',
  content: '',
  pics: '',
  voice: '',
  voiceSecs: 0,
  createTime: '',
  realName: '',
  headerImgUrl: '',
  comments: comments(n),
  commentCount: n,
  ...extra,
})

const shown = (entry: { comments: LogComment[] }) => entry.comments.map((c) => c.id)

describe('an entry of the list', () => {
  it.each([
    ['', []],
    ['/media/a.png', ['/media/a.png']],
    ['/media/a.png,/media/b.png', ['/media/a.png', '/media/b.png']],
  ])('splits the photos "%s"', (pics, xpics) => {
    expect(toEntry(log(0, { pics })).xpics).toEqual(xpics)
  })

  it('shows five comments whole, with no toggle', () => {
    const entry = toEntry(log(5))
    expect(shown(entry)).toEqual([1, 2, 3, 4, 5])
    expect(entry.ismore).toBeUndefined()
  })

  it('folds six comments to five; the toggle shows all six, then five again', () => {
    const entry = toEntry(log(6))
    expect([shown(entry), entry.ismore, entry.isshow, foldText(entry)]).toEqual([[1, 2, 3, 4, 5], true, false, '查看更多'])
    toggleFold(entry)
    expect([shown(entry), foldText(entry)]).toEqual([[1, 2, 3, 4, 5, 6], '收起'])
    toggleFold(entry)
    expect([shown(entry), foldText(entry)]).toEqual([[1, 2, 3, 4, 5], '查看更多'])
  })

  it('offers the comments the list did not carry, page by page, none twice', () => {
    const entry = toEntry(log(20, { commentCount: 45 }))
    toggleFold(entry)
    expect([unloadedComments(entry), nextCommentPage(entry), foldText(entry)]).toEqual([25, 2, '查看更多'])
    addComments(entry, comments(20, 19))
    expect([entry.comments.length, unloadedComments(entry), nextCommentPage(entry)]).toEqual([38, 7, 2])
    addComments(entry, comments(7, 39))
    expect([entry.comments.length, foldText(entry)]).toEqual([45, '收起'])
  })
})

describe('the journal controls', () => {
  // Who may add, comment and remove at each status is held to the stand-in by the cross-check.
  it('reads the status of a query, and none when it is missing', () => {
    expect(journalControls(String(ROLE.worker), '7').add).toBe(true)
    expect(journalControls(ROLE.worker, '').add).toBe(false)
  })
})

describe('the chosen photos an entry keeps', () => {
  it.each([
    [7, 5, 3],
    [0, 5, 5],
    [5, 5, 5],
    [9, 3, 1],
    [10, 2, 0],
  ])('with %i attached and %i chosen keeps the first %i', (attached, chosen, kept) => {
    const files = Array.from({ length: chosen }, (_, i) => i)
    expect(keepChosen(attached, files, 10)).toEqual(files.slice(0, kept))
  })
})

describe('what the device keeps', () => {
  afterEach(() => localStorage.clear())

  it('keeps the progress per order under "progress" and the order id', () => {
    expect(progressCache.read(57)).toBe(0)
    progressCache.write(57, 35)
    expect([storage.get('progress57'), progressCache.read('57'), progressCache.read(58)]).toEqual([35, 35, 0])
  })

  it('offers a kept entry back only to the member who wrote it, until it is dropped', () => {
    const draft = { memberId: 4, entryKey: 'k-1234567', weather: '晴', progress: 40, content: '', pics: ['/media/a.png'], voice: '', voiceSecs: 0 }
    journalDrafts.keep(57, draft)
    expect([journalDrafts.read(57, 4), journalDrafts.read(57, 5), journalDrafts.read(58, 4)]).toEqual([draft, undefined, undefined])
    journalDrafts.drop(57)
    expect(journalDrafts.read(57, 4)).toBeUndefined()
  })
})
