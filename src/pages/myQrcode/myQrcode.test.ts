/*
 * Runs the referral page against a fake service and checks the card at the top, with its picture,
 * invitation code, copying, saving and sharing, and then the member and record lists under it. A
 * test stores a session, registers replies and opens the page, in that order, because the page
 * asks for its card as it opens. Platform calls such as the clipboard, the action sheet and the
 * share are replaced by spies, so the tests check what the page hands over and how it reacts to
 * the result. Replies that must arrive late are promises the test resolves itself, which makes the
 * loading state observable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROLE, SPREAD_CLEAR } from '@contract/rules.ts'
import { closePages, fakeService, openPage, settle, toasts, topPage } from '@/testing/harness'
import { authKit } from '@/common/authKit'
import { device } from '@/platform/device'
import { feedback } from '@/platform/feedback'
import { media } from '@/platform/media'
import { pageStack } from '@/platform/pageStack'
import { share } from '@/platform/share'
import { storage } from '@/platform/storage'

const PAGE = '/pages/myQrcode/myQrcode'
const QRCODE = 'http://service.test/shareQrcode/qrcode.png?id=12'
const CARD = { state: 'ok', data: { id: 12, qrcode: QRCODE } }

/**
 * Odd ids get no picture and even ids get one, so the first two rows of a list cover both the
 * default picture and a member's own. The id is padded to four digits: member 1 has the mobile
 * 13500000001.
 */
const member = (id: number) => ({ id, headImgUrl: id % 2 ? '' : `http://m/${id}.png`, mobile: `1350000${String(id).padStart(4, '0')}`, realName: `会员${id}`, createTime: '2025-06-01 09:30' })
/**
 * The income is 3 percent of 1060, which is 31.8. A settled record repeats that sum as its cleared
 * amount while a pending one has 0 there, so a row that reads the wrong field shows a wrong
 * figure.
 */
const record = (id: number, clearStatus: number = SPREAD_CLEAR.pending) => ({
  id,
  createTime: '2025-06-02 10:00',
  spreadName: '一级推广',
  orderId: 1000 + id,
  statusStr: '施工中',
  totalPriceWithTax: 1060,
  percent: 3,
  income: 31.8,
  clearStatus,
  clearStatusStr: clearStatus === SPREAD_CLEAR.settled ? '已结算' : '待结算',
  clearAmount: clearStatus === SPREAD_CLEAR.settled ? 31.8 : 0,
})

/** A list of `total` rows, served a page at a time as asked. */
const pages = <T>(make: (id: number) => T, total: number) => ({ pageNumber, pageSize }: Record<string, string>) => {
  // Query parameters reach the fake as strings, while the reply carries the page number and size
  // as numbers.
  const n = Number(pageNumber)
  const size = Number(pageSize)
  // With 10 rows at 8 a page, page 2 gets min(8, 10 - 8) = 2 rows with the ids 9 and 10. A page
  // past the end gives an empty list, as the count is held at 0.
  const list = Array.from({ length: Math.max(0, Math.min(size, total - (n - 1) * size)) }, (_, i) => make((n - 1) * size + i + 1))
  // Page 1 of 10 rows at 8 a page is not the last (8 < 10), page 2 is (16 >= 10). A total that
  // exactly fills a page also counts as the end.
  return { state: 'ok', page: { list, pageNumber: n, pageSize: size, lastPage: n * size >= total } }
}

/**
 * Matches the whole trimmed text or the aria-label, so buttons showing just an icon or a picture
 * can be found too. The result is undefined when nothing matches, which tap() turns into an error.
 */
const button = (name: string) =>
  Array.from(topPage().querySelectorAll<HTMLElement>('button')).find((b) => b.textContent?.trim() === name || b.getAttribute('aria-label') === name)
const codeLine = () => topPage().querySelector<HTMLElement>('.referral-card__code')
const dots = () => topPage().querySelector('[aria-label="加载中"]')

/**
 * Throws on a missing element, so a test cannot pass because its tap silently did nothing. It
 * settles after the click so that the caller's checks see the page's reaction.
 */
