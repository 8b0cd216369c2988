import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROLE } from '@contract/rules.ts'
import type { LogComment, WorkLog } from '@contract/records.ts'
import { closePages, fakeService, openPage, settle, toasts, topPage } from '@/testing/harness'
import { media } from '@/platform/media'
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'

const LIST = '/api/workOrderLog/list'
const url = (status: number | string = 5) => `/pages/journaList/journaList?orderId=3&status=${status}`

const comment = (id: number, extra: Partial<LogComment> = {}): LogComment => ({
  id,
  content: `意见${id}`,
  voice: '',
  voiceSecs: 0,
  createTime: '2025-06-01 10:00',
  memberRealName: '王工长',
  memberHeaderImgUrl: '',
  ...extra,
})

const log = (id: number, extra: Partial<WorkLog> = {}): WorkLog => ({
  id,
  orderId: 3,
  progress: 40,
  weather: '晴   30° ~ 22°',
  content: `日志${id}`,
  pics: '',
  voice: '',
  voiceSecs: 0,
  createTime: '2025-06-01 09:00',
  realName: '李师傅',
  headerImgUrl: '',
  comments: [],
  ...extra,
})

/** Serves `logs` five a page. */
const journal = (logs: () => WorkLog[]) =>
  fakeService().on(LIST, ({ pageNumber, pageSize }) => {
    const n = Number(pageNumber)
    const size = Number(pageSize)
    const all = logs()
    return { state: 'ok', page: { list: all.slice((n - 1) * size, n * size), pageNumber: n, pageSize: size, lastPage: n * size >= all.length } }
  })

const cards = () => Array.from(topPage().querySelectorAll<HTMLElement>('.journal-card'))
const button = (root: HTMLElement, text: string) => Array.from(root.querySelectorAll<HTMLButtonElement>('button')).find((b) => b.textContent?.trim() === text)
const commentsOf = (card: HTMLElement) => Array.from(card.querySelectorAll('.journal-card__comment-text')).map((c) => c.textContent)

function signedInAs(role: number) {
  storage.set('member', { id: 9, role })
}

beforeEach(() => {
  storage.set('token', 't')
  signedInAs(ROLE.worker)
})
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
  localStorage.clear()
})

