// Usable on site: every built page read by axe-core, measured for tap targets,
// and laid out at 360 px with text at 130 %, as a member of a fitting role sees it.
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { existsSync, readdirSync } from 'node:fs'
import { agreeToTerms, callService, expectRoute, newMember, newOrder, operator, orderWithWorkers, signInAs, topPage } from './helpers'
import { contrast } from '../src/testing/contrast'

// The agreement popup of a first start is a journey of its own; here it has been answered.
test.beforeEach(({ page }) => agreeToTerms(page))

/**
 * Least width and height in px that a hit area may have. tapTargets also derives its probing
 * distance from it, twice this value each way from the centre, so it measures up to 88 + 88 + 1 =
 * 177 px and reports larger areas as that.
 */
const TAP = 44
/**
 * Compared with a strict "less than", so two opposite buttons exactly 16 px apart pass.
 */
const OPPOSITE_GAP = 16
// A bar's title and its action may stand no closer than this.
const BAR_GAP = 4
/**
 * Factor for scaleText: a 14 px font is laid out at 18.2 px.
 */
const TEXT_SCALE = 1.3
const PICTURE = '/static/no-picture.svg'
const VOICE = { voice: '/media/usability-note.mp3', voiceSecs: 3 }
/**
 * Spread into the orders the cases create. The press test looks up the telephone button by this
 * very number, so the order row has to show it in full.
 */
const CUSTOMER = { contacts: '周先生', customerMobile: '13912345678', address: '北京市朝阳区望京街道 8 号楼 2 单元 301', problemDesc: '卫生间漏水，墙面起皮' }

/** Opens a page for a member of a fitting role and returns its address. */
type Visit = (page: Page) => Promise<string>

/**
 * Relative to the working directory, so the run has to start in the directory that holds src.
 */
const pagesDir = 'src/pages'
/**
 * Read while the file loads, because the tests further down are declared from this list. A
 * directory counts only when it holds a .vue of its own name, and a new page gets its tests
 * without being entered anywhere.
 */
const builtPages = readdirSync(pagesDir).filter((name) => existsSync(`${pagesDir}/${name}/${name}.vue`))

/**
 * Signs the page in as a new member of role 3 and hands the member back, because the orders a case
 * creates afterwards are tied to this mobile.
 */
async function leader(page: Page) {
  const member = await newMember(page.request, { role: 3 })
  await signInAs(page, member.mobile)
  return member
}

/** Signs in a new member of `role` and returns `address`. */
async function signedIn(page: Page, role: number, address: string) {
  // The address plays no part in the sign-in. It is passed through so that a whole visit fits in
  // one expression.
  const member = await newMember(page.request, { role })
  await signInAs(page, member.mobile)
  return address
}

/** A leader's order with everything its detail can show. */
async function fullOrder(page: Page, status: number, extra: Record<string, unknown> = {}) {
  const { mobile } = await leader(page)
  // `extra` is spread last, so a key given there replaces the status, the pictures, the voice note
  // or the customer data set before it.
  const orderId = await newOrder(page.request, mobile, { status, pictures: [PICTURE, PICTURE], ...VOICE, ...CUSTOMER, ...extra })
  await operator(page.request, 'workLogs/create', { orderId, mobile, content: '今日完成防水层', progress: 40 })
  return orderId
}

/**
 * The page name stands twice in the path: route('orderDetail', 'orderId=7') gives
 * /#/pages/orderDetail/orderDetail?orderId=7. The function settled() reads the name back out of
 * this shape, so the two have to change together.
 */
const route = (name: string, query = '') => `/#/pages/${name}/${name}${query ? '?' + query : ''}`

/** An order's journal with photos and comments, seen by one of its workers or by its team leader. */
async function journal(page: Page, as: 'worker' | 'leader') {
  // Within this body `leader` is the member who leads the order's team and hides the function of
  // the same name.
  const { leader, workers, orderId } = await orderWithWorkers(page.request)
  // The entry carries markup, so the journal is measured with formatted content and not just a
  // plain string.
  const { logId } = await operator<{ logId: number }>(page.request, 'workLogs/create', { orderId, mobile: workers[0].mobile, content: '<p>今日完成<b>防水层</b></p>', progress: 40 })
  const { token } = await signInAs(page, (as === 'worker' ? workers[0] : leader).mobile)
  // The comments are written with the leader's token whoever looks at the page. When the leader
  // looks, his sign-in already gave one; when a worker does, a separate session call fetches it,
  // as the page is signed in as the worker.
  const leaderToken = as === 'leader' ? token : (await operator<{ token: string }>(page.request, 'session', { mobile: leader.mobile })).token
  // Awaited one at a time, so the comments arrive in the order 0 to 5. The log's id goes out as a
  // string.
  for (let i = 0; i < 6; i++) await callService(page.request, '/api/workOrderLog/commentWorkerLog', { id: String(logId), comment: `注意成品保护${i}` }, leaderToken)
  return orderId
}

/** A worker signed in with an order he took on; returns the order. */
async function workerOnOrder(page: Page) {
  const { workers, orderId } = await orderWithWorkers(page.request)
  await signInAs(page, workers[0].mobile)
  return orderId
}

/** A team leader signed in with a paid order of two workers, its settlement open; returns the order. */
async function paidOrder(page: Page) {
  const { leader, orderId } = await orderWithWorkers(page.request, { status: 9, names: ['李师傅', '欧阳建国'] })
  // The labour fee is entered before anyone signs in, so the settlement already has its total of
  // 1000 when the page is opened.
  await operator(page.request, 'settlement/laborFee', { orderId, totalPrice: 1000 })
  await signInAs(page, leader.mobile)
  return orderId
}