async function tap(el: HTMLElement | undefined | null) {
  if (!el) throw new Error('nothing to tap')
  el.click()
  await settle()
}

/**
 * Must run before openPage. The id 12 equals the one in CARD, and the tests expect that number as
 * the invitation code, on the clipboard and in the shared link.
 */
function signedIn(role: number) {
  storage.set('token', 't')
  storage.set('member', { id: 12, role, isDistributor: true })
}

beforeEach(() => localStorage.clear())
// Pages are closed before the spies are restored, so whatever a page does while closing still
// meets the spies and not the real platform.
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
})

describe('the referral card', () => {
  it.each([
    ['a shop staff member', ROLE.shopStaff, true],
    ['a shop manager', ROLE.shopManager, true],
    ['a referral member', ROLE.referral, false],
  ])('%s sees the picture and the two buttons; the invitation code: %s', async (_, role, code) => {
    signedIn(role)
    fakeService().on('/api/member/myQrcode', CARD)
    await openPage(PAGE)
    expect(topPage().querySelector('img[alt="推广二维码"]')?.getAttribute('src')).toBe(QRCODE)
    expect([button('分享到微信'), button('保存到相册')].every(Boolean)).toBe(true)
    // Blanks are stripped so the layout of the line does not matter. A missing line becomes null,
    // which is what the referral member's case expects.
    expect(codeLine()?.textContent?.replace(/\s/g, '') ?? null).toBe(code ? '我的邀请码：12' : null)
    expect(topPage().querySelector('.menu-list__tab--active')?.textContent).toContain('分享赚钱')
    // A field the template prints without having a value would show up as one of these words.
    expect(topPage().textContent).not.toMatch(/undefined|null|NaN/)
  })

  it('copies the invitation code', async () => {
    signedIn(ROLE.shopStaff)
    fakeService().on('/api/member/myQrcode', CARD)
    // The copy is made to succeed, so the page goes on to its success message. The card's id is a
    // number, yet the clipboard must be given text.
    const copy = vi.spyOn(device, 'setClipboard').mockResolvedValue()
    await openPage(PAGE)
    await tap(codeLine())
    expect(copy).toHaveBeenCalledWith('12')
    expect(toasts()).toContain('复制成功')
  })

  it('says to hold the picture to save it, then shows it large', async () => {
    signedIn(ROLE.shopStaff)
    fakeService().on('/api/member/myQrcode', CARD)
    // Resolves as if the hint had been confirmed, after which the preview is expected to open with
    // a list holding the one picture.
    const modal = vi.spyOn(feedback, 'showModal').mockResolvedValue(true)
    const preview = vi.spyOn(media, 'previewImage').mockImplementation(() => {})
    await openPage(PAGE)
    await tap(button('查看推广码大图'))
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '请长按图片保存到相册', showCancel: false, confirmColor: '#009688' }))
    expect(preview).toHaveBeenCalledWith([QRCODE])
  })

  it('saves the picture to the album', async () => {
    signedIn(ROLE.shopStaff)
    fakeService().on('/api/member/myQrcode', CARD)
    // Saving is checked up to the hand-over: the page passes on the address of the picture, and
    // nothing is written to an album here.
    const save = vi.spyOn(authKit, 'saveImageToPhotosAlbum').mockImplementation(() => {})
    await openPage(PAGE)
    await tap(button('保存到相册'))
    expect(save).toHaveBeenCalledWith(QRCODE)
  })

  // The second column is the index the action sheet resolves to, counted from 0 in the order of
  // its labels: 0 picks the friend entry and 1 picks Moments. The scene expected by the share call
  // follows from it.
  it.each([
    ['a chat', 0, 'WXSceneSession'],
    ['Moments', 1, 'WXSceneTimeline'],
  ] as const)('shares a link card to %s; without a share sheet it copies the link and says so', async (_, item, scene) => {
    signedIn(ROLE.shopStaff)
    fakeService().on('/api/member/myQrcode', CARD)
    const sheet = vi.spyOn(feedback, 'showActionSheet').mockResolvedValue(item)
    // The result 'copied' means the link went to the clipboard instead of a share sheet, and the
    // page has to tell the user to paste it.
    const shareLink = vi.spyOn(share, 'shareLink').mockResolvedValue('copied')
    await openPage(PAGE)
    await tap(button('分享到微信'))
    expect(sheet).toHaveBeenCalledWith(['分享给微信好友', '分享到朋友圈'])
    expect(shareLink).toHaveBeenCalledWith({
      scene,
      title: 'Tolvane - 房屋维修专家',
      summary: '我正在使用Tolvane提供的房屋上门维修服务，赶紧跟我一起来体验！',
      href: `${location.origin}/shareQrcode?id=12`,
      imageUrl: QRCODE,
    })
    expect(toasts()).toContain('链接已复制，请粘贴发送给好友')
    // The loading overlay is looked up in the whole document, not just in the page, and must be
    // gone once the share has ended.
    expect(document.querySelector('.kit-loading')).toBeNull()
  })

  it('shares nothing when the sheet is cancelled, and says so when the link could not be passed on', async () => {
    signedIn(ROLE.shopStaff)
    fakeService().on('/api/member/myQrcode', CARD)
    // A cancelled sheet resolves to -1, which must not be taken for a choice. The same spy later
    // resolves to 0 on the same page, so the test also shows that cancelling leaves the button
    // usable.
    const sheet = vi.spyOn(feedback, 'showActionSheet').mockResolvedValue(-1)
    const shareLink = vi.spyOn(share, 'shareLink').mockRejectedValue(new Error('copy refused'))
    await openPage(PAGE)
    await tap(button('分享到微信'))
    expect(shareLink).not.toHaveBeenCalled()
    sheet.mockResolvedValue(0)
    await tap(button('分享到微信'))
    expect(toasts()).toContain('分享失败')
    // The overlay must also go away when the share rejects, or the page would stay covered after
    // the failure.
    expect(document.querySelector('.kit-loading')).toBeNull()
  })

  it('offers 重试 when the card is refused, and shows it once it comes', async () => {
    signedIn(ROLE.shopStaff)
    // The reply is worked out at each request, so flipping this flag changes what the retry gets
    // without registering the path again.
    let refuse = true
    fakeService().on('/api/member/myQrcode', () => (refuse ? { state: 'fail', err: '请先加入分销员' } : CARD))
    await openPage(PAGE)
    expect(toasts()).toContain('请先加入分销员')
    refuse = false
    await tap(button('重试'))
    expect(topPage().querySelector('img[alt="推广二维码"]')).not.toBeNull()
  })
})

