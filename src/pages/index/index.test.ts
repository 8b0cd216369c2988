/*
 * Opens the landing page against a fake service and checks its banners, service classes, counters
 * and project list, and then the sign-in question and the agreement popup. Replies are either
 * fixed, computed from the request, or held back until the test releases them, which makes the
 * states between request and reply visible. Tests reach the page through the page stack, which
 * also delivers the pull-down and bottom-reached events. Consent is stored before each test, so
 * the popup stays out of the way unless a test removes or changes it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeService, nextFrame, openPage, settle, topPage } from '@/testing/harness'
import { feedback } from '@/platform/feedback'
import { pageStack } from '@/platform/pageStack'
import { runtime } from '@/platform/runtime'
import { storage } from '@/platform/storage'

const INDEX = '/pages/index/index'

const project = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  createTime: '2024-05-01 10:00',
  totalPriceWithTax: 1234.56,
  firstPic: 'http://m/p.png',
  problemDesc: '卫生间漏水',
  voice: '',
  voiceSecs: 0,
  statusStr: '施工中',
  ...fields,
})
/**
 * Projects differ by id alone, so tests tell pages apart by the number of cards. The reply is its
 * own last page unless the caller says otherwise.
 */
const projectPage = (ids: number[], pageNumber = 1, lastPage = true) => ({ state: 'ok', page: { list: ids.map((id) => project(id)), pageNumber, pageSize: 5, lastPage } })
/**
 * Ids and names count from 1, so the class named 分类2 has id 2.
 */
const classes = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `分类${i + 1}`, pic: `http://m/c${i}.png`, desc: '' }))

/**
 * The projects reply is a function and not a value, because it may depend on the page asked for or
 * on a flag the test flips between two loads. Further `.on` calls can be chained to replace a
 * default.
 */
function landing(replies: { banners?: unknown[]; classes?: unknown[]; projects?: (p: Record<string, string>) => unknown } = {}) {
  return fakeService()
    .on('/api/banner/list', { state: 'ok', list: replies.banners ?? [{ pic: 'http://m/b1.png', url: '' }] })
    .on('/api/classify/list', { state: 'ok', list: replies.classes ?? classes(3) })
    .on('/api/workOrder/count', { state: 'ok', done: 1, working: 2, preparing: 3 })
    .on('/api/workOrder/recentList', replies.projects ?? (() => projectPage([1, 2])))
}

/** A reply that the test lets through when it chooses. */
function held() {
  // The empty function just satisfies the type: a Promise runs its executor at once, so by the
  // time held() returns, release is already the real resolver.
  let release: (reply: unknown) => void = () => {}
  const reply = new Promise((resolve) => (release = resolve))
  return { reply, release }
}

const cards = () => topPage().querySelectorAll('.landing-project')
/**
 * All white space is removed, so that a label and its number compare as one string, and a counter
 * still waiting ends at its colon.
 */
const counters = () => Array.from(topPage().querySelectorAll('.landing-counters__cell')).map((el) => el.textContent?.replace(/\s+/g, ''))
/**
 * Gives the first button with exactly this label, or undefined. With several projects on the page,
 * 查看详情 therefore means the first card's.
 */
const button = (text: string) => Array.from(topPage().querySelectorAll('button')).find((b) => b.textContent?.trim() === text)
const dialog = () => document.querySelector('.van-dialog')

// The parts under the banner are drawn from the frame after the banner's.
async function settleFrames() {
  // The first settle brings the replies in, the frame lets the lower parts be drawn, and the
  // second settle finishes what that drawing started. With one settle alone a test could look
  // while placeholders still stand.
  await settle()
  await nextFrame()
  await settle()
}
async function openLanding() {
  await openPage(INDEX)
  await settleFrames()
}

// Loads the page's module once up front, so the first opening does not have to wait for the
// import.
beforeAll(() => import('./index.vue'))
beforeEach(() => {
  localStorage.clear()
  // Has to follow the clear, which would wipe it. With this value stored the agreement popup does
  // not show.
  storage.set('read', 'yes')
})
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
})