/** Routes that need more than a signed-in team leader; each case is one way the page is seen. */
const VISITS: Record<string, Record<string, Visit>> = {
  login: { visitor: async () => route('login') },
  home: {
    worker: async (page) => {
      const boss = await newMember(page.request, { role: 3 })
      // leaderMobile puts the worker in the boss's team; the boss's order created below is the one
      // then offered to him.
      const worker = await newMember(page.request, { role: 4, leaderMobile: boss.mobile })
      await operator(page.request, 'orders/bulk', { mobile: worker.mobile, count: 2 })
      const orderId = await newOrder(page.request, boss.mobile, { status: 4, pictures: [PICTURE], ...VOICE, ...CUSTOMER })
      await operator(page.request, 'orders/offer', { orderId, workerMobile: worker.mobile })
      await signInAs(page, worker.mobile)
      return route('home')
    },
    'team leader': async (page) => {
      const { mobile } = await leader(page)
      // Two orders in different states, so that the leader's board is measured with more than one
      // kind of row.
      await newOrder(page.request, mobile, { status: 4, pictures: [PICTURE], ...VOICE, ...CUSTOMER })
      await newOrder(page.request, mobile, { status: 5, ...CUSTOMER })
      return route('home')
    },
  },
  orderDetail: {
    // fullOrder runs inside the template, so the leader is signed in and the order exists before
    // the address is complete.
    building: async (page) => route('orderDetail', `orderId=${await fullOrder(page, 5)}`),
    paid: async (page) => route('orderDetail', `orderId=${await fullOrder(page, 9)}`),
  },
  shouhoOrderDetail: {
    building: async (page) => {
      const { mobile } = await leader(page)
      // The order that is opened refers to this earlier one through preOrderId, so this one has to
      // be created first to have a number to pass on.
      const preOrderId = await newOrder(page.request, mobile, { status: 10 })
      const orderId = await newOrder(page.request, mobile, { status: 5, preOrderId, pictures: [PICTURE], ...VOICE, ...CUSTOMER })
      await operator(page.request, 'workLogs/create', { orderId, mobile, content: '更换角阀' })
      return route('shouhoOrderDetail', `orderId=${orderId}`)
    },
  },
  estateOrderDetail: {
    'property manager': async (page) => {
      const boss = await newMember(page.request, { role: 3 })
      const estate = await newMember(page.request, { role: 8 })
      await signInAs(page, estate.mobile)
      // The order belongs to the boss, but the page is signed in as the property manager, who is
      // tied to it only through estateMobile.
      const orderId = await newOrder(page.request, boss.mobile, { status: 5, estateMobile: estate.mobile, pictures: [PICTURE], ...CUSTOMER })
      return route('estateOrderDetail', `orderId=${orderId}`)
    },
  },
  arrangeWorker: {
    'team leader': async (page) => {
      const { mobile } = await leader(page)
      // Both workers name this leader, so the dispatch page has a team to list. One name has three
      // characters and the other four, which gives rows of different length.
      await newMember(page.request, { role: 4, realName: '林小北', leaderMobile: mobile })
      await newMember(page.request, { role: 4, realName: '欧阳建国', leaderMobile: mobile })
      return route('arrangeWorker', `orderId=${await newOrder(page.request, mobile, { status: 4 })}`)
    },
  },
  caseList: {
    'team leader': async (page) => {
      const { mobile } = await leader(page)
      await operator(page.request, 'cases/create', { mobile, title: '朝阳区老房卫生间翻新' })
      return route('caseList')
    },
  },
  comment: { supervisor: async (page) => signedIn(page, 5, route('comment', 'id=1')) },
  journaList: {
    worker: async (page) => route('journaList', `orderId=${await journal(page, 'worker')}&status=5`),
    'team leader': async (page) => route('journaList', `orderId=${await journal(page, 'leader')}&status=5`),
  },
  addJourna: {
    worker: async (page) => {
      const { workers, orderId } = await orderWithWorkers(page.request)
      await signInAs(page, workers[0].mobile)
      return route('addJourna', `orderId=${orderId}`)
    },
  },
  shopEmployee: {
    'shop staff': async (page) => {
      const { mobile } = await newMember(page.request, { role: 3 })
      const orderId = await newOrder(page.request, mobile, { status: 1, ...CUSTOMER })
      const shop = await newMember(page.request, { role: 10 })
      const staff = await newMember(page.request, { role: 7, leaderMobile: shop.mobile })
      // This call ties together the order, the shop and the staff member who visits. The staff
      // member was created under the shop's mobile, so the shop has to exist before him.
      await operator(page.request, 'orders/visit', { orderId, shopMobile: shop.mobile, visitorMobile: staff.mobile, visitReason: '上门查看' })
      await signInAs(page, staff.mobile)
      return route('shopEmployee', `orderId=${orderId}`)
    },
  },
  wageSettlement: {
    open: async (page) => route('wageSettlement', `id=${await paidOrder(page)}`),
  },
  updateMaterial: { worker: async (page) => route('updateMaterial', `orderId=${await workerOnOrder(page)}`) },
  claimingExpenses: { worker: async (page) => route('claimingExpenses', `orderId=${await workerOnOrder(page)}`) },
  workerOrderList: {
    worker: async (page) => {
      const boss = await newMember(page.request, { role: 3 })
      const worker = await newMember(page.request, { role: 4, leaderMobile: boss.mobile })
      await operator(page.request, 'orders/bulk', { mobile: worker.mobile, count: 2 })
      await signInAs(page, worker.mobile)
      return route('workerOrderList')
    },
  },
  addEstate: { 'property manager': async (page) => signedIn(page, 8, route('addEstate')) },
  addShopServicer: { 'shop manager': async (page) => signedIn(page, 10, route('addShopServicer')) },
  property: { 'property manager': async (page) => signedIn(page, 8, route('property')) },
  pcOrderList: {
    'property manager': async (page) => {
      const estate = await newMember(page.request, { role: 8 })
      // One order in each of the two states, created in turn before the manager signs in.
      for (const status of [1, 2]) await operator(page.request, 'pcOrders/create', { mobile: estate.mobile, status, problemDesc: '楼道灯不亮' })
      await signInAs(page, estate.mobile)
      return route('pcOrderList')
    },
  },
  myBankCardList: {
    'with two cards': async (page) => {
      const { token } = await signInAs(page, (await newMember(page.request, { role: 4, realName: '林小北' })).mobile)
      // The two numbers differ only in their last two digits, 47 and 54.
      for (const cardNum of ['6222020200112347', '6222020200112354']) {
        const saved = await callService(page.request, '/api/bankCard/save', { 'x.cardNum': cardNum, 'x.bankName': '中国工商银行', 'x.branchName': '北京朝阳支行' }, token)
        // A refused save ends the case here with the service's own error as the message; otherwise
        // the page would be measured with fewer cards than the case promises.
        expect(saved.state, saved.err).toBe('ok')
      }
      return route('myBankCardList')
    },
  },
  paidRecordList: {
    'worker with a wage to answer': async (page) => {
      const { leader, workers } = await orderWithWorkers(page.request)
      // The first order only supplies the leader and his workers. The wage is paid on this second
      // one, which is in status 10.
      const orderId = await newOrder(page.request, leader.mobile, { status: 10 })
      await operator(page.request, 'money/payWage', { mobile: workers[0].mobile, orderId, amount: 800 })
      await signInAs(page, workers[0].mobile)
      return route('paidRecordList')
    },
  },
}

