/*
 * Checks a start page's picture through its whole life: a board page is opened against a faked
 * service, `keep` stores what it shows under the prefix and its route, and `draw` plays the next
 * start from that storage, the address hash and the build's meta tag. A test therefore keeps
 * first, sets the hash next and draws last. Script requests are recorded in `asked`, which shows
 * when the app's code would load. The last group tries `rulesFor` alone, on parsed style sheets
 * and a small piece of markup.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeService, loadPages, nextFrame, openPage, settle } from '@/testing/harness'
import { network } from '@/platform/network'
import { storage } from '@/platform/storage'
import { BUILD_META, BUILT_PICTURES_ID, PICTURE_ID, PICTURE_PREFIX, startWithPicture, type StartPicture } from '@/platform/startPictureDraw'
import { rulesFor, startPicture } from './startPicture'

const HOME = 'pages/home/home'
const BUILD = 'assets/index-Ab1_cD-9.js'

const row = { orderId: 7, workOrderStatus: 5, workOrderStatusStr: '施工中', status: 1, contacts: '张三', mobile: '13900000000', problemDesc: '阳台门关不严' }
const page = (list: unknown[]) => ({ state: 'ok', page: { list, pageNumber: 1, pageSize: 10, lastPage: true } })

/**
 * `arranged` is either a finished reply or a function that makes one; the function lets a test
 * reject the list's request or hold it open. The second list is always empty, so the rows come
 * from `arranged` alone.
 */
function board(arranged: unknown = page([row])) {
  return fakeService()
    .on('/api/member/info', { state: 'ok', data: { role: 4, orderCount: 1 } })
    .on('/api/workerOrder/arrangePage', typeof arranged === 'function' ? (arranged as () => unknown) : () => arranged)
    .on('/api/workerOrder/workingPage', page([]))
}

async function openBoard(url = `/${HOME}`) {
  const el = await openPage(url)
  // The app's own mount point, which the picture is taken from.
  el.id = 'app'
  return el
}

const kept = (route = HOME) => storage.get<StartPicture>(PICTURE_PREFIX + route)
const picture = () => document.getElementById(PICTURE_ID)
const APP_SCRIPTS = ['/assets/boot-Ab1_cD-9.js', '/assets/index-Ab1_cD-9.js']
// The app's scripts are recorded as they are asked for, not loaded.
let asked: string[] = []
/**
 * Stands for a start of the app, so the hash must be set before the call.
 */
const draw = () => startWithPicture(PICTURE_PREFIX, PICTURE_ID, BUILD_META, BUILT_PICTURES_ID, 'pages/index/index', APP_SCRIPTS)

beforeAll(() => loadPages('home', 'news'))
beforeEach(() => {
  asked = []
  // Bound before the spy goes in: calling `document.head.appendChild` from inside the mock would
  // call the mock again without end.
  const append = document.head.appendChild.bind(document.head)
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) =>
    node instanceof HTMLScriptElement && node.src ? (asked.push(new URL(node.src).pathname), node) : append(node),
  )
  localStorage.clear()
  storage.set('token', 't')
  storage.set('member', { id: 42, role: 4 })
  const meta = document.createElement('meta')
  meta.name = BUILD_META
  meta.content = BUILD
  document.head.appendChild(meta)
})
// The document outlives a test, so a picture, meta tag or hash left behind would decide what the
// next one draws.
afterEach(() => {
  closePages()
  document.head.querySelector(`meta[name="${BUILD_META}"]`)?.remove()
  picture()?.remove()
  location.hash = ''
  vi.restoreAllMocks()
})