describe('the referral lists', () => {
  it('lists members 8 a page and records 10 a page, each from page 1 with the dots until it is in', async () => {
    signedIn(ROLE.shopStaff)
    // Filled when the record request arrives. Calling it releases that reply, so the checks in
    // between see the tab while its list is still loading.
    let hold: ((reply: unknown) => void) | undefined
    const service = fakeService()
      .on('/api/member/myQrcode', CARD)
      .on('/api/member/speardList', pages(member, 10))
      .on('/api/spreadRecord/list', (params) => new Promise((resolve) => (hold = () => resolve(pages(record, 12)(params)))))
    await openPage(PAGE)
    await tap(button('推广会员'))
    // Comparing the whole array also proves that opening the tab sent one request and no more.
    expect(service.callsTo('/api/member/speardList').map((c) => c.params)).toEqual([expect.objectContaining({ pageNumber: '1', pageSize: '8' })])
    const rows = () => Array.from(topPage().querySelectorAll('.my-qrcode__member'))
    expect(rows()).toHaveLength(8)
    expect(rows()[0].querySelector('img')?.getAttribute('src')).toBe('/static/defaultPhoto.svg')
    expect(rows()[1].querySelector('img')?.getAttribute('src')).toBe('http://m/2.png')
    expect(rows()[0].textContent).toContain('会员1')

    // Page 2 brings the members 9 and 10 and is marked as the last, so the second reach of the
    // bottom must send nothing. The page numbers asked stay at 1 and 2.
    pageStack.reachBottom(pageStack.current()!)
    await settle()
    expect(rows()).toHaveLength(10)
    pageStack.reachBottom(pageStack.current()!)
    await settle()
    expect(service.callsTo('/api/member/speardList').map((c) => c.params.pageNumber)).toEqual(['1', '2'])

    await tap(button('推广记录'))
    expect(topPage().querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim()).toBe('推广记录')
    expect(dots()).not.toBeNull()
    expect(topPage().querySelectorAll('.my-qrcode__record')).toHaveLength(0)
    // The argument is there for the declared type alone; the function ignores it and resolves with
    // the page of records asked for.
    hold!(undefined)
    await settle()
    expect(dots()).toBeNull()
    expect(service.callsTo('/api/spreadRecord/list')[0].params).toMatchObject({ pageNumber: '1', pageSize: '10' })
    // Of the 12 records, the first page of 10 is shown.
    expect(topPage().querySelectorAll('.my-qrcode__record')).toHaveLength(10)
  })

  it('marks a settled record\'s state in green', async () => {
    signedIn(ROLE.shopStaff)
    fakeService()
      .on('/api/member/myQrcode', CARD)
      .on('/api/spreadRecord/list', { state: 'ok', page: { list: [record(1, SPREAD_CLEAR.settled), record(2)], pageNumber: 1, pageSize: 10, lastPage: true } })
    await openPage(PAGE)
    await tap(button('推广记录'))
    // Rows come in the order served: the settled record first, then the pending one. Both show
    // 31.8, so it is the label in front that tells the cleared amount from the expected income.
    const [settled, waiting] = Array.from(topPage().querySelectorAll('.my-qrcode__record'))
    expect(settled.textContent).toContain('结算金额：31.8元')
    expect(settled.querySelector('.green')?.textContent).toBe('已结算')
    expect(waiting.textContent).toContain('预估收入：31.8元')
    expect(waiting.querySelector('.green')).toBeNull()
  })

  it('ends the dots when a list is refused', async () => {
    signedIn(ROLE.shopStaff)
    fakeService().on('/api/member/myQrcode', CARD).on('/api/member/speardList', { state: 'fail', err: '请先加入分销员' })
    await openPage(PAGE)
    await tap(button('推广会员'))
    expect(toasts()).toContain('请先加入分销员')
    // A refusal has to end the loading state as a reply does, otherwise the dots would run on with
    // nothing pending.
    expect(dots()).toBeNull()
  })

  it('a pull-down reloads the tab shown once; another waits until its reply', async () => {
    signedIn(ROLE.shopStaff)
    // The tab's first load answers at once; the reloads wait until released.
    const held: (() => void)[] = []
    // Counts the list requests. The first gets 3 members at once, later ones are held and will
    // bring 4, so the number of rows tells which reply is on screen.
    let asked = 0
    const service = fakeService()
      .on('/api/member/myQrcode', CARD)
      .on('/api/member/speardList', (params) => (++asked === 1 ? pages(member, 3)(params) : new Promise((resolve) => held.push(() => resolve(pages(member, 4)(params))))))
    await openPage(PAGE)
    await tap(button('推广会员'))
    pageStack.refresh(pageStack.current()!)
    await settle()
    // The first pull-down is still waiting for its reply, so this one must be ignored: two
    // requests in all, the first load and one reload. The 3 old rows stay visible meanwhile.
    pageStack.refresh(pageStack.current()!)
    await settle()
    expect(service.callsTo('/api/member/speardList')).toHaveLength(2)
    expect(topPage().querySelectorAll('.my-qrcode__member')).toHaveLength(3)
    held.forEach((release) => release())
    await settle()
    expect(topPage().querySelectorAll('.my-qrcode__member')).toHaveLength(4)
    // With the reload answered, a pull-down is accepted again and sends the third request, which
    // this test leaves unanswered.
    pageStack.refresh(pageStack.current()!)
    await settle()
    expect(service.callsTo('/api/member/speardList')).toHaveLength(3)
  })
})