/**
 * A page without an entry in VISITS gets one case: a member of role 3 and an address without a
 * query. A page that needs an order number or another role therefore has to have an entry of its
 * own.
 */
const visitsOf = (name: string): [string, Visit][] => Object.entries(VISITS[name] ?? { 'team leader': async (page: Page) => signedIn(page, 3, route(name)) })

/**
 * The hit area (pseudo-elements included) of every visible target of the top page that no
 * layer over the page covers, and those of them under 44 px either way. A target is a
 * control, a label of one, or anything drawn as tappable (a pointer cursor).
 */
function tapTargets(page: Page) {
  // The callback runs in the browser and sees nothing of this file's scope. That is why the limit
  // is handed over as an argument and the helpers are defined inside.
  return topPage(page).evaluate((host, tap) => {
    const CONTROLS = 'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=link], [role=tab], [role=checkbox], [role=switch], [tabindex]:not([tabindex="-1"])'
    // Bounds the probing: a target that fills the screen costs at most 88 steps in each direction.
    const reach = 2 * tap
    const describe = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)}"`
    const controls = new Set(host.querySelectorAll<HTMLElement>(CONTROLS))
    const fieldLabels = [...host.querySelectorAll<HTMLLabelElement>('label')].filter((label) => label.control && !label.control.contains(label))
    // What takes the finger within a control is the control's own hit area, measured with it.
    const looksTappable = [...host.querySelectorAll<HTMLElement>('*')].filter(
      (el) => getComputedStyle(el).cursor === 'pointer' && !el.parentElement?.closest(`${CONTROLS}, label`) && !el.closest(CONTROLS),
    )
    // An element may qualify in more than one way, for instance as a label that also has a pointer
    // cursor; the set has it measured once.
    const targets = new Set<HTMLElement>([...controls, ...fieldLabels, ...looksTappable])
    const found: { control: string; width: number; height: number }[] = []
    const offCentre: { control: string; left: number; right: number; up: number; down: number }[] = []
    let smallest = Infinity
    for (const el of targets) {
      if (!el.checkVisibility({ visibilityProperty: true }) || el.getClientRects().length === 0) continue
      // elementFromPoint only sees the viewport, so the element is brought to the middle first.
      // The box has to be read after this, since scrolling moves it.
      el.scrollIntoView({ block: 'center', inline: 'center' })
      const box = el.getBoundingClientRect()
      const cx = box.left + box.width / 2
      const cy = box.top + box.height / 2
      const control = el instanceof HTMLLabelElement ? el.control : null
      // Asks the browser which element a tap at this point would reach. A point on a
      // pseudo-element answers with the element that owns it, so an enlarged hit area counts
      // although the bounding box does not include it.
      const hits = (x: number, y: number) => {
        const at = document.elementFromPoint(x, y)
        if (!at) return false
        if (el.contains(at)) return true
        // A field and its labels are one target: either one focuses the field.
        const labels = [...((el as HTMLInputElement).labels ?? [])]
        return labels.some((label) => label.contains(at)) || !!control?.contains(at)
      }
      // How far the hit area goes from the centre in one direction.
      const span = (dx: number, dy: number) => {
        // Walks outward one pixel at a time and stops at the first miss, so an area that begins
        // again behind a gap is not counted.
        let n = 0
        while (n < reach && hits(cx + dx * (n + 1), cy + dy * (n + 1))) n++
        return n
      }
      // A slide of a carousel out of view cannot be scrolled to; it is measured when shown.
      if (cx < 0 || cy < 0 || cx >= innerWidth || cy >= innerHeight) continue
      // A dialog or a toast over the page takes the taps; what it covers is measured once it is gone.
      const over = document.elementFromPoint(cx, cy)
      if (over && !host.contains(over)) continue
      // Something else on the same page takes the tap at the centre. The target is listed as 0×0
      // and left out of `smallest`, which covers just the targets that were probed.
      if (!hits(cx, cy)) {
        found.push({ control: describe(el), width: 0, height: 0 })
        continue
      }
      const [left, right, up, down] = [span(-1, 0), span(1, 0), span(0, -1), span(0, 1)]
      // The added 1 is the centre pixel itself: 21 px to the left and 22 to the right make 44 and
      // pass, 21 and 21 make 43 and are reported.
      const width = left + right + 1
      const height = up + down + 1
      smallest = Math.min(smallest, width, height)
      if (width < tap || height < tap) found.push({ control: describe(el), width: Math.round(width), height: Math.round(height) })
      // Where the hit area outgrows the drawing, it grows as much on either side; a field
      // and its label make one target, drawn side by side.
      const lopsided = (a: number, b: number, drawn: number) => drawn < tap && Math.abs(a - b) > 2
      const labelled = !!control || ((el as HTMLInputElement).labels?.length ?? 0) > 0
      // An icon drawn 24 px wide with 30 px of hit area to the left and 14 to the right is 45 px
      // wide and passes the size check, but is reported here. A difference of up to 2 px is let
      // through, and so is anything drawn at 44 px or more in that direction.
      if (!labelled && (lopsided(left, right, box.width) || lopsided(up, down, box.height))) offCentre.push({ control: describe(el), left, right, up, down })
    }
    // When no target was measured, `smallest` is still Infinity and goes out as null.
    return { small: found, offCentre, smallest: Number.isFinite(smallest) ? smallest : null }
  }, TAP)
}