describe('the work log list', () => {
  it('shows the loading dots until the first reply, then only "Sorry,暂无日志~" for an order without entries', async () => {
    let answer: (reply: unknown) => void = () => {}
    fakeService().on(LIST, () => new Promise((resolve) => (answer = resolve)))
    await openPage(url())
    expect(topPage().querySelector('[aria-label="加载中"]')).not.toBeNull()
    expect(topPage().textContent).not.toContain('暂无日志')
    answer({ state: 'ok', page: { list: [], pageNumber: 1, pageSize: 5, lastPage: true } })
    await settle()
    expect(topPage().textContent).toContain('Sorry,暂无日志~')
    expect(cards()).toEqual([])
  })

  it('pages five at a time: 5, 10, 12 of twelve, then asks no more', async () => {
    const service = journal(() => Array.from({ length: 12 }, (_, i) => log(i + 1)))
    await openPage(url())
    expect(service.callsTo(LIST)[0].params).toMatchObject({ pageNumber: '1', pageSize: '5', 'twol.orderId': '3' })
    const counts = [cards().length]
    for (let i = 0; i < 3; i++) {
      pageStack.reachBottom(pageStack.current()!)
      await settle()
      counts.push(cards().length)
    }
    expect(counts).toEqual([5, 10, 12, 12])
    expect(service.callsTo(LIST).map((c) => c.params.pageNumber)).toEqual(['1', '2', '3'])
  })

  it('shows each card with its progress, weather, photos and the comments of a voice note only where it has a length', async () => {
    const pics = '/media/a.png,/media/b.png'
    const voiced = comment(2, { content: '', voice: '/media/v.mp3', voiceSecs: 3 })
    const silent = comment(3, { voice: '/media/w.mp3', voiceSecs: 0 })
    journal(() => [log(1, { pics, comments: [comment(1), voiced, silent] }), log(2, { pics: '/media/c.png' }), log(3)])
    const preview = vi.spyOn(media, 'previewImage').mockImplementation(() => {})
    await openPage(url())
    const [first, second, third] = cards()
    expect(first.querySelector('.journal-card__percent')?.textContent).toBe('40')
    expect(first.textContent).toContain('晴   30° ~ 22°')
    expect(first.querySelectorAll('.pic-grid__tile')).toHaveLength(2)
    expect(second.querySelectorAll('.pic-grid__tile')).toHaveLength(1)
    expect(third.querySelector('.pic-grid')).toBeNull()
    expect(third.textContent).not.toContain('指导意见')
    expect(first.querySelectorAll('.play-voice')).toHaveLength(1)
    expect(commentsOf(first)).toEqual(['意见1', '意见3'])

    first.querySelectorAll<HTMLElement>('.pic-grid__tile')[1].click()
    expect(preview).toHaveBeenCalledWith(['/media/a.png', '/media/b.png'], 1)
  })

  it('folds six comments to five behind "查看更多", and five not at all', async () => {
    journal(() => [log(1, { comments: [1, 2, 3, 4, 5, 6].map((n) => comment(n)), commentCount: 6 }), log(2, { comments: [1, 2, 3, 4, 5].map((n) => comment(n)), commentCount: 5 })])
    await openPage(url())
    const [six, five] = cards()
    expect([commentsOf(six).length, commentsOf(five).length]).toEqual([5, 5])
    expect(button(five, '查看更多')).toBeUndefined()
    button(six, '查看更多')!.click()
    await settle()
    expect(commentsOf(six)).toHaveLength(6)
    button(six, '收起')!.click()
    await settle()
    expect(commentsOf(six)).toHaveLength(5)
    expect(button(six, '查看更多')).toBeDefined()
  })

  it('fetches the comments beyond those the list carries when unfolded', async () => {
    const service = journal(() => [log(1, { comments: Array.from({ length: 20 }, (_, i) => comment(i + 1)), commentCount: 23 })]).on(
      '/api/workOrderLog/commentPage',
      { state: 'ok', page: { list: [21, 22, 23].map((n) => comment(n)), pageNumber: 2, pageSize: 20, lastPage: true } },
    )
    await openPage(url())
    button(cards()[0], '查看更多')!.click()
    await settle()
    expect(service.callsTo('/api/workOrderLog/commentPage')[0].params).toMatchObject({ id: '1', pageNumber: '2', pageSize: '20' })
    expect(commentsOf(cards()[0])).toHaveLength(23)
    expect(button(cards()[0], '收起')).toBeDefined()
  })

  it.each([
    [ROLE.worker, 1, true, false],
    [ROLE.worker, 7, true, false],
    // Opened without a status the order counts as open.
    [ROLE.worker, '', true, false],
    [ROLE.worker, 0, true, false],
    [ROLE.worker, 8, false, false],
    [ROLE.teamLeader, 5, false, true],
    [ROLE.teamLeader, '', false, true],
    [ROLE.supervisor, 10, false, true],
    [ROLE.shopStaff, 5, false, false],
    [ROLE.materialsKeeper, 3, false, false],
  ])('role %i at status %j: "添加" %s, "指导" and "删除日志" %s', async (role, status, add, supervise) => {
    signedInAs(role)
    journal(() => [log(1), log(2)])
    await openPage(url(status))
    expect(!!button(topPage(), '添加')).toBe(add)
    expect(cards().map((c) => [!!button(c, '指导'), !!button(c, '删除日志')])).toEqual([
      [supervise, supervise],
      [supervise, supervise],
    ])
  })

  it('"添加" opens the journal entry; coming back starts again from page 1', async () => {
    const service = journal(() => Array.from({ length: 7 }, (_, i) => log(i + 1)))
    await openPage(url(5))
    button(topPage(), '添加')!.click()
    await settle()
    expect(pageStack.current()).toMatchObject({ route: 'pages/addJourna/addJourna', query: { orderId: '3' } })
    pageStack.back()
    await settle()
    expect(service.callsTo(LIST).map((c) => c.params.pageNumber)).toEqual(['1', '1'])
    expect(cards()).toHaveLength(5)
  })

  it('"指导" opens the comment page for its entry', async () => {
    signedInAs(ROLE.supervisor)
    journal(() => [log(1), log(2)])
    await openPage(url(5))
    button(cards()[1], '指导')!.click()
    expect(pageStack.current()).toMatchObject({ route: 'pages/comment/comment', query: { id: '2' } })
  })

  it('deletes after "确定删除吗？" and starts again from page 1 with the rest', async () => {
    signedInAs(ROLE.teamLeader)
    let logs = Array.from({ length: 12 }, (_, i) => log(i + 1))
    const service = journal(() => logs).on('/api/workOrderLog/delete', ({ id }) => {
      logs = logs.filter((l) => String(l.id) !== id)
      return { state: 'ok' }
    })
    await openPage(url(5))
    pageStack.reachBottom(pageStack.current()!)
    await settle()
    expect(cards()).toHaveLength(10)

    button(cards()[0], '删除日志')!.click()
    await settle()
    expect(document.body.textContent).toContain('确定删除吗？')
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await settle()
    expect(service.callsTo('/api/workOrderLog/delete').map((c) => c.params.id)).toEqual(['1'])
    expect(toasts()).toContain('操作成功')
    expect(cards().map((c) => c.querySelector('.journal-card__content')?.textContent)).toEqual(['日志2', '日志3', '日志4', '日志5', '日志6'])
    expect(service.callsTo(LIST).map((c) => c.params.pageNumber)).toEqual(['1', '2', '1'])
  })

  it('keeps the entries shown when a later fetch fails, with its message', async () => {
    let fail = false
    journal(() => Array.from({ length: 7 }, (_, i) => log(i + 1)))
      .on(LIST, ({ pageNumber }) => (fail ? { state: 'fail', err: '工单不存在' } : { state: 'ok', page: { list: [log(Number(pageNumber))], pageNumber: Number(pageNumber), pageSize: 5, lastPage: false } }))
    await openPage(url())
    fail = true
    pageStack.reachBottom(pageStack.current()!)
    await settle()
    expect(toasts()).toContain('工单不存在')
    expect(cards()).toHaveLength(1)
  })
})