describe('the start page kept as last drawn', () => {
  it('is kept for this build and member, with its page only and nothing in it that runs, and drawn on the next start', async () => {
    board()
    const el = await openBoard()
    // Planted so that the check for `onclick` below has a handler to miss; the board's own markup
    // might hold none.
    el.querySelector('.order-row')?.setAttribute('onclick', 'alert(1)')
    startPicture.keep()
    const { build, member, html } = kept()!
    expect({ build, member }).toEqual({ build: BUILD, member: 42 })
    expect(html).toContain('阳台门关不严')
    expect(html).not.toMatch(/onclick|<script/i)
    expect(html.match(/class="page-host/g)).toHaveLength(1)

    location.hash = `#/${HOME}`
    draw()
    expect(picture()?.getAttribute('aria-hidden')).toBe('true')
    expect(picture()?.inert).toBe(true)
  })

  // Each case changes one thing after a picture that would otherwise be drawn was kept. The first
  // spreads the stored record, so only its build differs.
  it.each([
    ['another build', () => storage.set(PICTURE_PREFIX + HOME, { ...kept(), build: 'assets/index-Other000.js' })],
    ['another member', () => storage.set('member', { id: 43, role: 4 })],
    ['nobody signed in', () => storage.remove('member')],
    ['an address with a query', () => (location.hash = `#/${HOME}?x=1`)],
    ['another page', () => (location.hash = '#/pages/login/login')],
  ])('is not drawn for %s', async (_case, change) => {
    board()
    await openBoard()
    startPicture.keep()
    // Set before `change`, because two of the cases replace the hash with their own.
    location.hash = `#/${HOME}`
    change()
    draw()
    expect(picture()).toBeNull()
  })

  it('asks for the app’s scripts at once without a picture, and with one only once it is on the screen', async () => {
    draw()
    expect(picture()).toBeNull()
    expect(asked).toEqual(APP_SCRIPTS)

    // Drops the requests of the first draw, so that the empty list below speaks for the second
    // alone.
    asked = []
    board()
    await openBoard()
    startPicture.keep()
    location.hash = `#/${HOME}`
    draw()
    expect(picture()).not.toBeNull()
    expect(asked).toEqual([])
    // A frame's callback runs before that frame is painted, so it takes a second one to know that
    // the picture has been on the screen.
    await nextFrame()
    await nextFrame()
    expect(asked).toEqual(APP_SCRIPTS)
  })

  it('is drawn, where none was kept, as the build drew it for the route, if it drew one', () => {
    // The built pictures are JSON in a script element, keyed by route. Only the sign-in page has
    // one here, so the home route draws nothing.
    const built = document.body.appendChild(Object.assign(document.createElement('script'), { type: 'application/json', id: BUILT_PICTURES_ID }))
    built.textContent = JSON.stringify({ 'pages/login/login': '<p>登录</p>' })
    location.hash = '#/pages/home/home'
    draw()
    expect(picture()).toBeNull()
    location.hash = '#/pages/login/login'
    draw()
    expect(picture()).not.toBeNull()
    built.remove()
  })

  it.each([
    ['a page that is no start page', '/pages/news/news', page([row])],
    ['a start page opened with a query', `/${HOME}?tab=1`, page([row])],
    ['a list that got no reply', `/${HOME}`, () => Promise.reject(new Error('lost'))],
  ])('is not kept from %s', async (_case, url, arranged) => {
    board(arranged).on('/api/news/list', page([]))
    await openBoard(url)
    startPicture.keep()
    expect(storage.keys(PICTURE_PREFIX)).toEqual([])
  })

  it('is not kept when the page has grown too long to draw at once, and an older one of it goes', async () => {
    board()
    const el = await openBoard()
    startPicture.keep()
    expect(kept()).toBeDefined()
    // The first `keep` has already stored a picture, so finding none afterwards proves that the
    // older one was removed, not merely that the long one was skipped.
    el.querySelector('.order-row')!.append('长'.repeat(200_000))
    startPicture.keep()
    expect(kept()).toBeUndefined()
  })

  it('is not kept while the device is offline', async () => {
    board()
    await openBoard()
    // Goes offline only after the board has its data, leaving the connection as the one reason not
    // to keep.
    vi.spyOn(network, 'offline', 'get').mockReturnValue(true)
    startPicture.keep()
    expect(storage.keys(PICTURE_PREFIX)).toEqual([])
  })

  it('stays until the page beneath has its data drawn, and goes then', async () => {
    // Holds the list's reply open: the promise hands its resolver to `answer`, and the board waits
    // until the test calls it.
    let answer: (reply: unknown) => void = () => undefined
    board(() => new Promise((resolve) => (answer = resolve)))
    const host = document.body.appendChild(Object.assign(document.createElement('div'), { id: PICTURE_ID }))
    startPicture.dismissWhenDrawn()
    await openBoard()
    // Several frames pass with the page open but unanswered, so opening the page alone must not
    // take the picture away.
    for (let i = 0; i < 5; i++) await nextFrame()
    expect(host.isConnected).toBe(true)
    answer(page([row]))
    await settle()
    for (let i = 0; i < 5 && host.isConnected; i++) await nextFrame()
    expect(host.isConnected).toBe(false)
  })

  it('goes after a while when the page never gets its data', async () => {
    board(() => new Promise(() => undefined))
    const host = document.body.appendChild(Object.assign(document.createElement('div'), { id: PICTURE_ID }))
    const now = vi.spyOn(performance, 'now')
    startPicture.dismissWhenDrawn()
    await openBoard()
    await nextFrame()
    expect(host.isConnected).toBe(true)
    // The argument is worked out before the mock takes effect, so the clock jumps 3001 ms past the
    // real time and then stands still; the test needs no real wait.
    now.mockReturnValue(performance.now() + 3001)
    await nextFrame()
    await nextFrame()
    expect(host.isConnected).toBe(false)
  })

  // `forgetMemberOnDevice` removes every key under the prefix, so the check covers all routes, not
  // just the board's.
  it('is forgotten at sign-out with the rest of the member', async () => {
    board()
    await openBoard()
    startPicture.keep()
    expect(kept()).toBeDefined()
    const { forgetMemberOnDevice } = await import('./signOut')
    await forgetMemberOnDevice()
    expect(storage.keys(PICTURE_PREFIX)).toEqual([])
  })
})

describe('the styles a kept page takes along', () => {
  // Holds `.row` and `.row__desc` but no `.popup`, which is what decides the cases below. Rules
  // that name no element, such as a font, are expected to stay whatever the markup.
  const markup = Object.assign(document.createElement('div'), { innerHTML: '<p class="row"><span class="row__desc"></span></p>' })
  it.each([
    ['a rule of an element on the page', '.row__desc{color:red}', true],
    ['a rule of no element on the page', '.popup{color:red}', false],
    ['a rule of a touch or focus state of an element on the page', '.row:active::before{opacity:.1}', true],
    ['a rule of a touch or focus state of no element on the page', '.popup:focus-visible{outline:0}', false],
    ['a rule whose selector cannot be tried without its state', '.row:not(:hover){top:0}', true],
    ['the variables of the root', ':root{--x:1}', true],
    ['a font', '@font-face{font-family:f;src:url(/f.woff2)}', true],
  ])('keep %s: %s', (_case, css, kept) => {
    const sheet = new CSSStyleSheet()
    sheet.replaceSync(css)
    expect(rulesFor(sheet.cssRules, markup) !== '').toBe(kept)
  })

  it('keeps a condition with only its rules that apply', () => {
    const sheet = new CSSStyleSheet()
    sheet.replaceSync('@media (min-width: 1px){.row{margin:0}.popup{margin:1px}}')
    // The text is the rule as the style engine writes it back, hence `0px` for the `0` put in. The
    // closing braces directly after `.row` show that `.popup` was left out.
    expect(rulesFor(sheet.cssRules, markup)).toMatch(/^@media \(min-width: 1px\)\{\.row \{ margin: 0px; \}\}$/)
  })
})