/** Two actions that undo each other's meaning, which a gloved finger must not take one for the other. */
const OPPOSITES: [string, string][] = [
  ['接受', '拒绝'],
  ['同意', '不同意'],
  ['确认', '申诉'],
]

/** Opposite actions side by side on the top page that stand less than `least` px apart. */
function crowdedOpposites(page: Page, least: number) {
  return topPage(page).evaluate(
    (host, { pairs, least }) => {
      const buttons = [...host.querySelectorAll<HTMLElement>('button, [role=button]')].filter((el) => el.checkVisibility())
      // The whole trimmed text has to match. A search for part of it would find 同意 inside 不同意 and
      // compare a button with itself.
      const named = (text: string) => buttons.filter((el) => el.textContent?.trim() === text)
      const found: string[] = []
      for (const [one, other] of pairs) {
        for (const a of named(one)) {
          for (const b of named(other)) {
            const [ra, rb] = [a.getBoundingClientRect(), b.getBoundingClientRect()]
            // Two boxes that share some height stand in one row and are measured sideways;
            // otherwise one is above the other and the vertical gap counts.
            const beside = ra.top < rb.bottom && rb.top < ra.bottom
            // Of the two differences the one for the actual order is the larger, so the order does
            // not matter: with one button ending at 100 and the other starting at 112 the gap is
            // 12, which is reported under 16. Overlapping buttons give a negative gap and are
            // reported as well.
            const apart = beside ? Math.max(rb.left - ra.right, ra.left - rb.right) : Math.max(rb.top - ra.bottom, ra.top - rb.bottom)
            // Only the two of one row or one column: the same pair of another row is farther.
            if (apart < 60 && apart < least) found.push(`${one} / ${other}: ${Math.round(apart)} px`)
          }
        }
      }
      return found
    },
    { pairs: OPPOSITES, least },
  )
}

/** Bars whose title runs under one of their actions, or sits closer to one than `least` px. */
function crowdedBars(page: Page, least: number) {
  return topPage(page).evaluate(
    (host, least) => {
      const found: string[] = []
      for (const bar of host.querySelectorAll<HTMLElement>('.cu-bar, .van-nav-bar')) {
        const title = bar.querySelector('h1')
        // A bar without a visible title has nothing to run into and is passed over.
        if (!title?.checkVisibility() || !title.textContent?.trim()) continue
        const t = title.getBoundingClientRect()
        // Actions placed inside the title are left out, since they would always overlap it.
        const actions = [...bar.querySelectorAll<HTMLElement>('button, a[href]')].filter((el) => el.checkVisibility() && !title.contains(el))
        for (const action of actions) {
          // The drawn extent of what the action shows, not of its padding.
          const range = document.createRange()
          range.selectNodeContents(action)
          const a = range.getBoundingClientRect()
          // Contents without any width, as in a button with no child nodes, give no drawn extent
          // to compare with.
          if (a.width === 0) continue
          // The action may stand on either side of the title. A title ending at 220 with an action
          // starting at 223 leaves 3 px, which is under 4; any overlap counts as -1, however deep
          // it is.
          const apart = a.left >= t.right ? a.left - t.right : t.left >= a.right ? t.left - a.right : -1
          if (apart < least) found.push(`"${title.textContent.trim()}" and "${action.textContent?.trim()}": ${Math.round(apart)} px`)
        }
        // A title wider than its box loses text, which is accepted only where an ellipsis tells
        // the reader so. The 1 px allowance absorbs the rounding of the two widths.
        if (title.scrollWidth > title.clientWidth + 1 && getComputedStyle(title).textOverflow !== 'ellipsis') found.push(`"${title.textContent.trim()}" is cut without an ellipsis`)
      }
      return found
    },
    least,
  )
}

/** Back actions that show only the arrow: every page writes "‹ 返回" in full. */
function bareBackActions(page: Page) {
  // The name is taken from the aria-label or the text in the DOM, while innerText holds just what
  // is rendered. An action that is called 返回 but hides that word through CSS is found by the
  // difference.
  return topPage(page).evaluate((host) =>
    [...host.querySelectorAll<HTMLElement>('button, a[href]')]
      .filter((el) => el.checkVisibility() && (el.getAttribute('aria-label') ?? el.textContent?.trim()) === '返回' && !el.innerText.includes('返回'))
      .map((el) => el.className),
  )
}

/** Every font drawn `scale` times larger, as a phone set to large text draws it. */
function scaleText(page: Page, scale: number) {
  return page.evaluate((factor) => {
    const all = [...document.querySelectorAll<HTMLElement>('body *')]
    // All sizes are read before the first one is written. Changing them in one pass would compound
    // inherited sizes: a 20 px parent becomes 26 px, and its child would then be read as 26 px and
    // set to 33.8 px.
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize))
    // Set inline and important, so that stylesheet rules do not win over it. It reaches just the
    // elements present now: anything drawn later keeps its normal size, and a second call would
    // multiply by the factor again.
    all.forEach((el, i) => el.style.setProperty('font-size', `${sizes[i] * factor}px`, 'important'))
  }, scale)
}