describe('the landing page', () => {
  it('asks for the banners, classes, first projects and counters and shows each counter under its own label', async () => {
    const service = landing()
    await openLanding()
    expect(service.calls.map((c) => c.path)).toEqual(['/api/banner/list', '/api/classify/list', '/api/workOrder/recentList', '/api/workOrder/count'])
    expect(service.calls[0].params.type).toBe('2')
    expect(service.calls[1].params.type).toBe('2')
    expect(service.calls[2].params).toMatchObject({ pageNumber: '1', pageSize: '5' })
    expect(counters()).toEqual(['施工中:3', '已完成:2', '已下单:1'])
    expect(cards()).toHaveLength(2)
    // The amount is rounded to one decimal: 1234.56 is shown as 1234.6.
    expect(cards()[0].textContent).toContain('项目金额：1234.6')
    // A field that is missing or not a number would show up as one of these words in the text.
    expect(topPage().textContent).not.toMatch(/undefined|null|NaN/)
  })

  it('holds the places of counters and projects until their replies, with no zero and no empty-list text', async () => {
    const counts = held()
    const list = held()
    fakeService()
      .on('/api/banner/list', { state: 'ok', list: [] })
      .on('/api/classify/list', { state: 'ok', list: [] })
      .on('/api/workOrder/count', () => counts.reply)
      .on('/api/workOrder/recentList', () => list.reply)
    await openLanding()
    // Nothing after the colon means not yet known. The release below answers with real zeros, and
    // the same cells then have to show 0.
    expect(counters()).toEqual(['施工中:', '已完成:', '已下单:'])
    expect(topPage().querySelectorAll('.landing__waiting')).toHaveLength(2)
    expect(topPage().querySelector('.empty-tips')).toBeNull()

    // An empty list is a valid answer as well: only now may the text for no projects replace the
    // placeholder.
    counts.release({ state: 'ok', done: 0, working: 0, preparing: 0 })
    list.release(projectPage([]))
    await settleFrames()
    expect(counters()).toEqual(['施工中:0', '已完成:0', '已下单:0'])
    expect(topPage().querySelector('.landing__waiting')).toBeNull()
    expect(topPage().querySelector('.empty-tips')?.textContent).toContain('暂无项目~')
  })

  it('draws the banner ahead: the classes and projects that came with it follow in the task after, from their placeholders', async () => {
    const banners = held()
    const list = held()
    landing({ projects: () => list.reply }).on('/api/banner/list', () => banners.reply)
    await openPage(INDEX)
    const classesShown = () => topPage().querySelectorAll('.landing-classes__class').length
    expect(classesShown()).toBe(3)

    // Both replies are released in the same task, so a later drawing of the projects cannot be put
    // down to a later reply.
    banners.release({ state: 'ok', list: [{ pic: 'http://m/b1.png', url: '' }] })
    list.release(projectPage([1, 2]))
    // Within the task of the replies: the banner is drawn, the rest waits.
    for (let i = 0; i < 20; i++) await Promise.resolve()
    // The loop above yields to promise callbacks alone, so no timer or frame gets a turn. A
    // settle() in its place would let the projects be drawn too and hide the order being checked.
    expect(topPage().querySelectorAll('.landing-banners__pic')).not.toHaveLength(0)
    expect(cards()).toHaveLength(0)
    expect(topPage().querySelectorAll('.landing__waiting')).toHaveLength(2)

    await settle()
    expect(cards()).toHaveLength(2)
    expect(topPage().querySelector('.landing__waiting')).toBeNull()
  })

  it.each([
    [9, [8, 1], true],
    [8, [8], false],
    [0, [], false],
  ])('%i service classes make slides of %j, with dots: %s', async (count, sizes, dots) => {
    landing({ classes: classes(count) })
    await openLanding()
    const slides = Array.from(topPage().querySelectorAll('.landing-classes__grid'))
    // A slide holds up to eight classes: nine make one of 8 and one of 1, eight fill a single
    // slide, and none make no slide. Dots appear from the second slide on.
    expect(slides.map((s) => s.querySelectorAll('.landing-classes__class').length)).toEqual(sizes)
    expect(topPage().querySelector('.landing-classes .van-swipe__indicators') !== null).toBe(dots)
  })

  it('opens the page of a tapped service class', async () => {
    landing()
    await openLanding()
    button('分类2')!.click()
    expect(pageStack.current()).toMatchObject({ route: 'pages/type/type', query: { id: '2' } })
  })

  it('follows a banner to a page of the route table or to a web page, and offers nothing for other links', async () => {
    const banners = [
      { pic: 'http://m/1.png', url: '/pages/type/type?id=4' },
      { pic: 'http://m/2.png', url: 'https://example.com/x' },
      { pic: 'http://m/3.png', url: '' },
      { pic: 'http://m/4.png', url: 'weixin://open' },
      { pic: 'http://m/5.png', url: '/pages/nowhere/nowhere' },
    ]
    landing({ banners })
    await openLanding()
    const slides = topPage().querySelectorAll<HTMLElement>('.landing-banners__slide')
    // This counts the banners that can be tapped, not the pictures: the default banner of
    // landing() has an empty link and still draws its picture in the test after this one. An empty
    // link, a foreign scheme and a path outside the route table leave two of the five.
    expect(slides).toHaveLength(2)
    expect(topPage().querySelector('.landing-banners .van-swipe__indicators')).not.toBeNull()

    slides[0].click()
    expect(pageStack.current()).toMatchObject({ route: 'pages/type/type', query: { id: '4' } })
    // Goes back to the landing page, so that the second tap starts from there as well.
    pageStack.back()
    slides[1].click()
    // The web address travels through storage and not through the page's query.
    expect(storage.get('webSrc')).toBe('https://example.com/x')
    expect(pageStack.current()?.route).toBe('pages/webs/webs')
  })

  it('shows one banner without dots', async () => {
    landing()
    await openLanding()
    expect(topPage().querySelectorAll('.landing-banners__pic')).toHaveLength(1)
    expect(topPage().querySelector('.landing-banners .van-swipe__indicators')).toBeNull()
  })

  it('loads the next page at the bottom until the last one, then asks for nothing more', async () => {
    const service = landing({ projects: (p) => (p.pageNumber === '1' ? projectPage([1, 2, 3, 4, 5], 1, false) : projectPage([6], 2, true)) })
    await openLanding()
    const page = pageStack.current()!
    pageStack.reachBottom(page)
    // Comes in the same task as the first, while page 2 is still on its way, and must not ask for
    // page 2 again or skip to page 3.
    pageStack.reachBottom(page)
    await settleFrames()
    expect(service.callsTo('/api/workOrder/recentList').map((c) => c.params.pageNumber)).toEqual(['1', '2'])
    expect(cards()).toHaveLength(6)
    // Page 2 was marked as the last, so this event sends nothing and the total stays at two
    // requests.
    pageStack.reachBottom(page)
    await settleFrames()
    expect(service.callsTo('/api/workOrder/recentList')).toHaveLength(2)
  })

  it('ignores a pull-down while the last one waits for its projects, and replaces the rows with a first page', async () => {
    const pending = held()
    let reloading = false
    const service = landing({
      projects: (p) => {
        // Tested ahead of the flag, so page 2 is answered at once and just the reload of page 1 is
        // held back.
        if (p.pageNumber === '2') return projectPage([6], 2, false)
        return reloading ? pending.reply : projectPage([1, 2, 3, 4, 5], 1, false)
      },
    })
    await openLanding()
    const page = pageStack.current()!
    pageStack.reachBottom(page)
    await settleFrames()
    // Five rows of page 1 and one of page 2, so the single row after the reload shows that rows
    // from both pages were replaced.
    expect(cards()).toHaveLength(6)

    reloading = true
    service.calls.length = 0
    pageStack.refresh(page)
    await settleFrames()
    // Arrives while the first pull-down still waits for its projects. The list of calls below
    // shows that it repeats none of the four requests, the banners and counters included.
    pageStack.refresh(page)
    await settleFrames()
    expect(service.callsTo('/api/workOrder/recentList')).toHaveLength(1)
    expect(service.calls.map((c) => c.path)).toEqual(['/api/banner/list', '/api/classify/list', '/api/workOrder/recentList', '/api/workOrder/count'])

    pending.release(projectPage([9], 1, true))
    await settleFrames()
    expect(cards()).toHaveLength(1)
    // The pull-down indicator ends with the projects reply.
    expect(page.view.refreshing).toBe(false)
  })

  it('takes pull-downs again after one whose projects call failed', async () => {
    let fail = false
    const service = landing({ projects: () => (fail ? { state: 'fail', err: '服务繁忙' } : projectPage([1])) })
    await openLanding()
    fail = true
    const page = pageStack.current()!
    pageStack.refresh(page)
    await settleFrames()
    // The failed reload leaves the row of the first load in place instead of emptying the list.
    expect(cards()).toHaveLength(1)
    fail = false
    pageStack.refresh(page)
    await settleFrames()
    // One request for the opening, one for the failed pull-down and one for the pull-down after
    // it; a guard left set by the failure would stop the count at two.
    expect(service.callsTo('/api/workOrder/recentList')).toHaveLength(3)
  })
})