/** Controls whose text breaks inside a word (or leaves one character on a line) or runs out of the control. */
function brokenLabels(page: Page) {
  return topPage(page).evaluate((host) => {
    const CONTROLS = 'button, a[href], [role=button], [role=link], [role=tab], label'
    const found: string[] = []
    for (const el of host.querySelectorAll<HTMLElement>(CONTROLS)) {
      if (!el.checkVisibility({ visibilityProperty: true }) || el.getClientRects().length === 0) continue
      const box = el.getBoundingClientRect()
      // The text nodes are walked rather than the elements, because line breaks can only be seen
      // from where the single characters are drawn.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? ''
        const parent = node.parentElement
        if (!parent?.checkVisibility({ visibilityProperty: true })) continue
        // A word is a run without white space, so a Chinese label written without spaces counts as
        // one word.
        for (const word of text.matchAll(/\S+/g)) {
          const lines = new Map<number, number>()
          for (let i = 0; i < word[0].length; i++) {
            // Each character gets a range of its own, offset by where the word starts in its node;
            // the rectangle of that range tells on which line the character landed.
            const range = document.createRange()
            range.setStart(node, word.index + i)
            range.setEnd(node, word.index + i + 1)
            const r = range.getBoundingClientRect()
            if (r.width === 0) continue
            // A glyph may stand taller than a tight line; it runs out when it leaves the control's sides or its middle does.
            const middle = (r.top + r.bottom) / 2
            if (r.left < box.left - 1 || r.right > box.right + 1 || middle < box.top || middle > box.bottom) {
              // The break ends the walk through this word, but the lines counted so far are still
              // judged below, so one word can be reported both as running out and as wrapping.
              found.push(`"${word[0]}" runs out of ${el.tagName.toLowerCase()}.${el.className}`)
              break
            }
            // Tops are grouped in steps of 4 px so that small differences within a line do not
            // count as a break: tops of 100 and 101 both give 25, while a line at 120 gives 30.
            const line = Math.round(r.top / 4)
            lines.set(line, (lines.get(line) ?? 0) + 1)
          }
          // Characters per line. A four-character label split into 2 and 2 is reported, because
          // words of up to 12 characters may not wrap at all. A word of 20 characters may split
          // into 14 and 6, but not into 19 and 1.
          const counts = [...lines.values()]
          // A long text may wrap, but never so that a line keeps a single character of a word.
          if (counts.length > 1 && (word[0].length <= 12 || counts.some((n) => n === 1))) {
            found.push(`"${word[0]}" wraps in ${el.tagName.toLowerCase()}.${el.className}`)
          }
        }
      }
    }
    return found
  })
}

/**
 * Gives one entry per offending element rather than per rule, so a rule broken by three elements
 * counts three times. Findings of lower impact are dropped.
 */
async function seriousViolations(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`))
}

/** The page has had its replies and drawn them. */
async function settled(page: Page, address: string) {
  // Splitting /#/pages/home/home at the slashes gives an empty string, "#", "pages" and then the
  // name at index 3. The query hangs on the last part and does not disturb it.
  const name = address.split('/')[3]
  // Has to come first: until the page is mounted there is no loading status on it either, and the
  // last check would pass too early.
  await expect(page.locator(`.page-host[data-route="pages/${name}/${name}"]`)).toBeVisible()
  await page.waitForLoadState('networkidle')
  await expect(topPage(page).locator('[role=status]')).toHaveCount(0)
}

/** Sets up a visit's case and opens its page, replies drawn. */
async function open(page: Page, visit: Visit) {
  // The visit comes before the navigation, so that the member is signed in and the data exists
  // when the page makes its first calls.
  const address = await visit(page)
  await page.goto(address)
  await settled(page, address)
}

// Stands at the top level and therefore holds for each test in this file, so pages that respect
// the setting do not animate while they are measured.
test.use({ reducedMotion: 'reduce' })

test.describe('every built page, for a member who uses it', () => {
  // Page name and case both go into the test title; both come from unique names, which keeps the
  // titles apart as Playwright requires.
  for (const name of builtPages) {
    for (const [who, visit] of visitsOf(name)) {
      test(`${name} (${who}): no serious axe finding, every target 44 px and centred, opposite actions apart, no broken label or bar at 360 px and 130 % text`, async ({ page }) => {
        await open(page, visit)

        const violations = await seriousViolations(page)
        const { small, offCentre, smallest } = await tapTargets(page)
        const opposites = await crowdedOpposites(page, OPPOSITE_GAP)
        const bareBacks = await bareBackActions(page)
        // The viewport shrinks before the text grows. scaleText freezes the computed sizes as
        // pixels, so a font that depends on the screen width has to be computed at 360 px first.
        await page.setViewportSize({ width: 360, height: 640 })
        await scaleText(page, TEXT_SCALE)
        const broken = await brokenLabels(page)
        const bars = await crowdedBars(page, BAR_GAP)
        // The figures are attached whether or not the limits are met, so a passing run also
        // records how close it came.
        test.info().annotations.push({
          type: 'measure',
          description: JSON.stringify({ name, who, axe: violations.length, smallest, small, offCentre, opposites, bareBacks, broken: broken.length, bars }),
        })
        // Soft expectations, so that one run reports the findings of all seven measurements
        // instead of stopping at the first.
        expect.soft(violations, 'serious or critical axe findings').toEqual([])
        expect.soft(small, 'targets under 44×44 px').toEqual([])
        expect.soft(offCentre, 'hit areas not centred on what is drawn').toEqual([])
        expect.soft(opposites, `opposite actions under ${OPPOSITE_GAP} px apart`).toEqual([])
        expect.soft(bareBacks, 'back actions without their text').toEqual([])
        expect.soft(broken, 'labels that break at 360 px with 130 % text').toEqual([])
        expect.soft(bars, 'bar titles that run into an action at 360 px with 130 % text').toEqual([])
      })
    }
  }
})

/** The row of one order on a list; the number must not match as the start of a longer one. */
const rowOf = (scope: ReturnType<typeof topPage>, orderId: number) =>
  scope.locator('.order-row', { has: scope.page().getByText(new RegExp(`^工单：${orderId}$`)) })

/** A worker of a team with one offer and one order in construction. */
async function workerWithOffer(page: Page) {
  const boss = await newMember(page.request, { role: 3 })
  const worker = await newMember(page.request, { role: 4, leaderMobile: boss.mobile })
  const orderId = await newOrder(page.request, boss.mobile, { status: 4, ...CUSTOMER })
  await operator(page.request, 'orders/offer', { orderId, workerMobile: worker.mobile })
  await signInAs(page, worker.mobile)
  return orderId
}

/** Holds back every service call until `release` is called. */
async function holdService(page: Page) {
  // The promise's callback runs at once, so `release` is set before this function returns it; the
  // exclamation mark tells the compiler so.
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(
    (url) => url.pathname.startsWith('/api/'),
    async (call) => {
      // Calls made before the release wait on the same promise and go out together. After it the
      // promise stays resolved, and later calls pass through without delay.
      await released
      await call.continue()
    },
  )
  return release
}

test('with the service calls held back, the board shows its skeleton, no empty text and no zero counter, then its rows', async ({ page }) => {
  const orderId = await workerWithOffer(page)
  // Placed between the preparation and the navigation, so the board's very first calls are the
  // ones held back.
  const release = await holdService(page)
  await page.goto(route('home'))

  const board = topPage(page)
  // Waiting for the skeleton gives the next two checks their meaning: on a page that has drawn
  // nothing yet, the empty text and the zero counters would be missing too.
  await expect(board.getByRole('status', { name: '加载中' }).first()).toBeVisible()
  await expect(board).not.toContainText('暂无更多数据')
  await expect(board.locator('.board__count').filter({ hasText: /^0$/ })).toHaveCount(0)

  release()
  await expect(rowOf(board, orderId)).toBeVisible()
  await expect(board.getByRole('status', { name: '加载中' })).toHaveCount(0)
})

test('an order row opens with the keyboard, and the focus lands on the heading of the detail', async ({ page }) => {
  const { mobile } = await leader(page)
  const orderId = await newOrder(page.request, mobile, { status: 5, ...CUSTOMER })
  await page.goto(route('home'))
  // The name is anchored at both ends, and the number has to be followed by the state label, so
  // order 12 does not match 123. An order created in status 5 is expected to read 施工中.
  const opener = rowOf(topPage(page), orderId).getByRole('button', { name: new RegExp(`^工单：${orderId}\\s*当前状态：\\s*施工中$`) })
  await expect(opener).toBeVisible()

  const focusedIsOpener = () => opener.evaluate((el) => el === document.activeElement)
  // The focus is checked before each press, so the loop stops as soon as the row has it. After 40
  // presses it gives up, and the expectation that follows reports the failure.
  for (let presses = 0; presses < 40 && !(await focusedIsOpener()); presses++) await page.keyboard.press('Tab')
  await expect(opener).toBeFocused()
  await page.keyboard.press('Enter')

  await expect(page).toHaveURL(new RegExp(`orderDetail\\?orderId=${orderId}$`))
  await expect(topPage(page).getByRole('heading', { level: 1 })).toHaveText('工单详情')
  await expect(topPage(page).getByRole('heading', { level: 1 })).toBeFocused()
})

test.describe('adding a worker on the dispatch page', () => {
  async function dispatchPage(page: Page) {
    const { mobile } = await leader(page)
    await newMember(page.request, { role: 4, realName: '林小北', leaderMobile: mobile })
    await page.goto(route('arrangeWorker', `orderId=${await newOrder(page.request, mobile, { status: 4 })}`))
    const worker = topPage(page).locator('.dispatch__row', { hasText: '林小北' })
    // Leaves the confirmation dialog open. Each test answers it itself, after it has held back the
    // calls or cut the network.
    await worker.getByRole('button', { name: '加入' }).click()
    // A locator is looked up anew at each use, so the same one finds the row again after its
    // button has changed from 加入 to 移除.
    return worker
  }

  test('shows "请稍后…" while the call is out, then the outcome', async ({ page }) => {
    const worker = await dispatchPage(page)
    // The hold begins once the page has loaded, so it is the confirmed call that waits, not the
    // list the row came from.
    const release = await holdService(page)
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()

    await expect(page.getByRole('status').filter({ hasText: '请稍后…' })).toBeVisible()
    release()
    await expect(page.getByRole('status').filter({ hasText: '操作成功' })).toBeVisible()
    await expect(page.getByRole('status').filter({ hasText: '请稍后…' })).toBeHidden()
    await expect(worker.getByRole('button', { name: '移除' })).toBeVisible()
  })

  test('without a network says "网络不可用", not that the service failed', async ({ page, context }) => {
    const worker = await dispatchPage(page)
    await context.setOffline(true)
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()

    await expect(page.getByRole('status').filter({ hasText: '网络不可用' })).toBeVisible()
    // Checked after the network message has appeared; before that, the absence of the other text
    // would prove nothing.
    await expect(page.getByText('服务不可用')).toHaveCount(0)
    await context.setOffline(false)
    // The button still offers to add the worker, so the failed call has not been shown as done.
    await expect(worker.getByRole('button', { name: '加入' })).toBeVisible()
  })
})

test('every kind of control looks pressed while the finger is down', async ({ page }) => {
  const orderId = await workerWithOffer(page)
  await page.goto(route('home'))
  const row = rowOf(topPage(page), orderId)
  const controls = {
    'the row': row.locator('.order-row__top'),
    'a pill': row.getByRole('button', { name: '接受' }),
    'the telephone number': row.getByRole('button', { name: CUSTOMER.customerMobile }),
    'a counter': topPage(page).getByRole('button', { name: /工单总数/ }),
    'a tab': topPage(page).getByRole('button', { name: '我的' }),
  }
  for (const [name, control] of Object.entries(controls)) {
    // The mouse works in viewport coordinates, so the control has to be in view before its box is
    // read.
    await control.scrollIntoViewIfNeeded()
    const box = (await control.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // Read while the button is still down, and from the control itself: a dimmed child or parent
    // would not show in this value. The expectation is soft, so the mouse is lifted even after a
    // failure and the next control starts unpressed.
    expect.soft(await control.evaluate((el) => Number(getComputedStyle(el).opacity)), name).toBeLessThan(1)
    // Leaving before lifting the finger is no tap.
    await page.mouse.move(1, 1)
    await page.mouse.up()
  }
})

/**
 * Walks the top page with Tab and pictures the area around each stop with the focus
 * on it and without: a stop whose pictures are the same shows no focus to the eye.
 */
async function tabWalk(page: Page, limit = 120) {
  const stops: { control: string; shown: boolean }[] = []
  const seen = new Set<string>()
  for (let presses = 0; presses < limit; presses++) {
    await page.keyboard.press('Tab')
    const stop = await page.evaluate((margin) => {
      const el = document.activeElement as HTMLElement | null
      const host = document.querySelectorAll('.page-host:not(.page-host--covered)')
      // The last page that is not covered is the one on top. Focus outside it makes the stop null
      // and ends the walk.
      const top = host[host.length - 1]
      if (!el || el === document.body || !top?.contains(el)) return null
      // Marks the element with the number of elements marked before it, 0 for the first, so that
      // it is recognised when the walk returns to it.
      if (!el.dataset.tabStop) el.dataset.tabStop = String(document.querySelectorAll('[data-tab-stop]').length)
      const box = el.getBoundingClientRect()
      const x = Math.max(0, box.left - margin)
      const y = Math.max(0, box.top - margin)
      // The margin of 6 px takes in a ring drawn outside the box. The clip is cut to the viewport:
      // a control starting at 2 px is pictured from 0, not from -4.
      const clip = { x, y, width: Math.min(innerWidth, box.right + margin) - x, height: Math.min(innerHeight, box.bottom + margin) - y }
      const name = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 16)}"`
      return { id: el.dataset.tabStop, name, clip }
    }, 6)
    // Back at the first stop, or out of the page into the browser: the walk is whole.
    if (!stop || seen.has(stop.id)) break
    seen.add(stop.id)
    // A stop with no part in the viewport cannot be pictured and is missing from the result, but
    // it is already noted as seen and still ends the walk when it comes round.
    if (stop.clip.width <= 0 || stop.clip.height <= 0) continue
    const focused = await page.screenshot({ clip: stop.clip, animations: 'disabled', caret: 'hide' })
    // Taken off the control, the focus leaves the walk where it was: the next Tab goes on from there.
    await page.evaluate(() => (document.activeElement as HTMLElement).blur())
    // Compared byte for byte with the first picture, so nothing but the focus may differ between
    // them. Running animations are stopped and the text caret hidden for that reason.
    const unfocused = await page.screenshot({ clip: stop.clip, animations: 'disabled', caret: 'hide' })
    stops.push({ control: stop.name, shown: !focused.equals(unfocused) })
  }
  return stops
}