describe('opening a project', () => {
  it('asks a visitor to sign in first and comes back to the project after the sign-in', async () => {
    landing()
    await openLanding()
    button('查看详情')!.click()
    await settleFrames()
    expect(dialog()?.textContent).toContain('登录后即可查看项目详情，是否立即登录？')
    document.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await settleFrames()
    expect(pageStack.pages).toHaveLength(1)

    // A tap on the card's body raises the same question as the button did, and the earlier refusal
    // does not keep it from being asked again.
    topPage().querySelector<HTMLElement>('.landing-project__body')!.click()
    await settleFrames()
    expect(document.querySelector('.van-dialog__confirm')?.textContent).toBe('立即登录')
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await settleFrames()
    // The wanted page is stored with its query before the login page opens, so the project's id is
    // not lost on the way.
    expect(storage.get('beforeLoginPage')).toBe('/pages/simpleOrderInfo/simpleOrderInfo?id=1')
    expect(pageStack.current()?.route).toBe('pages/login/login')
  })

  it('takes a signed-in member straight to the project', async () => {
    storage.set('token', 't')
    // The spy has no replacement, so the modal would still work as usual; it merely records
    // whether it was asked for.
    const modal = vi.spyOn(feedback, 'showModal')
    landing()
    await openLanding()
    topPage().querySelector<HTMLElement>('.landing-project__top')!.click()
    await settleFrames()
    expect(modal).not.toHaveBeenCalled()
    expect(pageStack.current()).toMatchObject({ route: 'pages/simpleOrderInfo/simpleOrderInfo', query: { id: '1' } })
  })
})