test.describe('the keyboard focus shows at every stop', () => {
  const pages: Record<string, Visit> = {
    'the board': async (page) => {
      await workerWithOffer(page)
      return route('home')
    },
    'the order detail': async (page) => route('orderDetail', `orderId=${await fullOrder(page, 5)}`),
    'the bank card form': async (page) => signedIn(page, 4, route('addBankCard')),
    'the journal entry': async (page) => {
      const { workers, orderId } = await orderWithWorkers(page.request)
      await signInAs(page, workers[0].mobile)
      return route('addJourna', `orderId=${orderId}`)
    },
  }
  for (const [name, visit] of Object.entries(pages)) {
    test(`on ${name}`, async ({ page }) => {
      await open(page, visit)

      const stops = await tabWalk(page)
      const unseen = stops.filter((s) => !s.shown).map((s) => s.control)
      test.info().annotations.push({ type: 'measure', description: JSON.stringify({ name, stops: stops.length, rings: stops.length - unseen.length, unseen }) })
      // Guards the next check: a walk that ended at once would have no unseen stops and pass
      // without having looked at anything.
      expect(stops.length).toBeGreaterThan(3)
      expect(unseen, 'stops where the focus does not show').toEqual([])
    })
  }
})

test('a tap into a field shows no focus ring; Tab to the next one shows it', async ({ page }) => {
  await page.goto(await signedIn(page, 4, route('addBankCard')))
  const form = topPage(page)
  // Reads the outline of the element itself; a ring drawn by a wrapper or as a shadow would not be
  // noticed here.
  const ring = (locator: ReturnType<Page['locator']>) => locator.evaluate((el) => getComputedStyle(el).outlineStyle)

  const number = form.getByLabel('银行卡号')
  // A touch tap and not a mouse click, which needs a browser context with touch enabled.
  await number.tap()
  await expect(number).toBeFocused()
  expect(await ring(number)).toBe('none')

  await page.keyboard.press('Tab')
  // Labels are matched by part of their text unless `exact` is set, so without it a longer label
  // containing 开户行 would match as well.
  const next = form.getByLabel('开户行', { exact: true })
  await expect(next).toBeFocused()
  expect(await ring(next)).toBe('solid')
})

/** The text colour of each field's placeholder and the colour under it, as drawn. */
function placeholderColours(page: Page) {
  return topPage(page).evaluate((host) =>
    [...host.querySelectorAll<HTMLInputElement>('input[placeholder], textarea[placeholder]')]
      .filter((el) => el.checkVisibility())
      .map((el) => {
        let under: Element | null = el
        // Climbs from the field to the nearest ancestor that paints a background. A partly
        // transparent colour ends the climb and is returned as it is, not blended with what lies
        // below.
        while (under && /rgba\(0, 0, 0, 0\)|transparent/.test(getComputedStyle(under).backgroundColor)) under = under.parentElement
        // When nothing up to the root paints a background, white is assumed, the usual canvas of a
        // browser.
        return { field: el.placeholder, text: getComputedStyle(el, '::placeholder').color, background: under ? getComputedStyle(under).backgroundColor : 'rgb(255, 255, 255)' }
      }),
  )
}

test.describe('placeholders read at 4.5:1', () => {
  const pages: Record<string, Visit> = {
    'sign-in, where they are the only labels': async () => route('login'),
    'the material search, on the page grey': async (page) => signedIn(page, 6, route('materisList')),
    'registration': async () => route('register'),
  }
  for (const [name, visit] of Object.entries(pages)) {
    test(`on ${name}`, async ({ page }) => {
      await open(page, visit)
      const fields = await placeholderColours(page)
      // The ratio is rounded to two decimals before it is compared: 4.494 becomes 4.49 and fails,
      // 4.496 becomes 4.5 and passes.
      const ratios = fields.map((f) => ({ field: f.field, ratio: Math.round(contrast(f.text, f.background) * 100) / 100 }))
      test.info().annotations.push({ type: 'measure', description: JSON.stringify({ name, ratios }) })
      // Without a field there would be no ratio below the limit either, and the test would pass on
      // a page that shows none.
      expect(fields.length).toBeGreaterThan(0)
      expect(ratios.filter((r) => r.ratio < 4.5)).toEqual([])
    })
  }
})

test('the no-network notice moves the board down rather than covering its counters', async ({ page, context }) => {
  const { mobile } = await leader(page)
  await newOrder(page.request, mobile, { status: 5, ...CUSTOMER })
  await page.goto(route('home'))
  const board = topPage(page)
  const counter = board.getByRole('button', { name: /工单总数/ })
  // The board has to be drawn before the network goes, so that there are counters the notice could
  // cover.
  await expect(counter).toBeVisible()

  await context.setOffline(true)
  const notice = page.getByRole('alert').filter({ hasText: '网络不可用，请检查网络设置' })
  await expect(notice).toBeVisible()
  const covered = await board.evaluate((host, noticeBox) => {
    const controls = [...host.querySelectorAll<HTMLElement>('button, a[href], input, [role=button]')].filter((el) => el.checkVisibility())
    return controls
      .filter((el) => {
        const box = el.getBoundingClientRect()
        // True when the control shares height with the notice: with a notice from 0 to 40 px, a
        // counter from 30 to 70 is under it and one starting at 40 is not.
        const under = box.top < noticeBox.y + noticeBox.height && box.bottom > noticeBox.y
        const centre = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
        // Also reports a control whose centre is taken by something else. This is asked only of
        // controls wholly within the height of the viewport, because elementFromPoint finds
        // nothing outside it.
        return under || (box.top >= 0 && box.bottom <= innerHeight && !el.contains(centre))
      })
      .map((el) => el.textContent?.trim())
  }, (await notice.boundingBox())!)
  expect(covered, 'controls under the notice').toEqual([])

  // Clicked while still offline: the counter has to remain usable and open its list without a
  // network.
  await counter.click()
  await expectRoute(page, 'workerOrderList')
  await context.setOffline(false)
  await expect(notice).toBeHidden()
})

test('at 360 px with 130 % text the landing page keeps its counters and each project amount whole, apart from the text beside them', async ({ page }) => {
  const { mobile } = await leader(page)
  const orderId = await newOrder(page.request, mobile, { status: 5, ...CUSTOMER, problemDesc: '客厅吊顶整体翻新，更换全部灯具' })
  await operator(page.request, 'scheme/draw', { orderId })
  await page.setViewportSize({ width: 360, height: 640 })
  await page.goto(route('index'))
  const landing = topPage(page)
  const project = landing.locator('.landing-project', { hasText: '客厅吊顶整体翻新' })
  await expect(project).toBeVisible()
  // The counters and the project have to be there before the text is scaled, because scaleText
  // does not reach elements drawn afterwards.
  await expect(landing.locator('.landing-counters__count').first()).toBeVisible()
  await scaleText(page, TEXT_SCALE)

  const crowded = await landing.evaluate((host) => {
    const found: string[] = []
    const box = (el: Element) => el.getBoundingClientRect()
    // Each pair of a row: inside what holds them, one line each, side by side with room or one under the other.
    const check = (holder: Element, parts: Element[], least: number) => {
      const outer = box(holder)
      parts.forEach((part, i) => {
        const r = box(part)
        const text = part.textContent?.trim()
        if (r.left < outer.left - 0.5 || r.right > outer.right + 0.5) found.push(`"${text}" runs out of its box`)
        if (part.scrollWidth > part.clientWidth + 1) found.push(`"${text}" is cut`)
        const next = parts[i + 1]
        if (!next) return
        const n = box(next)
        // Only neighbours on the same line are held to the gap. With a minimum of 8, a part that
        // starts 5 px after the other is reported, while one that has wrapped below it passes.
        if (n.left - r.right < least && n.top < r.bottom) found.push(`"${text}" and "${next.textContent?.trim()}" ${Math.round(n.left - r.right)} px apart`)
      })
    }
    // Amount and text of a project need 8 px between them, the parts of a counter cell just 2.
    for (const top of host.querySelectorAll('.landing-project__top')) check(top, [...top.children], 8)
    for (const cell of host.querySelectorAll('.landing-counters__cell')) check(cell, [...cell.children], 2)
    return found
  })
  expect(crowded).toEqual([])
  // A bare 0 would fit its box as well, so the layout checks cannot tell whether an amount was
  // shown; this one does.
  await expect(project.locator('.prices')).not.toHaveText('0')
})