describe('the agreement popup', () => {
  it('shows until the member agrees, and stays away once agreed', async () => {
    // Takes back the consent stored before each test.
    storage.remove('read')
    landing()
    await openLanding()
    expect(topPage().querySelector('[role="dialog"]')).not.toBeNull()
    button('同意')!.click()
    await settleFrames()
    expect(storage.get('read')).toBe('yes')
    expect(topPage().querySelector('[role="dialog"]')).toBeNull()

    // A second opening with the consent now in storage, which shows that the popup was not just
    // closed for the first page.
    await openLanding()
    expect(topPage().querySelector('[role="dialog"]')).toBeNull()
  })

  it('quits the app on refusal and forgets any consent', async () => {
    // A stored value other than 'yes' does not count as consent, so the popup and its buttons are
    // there. Refusing removes the entry altogether.
    storage.set('read', 'no')
    // Replaced by an empty function, so the refusal is recorded without anything being closed.
    const quit = vi.spyOn(runtime, 'quit').mockImplementation(() => {})
    landing()
    await openLanding()
    button('不同意')!.click()
    expect(quit).toHaveBeenCalledTimes(1)
    expect(storage.get('read')).toBeUndefined()
  })

  it.each([
    ['《用户服务协议》', 'pages/servicers/servicers'],
    ['《用户隐私政策》', 'pages/privacy/privacy'],
  ])('%s opens its page', async (text, route) => {
    // Without consent the popup is up, and both documents have to be readable from it before the
    // member agrees.
    storage.remove('read')
    landing()
    await openLanding()
    button(text)!.click()
    expect(pageStack.current()?.route).toBe(route)
  })
})
