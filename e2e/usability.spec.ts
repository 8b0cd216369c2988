// Usable on site: every built page read by axe-core, measured for tap targets,
// and laid out at 360 px with text at 130 %, as a member of a fitting role sees it.
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { existsSync, readdirSync } from 'node:fs'
import { agreeToTerms, callService, newMember, newOrder, operator, orderWithWorkers, signInAs, topPage } from './helpers'

// The agreement popup of a first start is a journey of its own; here it has been answered.
test.beforeEach(({ page }) => agreeToTerms(page))

/**
 * The least width and height of a hit area, in CSS pixels.
 */
const TAP = 44
/**
 * Text of 14 px is drawn at 18.2 px.
 */
const TEXT_SCALE = 1.3
const PICTURE = '/static/no-picture.svg'
const VOICE = { voice: '/media/usability-note.mp3', voiceSecs: 3 }
/**
 * The telephone number is also the name of a button on the order row, by which the last test finds
 * it.
 */
const CUSTOMER = { contacts: '周先生', customerMobile: '13912345678', address: '北京市朝阳区望京街道 8 号楼 2 单元 301', problemDesc: '卫生间漏水，墙面起皮' }

/** Opens a page for a member of a fitting role and returns its address. */
type Visit = (page: Page) => Promise<string>

const pagesDir = 'src/pages'
/**
 * Read while the file loads, because Playwright needs the tests declared by then. A folder counts
 * when it holds a component of its own name, such as `home/home.vue`, so a new page is covered
 * without being listed here.
 */
const builtPages = readdirSync(pagesDir).filter((name) => existsSync(`${pagesDir}/${name}/${name}.vue`))

/**
 * Both creates the leader and signs him in; callers use the returned mobile to give him orders and
 * workers.
 */
async function leader(page: Page) {
  const member = await newMember(page.request, { role: 3 })
  await signInAs(page, member.mobile)
  return member
}

/** Signs in a new member of `role` and returns `address`. */
async function signedIn(page: Page, role: number, address: string) {
  const member = await newMember(page.request, { role })
  await signInAs(page, member.mobile)
  return address
}

/** A leader's order with everything its detail can show. */
async function fullOrder(page: Page, status: number, extra: Record<string, unknown> = {}) {
  const { mobile } = await leader(page)
  // `extra` is spread last, so a caller can replace any of the defaults before it.
  const orderId = await newOrder(page.request, mobile, { status, pictures: [PICTURE, PICTURE], ...VOICE, ...CUSTOMER, ...extra })
  await operator(page.request, 'workLogs/create', { orderId, mobile, content: '今日完成防水层', progress: 40 })
  return orderId
}

/**
 * `route('home')` gives `/#/pages/home/home`, and a query of `orderId=7` adds `?orderId=7`.
 * `settled` takes the page name back out of this form, so the two must change together.
 */
const route = (name: string, query = '') => `/#/pages/${name}/${name}${query ? '?' + query : ''}`

/** An order's journal with photos and comments, seen by one of its workers or by its team leader. */
async function journal(page: Page, as: 'worker' | 'leader') {
  const { leader, workers, orderId } = await orderWithWorkers(page.request)
  const { logId } = await operator<{ logId: number }>(page.request, 'workLogs/create', { orderId, mobile: workers[0].mobile, content: '<p>今日完成<b>防水层</b></p>', progress: 40 })
  const { token } = await signInAs(page, (as === 'worker' ? workers[0] : leader).mobile)
  // The comments are written as the leader whoever looks at the page. When the worker is the one
  // signed in, the leader's token comes from the operator call, and the page stays with the
  // worker.
  const leaderToken = as === 'leader' ? token : (await operator<{ token: string }>(page.request, 'session', { mobile: leader.mobile })).token
  // Sent one after another, so the comments are stored in the order of their numbers, 0 to 5.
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
  // The labour fee is set before the sign-in, so the settlement page finds an amount when it
  // opens.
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
      const worker = await newMember(page.request, { role: 4, leaderMobile: boss.mobile })
      await operator(page.request, 'orders/bulk', { mobile: worker.mobile, count: 2 })
      const orderId = await newOrder(page.request, boss.mobile, { status: 4, pictures: [PICTURE], ...VOICE, ...CUSTOMER })
      // The offer comes on top of the two bulk orders, so the worker's board has both counted
      // orders and one waiting for his answer.
      await operator(page.request, 'orders/offer', { orderId, workerMobile: worker.mobile })
      await signInAs(page, worker.mobile)
      return route('home')
    },
    'team leader': async (page) => {
      const { mobile } = await leader(page)
      await newOrder(page.request, mobile, { status: 4, pictures: [PICTURE], ...VOICE, ...CUSTOMER })
      // A second order in another status, so the board shows two kinds of row at once.
      await newOrder(page.request, mobile, { status: 5, ...CUSTOMER })
      return route('home')
    },
  },
  orderDetail: {
    // The order is created and the leader signed in while the address is being put together, so
    // both are done when the page opens.
    building: async (page) => route('orderDetail', `orderId=${await fullOrder(page, 5)}`),
    paid: async (page) => route('orderDetail', `orderId=${await fullOrder(page, 9)}`),
  },
  shouhoOrderDetail: {
    building: async (page) => {
      const { mobile } = await leader(page)
      // The earlier order comes first, because the after-sales order refers to it by its id.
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
      // The order belongs to the team leader; the property manager sees it through `estateMobile`.
      const orderId = await newOrder(page.request, boss.mobile, { status: 5, estateMobile: estate.mobile, pictures: [PICTURE], ...CUSTOMER })
      return route('estateOrderDetail', `orderId=${orderId}`)
    },
  },
  arrangeWorker: {
    'team leader': async (page) => {
      const { mobile } = await leader(page)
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
      // `visitorMobile` names the staff member himself, so the order is already assigned to him
      // when he opens it.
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
}

/**
 * A page without an entry in `VISITS` gets a single case: a new team leader at its plain address.
 * `home` gives two cases, one for each of its keys.
 */
const visitsOf = (name: string): [string, Visit][] => Object.entries(VISITS[name] ?? { 'team leader': async (page: Page) => signedIn(page, 3, route(name)) })

/**
 * The hit area (pseudo-elements included) of every visible control of the top page that no
 * layer over the page covers, and those of them under 44 px either way.
 */
function tapTargets(page: Page) {
  // The function runs in the browser and cannot see the constants of this file, so the limit is
  // passed in as `tap`.
  return topPage(page).evaluate((host, tap) => {
    const CONTROLS = 'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=link], [role=tab], [role=checkbox], [role=switch], [tabindex]:not([tabindex="-1"])'
    // The search ends 88 px from the centre in each direction, so no measured side exceeds 88 + 88
    // + 1 = 177 px. That is enough to judge a limit of 44.
    const reach = 2 * tap
    const describe = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)}"`
    const found: { control: string; width: number; height: number }[] = []
    let smallest = Infinity
    for (const el of host.querySelectorAll<HTMLElement>(CONTROLS)) {
      if (!el.checkVisibility({ visibilityProperty: true }) || el.getClientRects().length === 0) continue
      // `elementFromPoint` sees only what is inside the viewport, so the control is scrolled in
      // first and its box read afterwards.
      el.scrollIntoView({ block: 'center', inline: 'center' })
      const box = el.getBoundingClientRect()
      const cx = box.left + box.width / 2
      const cy = box.top + box.height / 2
      const hits = (x: number, y: number) => {
        const at = document.elementFromPoint(x, y)
        // A tap on a child or on the label of an input reaches the control too. A pseudo-element
        // is reported as the element it belongs to, so a hit area enlarged that way counts.
        return !!at && (el.contains(at) || [...((el as HTMLInputElement).labels ?? [])].some((label) => label.contains(at)))
      }
      // How far the hit area goes from the centre in one direction.
      const span = (dx: number, dy: number) => {
        let n = 0
        // Steps one pixel at a time until a point belongs to something else. For a button from 100
        // to 144 with its centre at 122, 22 steps hit to the left and 21 to the right; with the
        // centre pixel that makes 44.
        while (n < reach && hits(cx + dx * (n + 1), cy + dy * (n + 1))) n++
        return n
      }
      // A slide of a carousel out of view cannot be scrolled to; it is measured when shown.
      if (cx < 0 || cy < 0 || cx >= innerWidth || cy >= innerHeight) continue
      // A dialog or a toast over the page takes the taps; what it covers is measured once it is gone.
      const over = document.elementFromPoint(cx, cy)
      if (over && !host.contains(over)) continue
      // Here something of the page itself lies over the centre. The control is given a size of 0
      // by 0 and so is reported, instead of being skipped like one under a dialog.
      const covered = !hits(cx, cy)
      const width = covered ? 0 : span(-1, 0) + span(1, 0) + 1
      const height = covered ? 0 : span(0, -1) + span(0, 1) + 1
      smallest = Math.min(smallest, width, height)
      if (width < tap || height < tap) found.push({ control: describe(el), width: Math.round(width), height: Math.round(height) })
    }
    // Without a measured control `smallest` is still Infinity, which is returned as null.
    return { small: found, smallest: Number.isFinite(smallest) ? smallest : null }
  }, TAP)
}

/** Every font drawn `scale` times larger, as a phone set to large text draws it. */
function scaleText(page: Page, scale: number) {
  return page.evaluate((factor) => {
    const all = [...document.querySelectorAll<HTMLElement>('body *')]
    // All sizes are read before the first one is set. Otherwise a child that inherits 16 px would
    // be read at its parent's new 20.8 px and end at 27.04 px, scaled twice.
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize))
    // An inline style marked important wins over the style sheets, including ordinary `!important`
    // rules there.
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
      // Walks the text nodes at any depth, since a label may sit in nested elements.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? ''
        const parent = node.parentElement
        if (!parent?.checkVisibility({ visibilityProperty: true })) continue
        // A word is a run without white space, so a Chinese label without spaces is one word,
        // however long.
        for (const word of text.matchAll(/\S+/g)) {
          // Counts the characters of the word on each line, with the rounded height of the line as
          // the key.
          const lines = new Map<number, number>()
          for (let i = 0; i < word[0].length; i++) {
            // One range per character gives the place where that character is drawn, which the box
            // of the whole word would hide once it wraps.
            const range = document.createRange()
            range.setStart(node, word.index + i)
            range.setEnd(node, word.index + i + 1)
            const r = range.getBoundingClientRect()
            // A character without width is not drawn and would otherwise count towards a line.
            if (r.width === 0) continue
            // A glyph may stand taller than a tight line; it runs out when it leaves the control's sides or its middle does.
            const middle = (r.top + r.bottom) / 2
            if (r.left < box.left - 1 || r.right > box.right + 1 || middle < box.top || middle > box.bottom) {
              found.push(`"${word[0]}" runs out of ${el.tagName.toLowerCase()}.${el.className}`)
              break
            }
            const line = Math.round(r.top / 4)
            lines.set(line, (lines.get(line) ?? 0) + 1)
          }
          // More than one entry means that the word was broken. Up to 12 characters that is
          // reported in any case; a word of 14 passes when split 8 and 6, but not 13 and 1.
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
 * Lists one entry per element, so a rule broken by three buttons gives three entries, each with
 * the place to look at.
 */
async function seriousViolations(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`))
}

/** The page has had its replies and drawn them. */
async function settled(page: Page, address: string) {
  // Splitting `/#/pages/home/home` at the slashes gives an empty part, `#`, `pages`, `home` and
  // `home`; index 3 is the page name without any query.
  const name = address.split('/')[3]
  await expect(page.locator(`.page-host[data-route="pages/${name}/${name}"]`)).toBeVisible()
  await page.waitForLoadState('networkidle')
  // Loading placeholders carry the status role, so none may be left before the page is measured.
  await expect(topPage(page).locator('[role=status]')).toHaveCount(0)
}

// Applies to all tests of this file; where the page honours the setting, nothing is measured
// halfway through a movement.
test.use({ reducedMotion: 'reduce' })

test.describe('every built page, for a member who uses it', () => {
  for (const name of builtPages) {
    for (const [who, visit] of visitsOf(name)) {
      test(`${name} (${who}): no serious axe finding, every target 44 px, no broken label at 360 px and 130 % text`, async ({ page }) => {
        // The visit creates the data and signs in before the page opens, so the first load already
        // has everything.
        const address = await visit(page)
        await page.goto(address)
        await settled(page, address)

        const violations = await seriousViolations(page)
        // Measured at the normal size and before the text is scaled, because scaling sets inline
        // sizes that stay on the page.
        const { small, smallest } = await tapTargets(page)
        // The narrow width comes first, so that font sizes depending on it are read at 360 px and
        // then enlarged.
        await page.setViewportSize({ width: 360, height: 640 })
        await scaleText(page, TEXT_SCALE)
        const broken = await brokenLabels(page)
        // Stored before the checks, so the report has the figures for a failing page as well.
        test.info().annotations.push({ type: 'measure', description: JSON.stringify({ name, who, axe: violations.length, smallest, small, broken: broken.length }) })
        // The checks are soft, so one run shows the findings of all three kinds instead of
        // stopping at the first.
        expect.soft(violations, 'serious or critical axe findings').toEqual([])
        expect.soft(small, 'controls under 44×44 px').toEqual([])
        expect.soft(broken, 'labels that break at 360 px with 130 % text').toEqual([])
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
  // The offer is what gives the row its 接受 button, which the test of pressed controls relies on.
  // The returned id is that of the offered order.
  await operator(page.request, 'orders/offer', { orderId, workerMobile: worker.mobile })
  await signInAs(page, worker.mobile)
  return orderId
}

/** Holds back every service call until `release` is called. */
async function holdService(page: Page) {
  // The promise runs its function at once, so `release` is set before it is returned; the
  // exclamation mark tells the compiler so.
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  // Only paths under `/api/` are held, so the app's own files still load and the page can draw its
  // waiting state.
  await page.route(
    (url) => url.pathname.startsWith('/api/'),
    async (call) => {
      // The calls share one promise: releasing it lets go all that wait, and later calls pass
      // without a stop.
      await released
      await call.continue()
    },
  )
  return release
}

test('with the service calls held back, the board shows its skeleton, no empty text and no zero counter, then its rows', async ({ page }) => {
  const orderId = await workerWithOffer(page)
  const release = await holdService(page)
  await page.goto(route('home'))

  const board = topPage(page)
  await expect(board.getByRole('status', { name: '加载中' }).first()).toBeVisible()
  await expect(board).not.toContainText('暂无更多数据')
  // The anchored pattern matches a counter that reads exactly 0; 10 would not count.
  await expect(board.locator('.board__count').filter({ hasText: /^0$/ })).toHaveCount(0)

  release()
  await expect(rowOf(board, orderId)).toBeVisible()
  await expect(board.getByRole('status', { name: '加载中' })).toHaveCount(0)
})

test('an order row opens with the keyboard, and the focus lands on the heading of the detail', async ({ page }) => {
  const { mobile } = await leader(page)
  const orderId = await newOrder(page.request, mobile, { status: 5, ...CUSTOMER })
  await page.goto(route('home'))
  // The accessible name joins the number and the state, and `\s*` allows for white space between
  // them. Status 5 is shown as 施工中.
  const opener = rowOf(topPage(page), orderId).getByRole('button', { name: new RegExp(`^工单：${orderId}\\s*当前状态：\\s*施工中$`) })
  await expect(opener).toBeVisible()

  const focusedIsOpener = () => opener.evaluate((el) => el === document.activeElement)
  // Stops after 40 presses, so a row that the keyboard cannot reach fails at the check below
  // instead of looping without end.
  for (let presses = 0; presses < 40 && !(await focusedIsOpener()); presses++) await page.keyboard.press('Tab')
  await expect(opener).toBeFocused()
  await page.keyboard.press('Enter')

  await expect(page).toHaveURL(new RegExp(`orderDetail\\?orderId=${orderId}$`))
  await expect(topPage(page).getByRole('heading', { level: 1 })).toHaveText('工单详情')
  // Focus on the heading tells a screen reader user that a new page has opened, and keeps the next
  // Tab from starting on the page left behind.
  await expect(topPage(page).getByRole('heading', { level: 1 })).toBeFocused()
})

test.describe('adding a worker on the dispatch page', () => {
  // Leaves the confirmation dialog open. Each test then holds back the service or cuts the network
  // before confirming, so that just the call under test is affected. The returned row shows the
  // outcome.
  async function dispatchPage(page: Page) {
    const { mobile } = await leader(page)
    await newMember(page.request, { role: 4, realName: '林小北', leaderMobile: mobile })
    await page.goto(route('arrangeWorker', `orderId=${await newOrder(page.request, mobile, { status: 4 })}`))
    const worker = topPage(page).locator('.dispatch__row', { hasText: '林小北' })
    await worker.getByRole('button', { name: '加入' }).click()
    return worker
  }

  test('shows "请稍后…" while the call is out, then the outcome', async ({ page }) => {
    const worker = await dispatchPage(page)
    // Set up after the page has loaded, since the dispatch list itself needs its replies.
    const release = await holdService(page)
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()

    await expect(page.getByRole('status').filter({ hasText: '请稍后…' })).toBeVisible()
    release()
    await expect(page.getByRole('status').filter({ hasText: '操作成功' })).toBeVisible()
    await expect(page.getByRole('status').filter({ hasText: '请稍后…' })).toBeHidden()
    // The button changes from 加入 to 移除 once the worker has joined the order.
    await expect(worker.getByRole('button', { name: '移除' })).toBeVisible()
  })

  test('without a network says "网络不可用", not that the service failed', async ({ page, context }) => {
    const worker = await dispatchPage(page)
    await context.setOffline(true)
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()

    await expect(page.getByRole('status').filter({ hasText: '网络不可用' })).toBeVisible()
    await expect(page.getByText('服务不可用')).toHaveCount(0)
    await context.setOffline(false)
    // The failed call must leave the worker as he was, still open to be added.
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
    // The box is measured relative to the viewport and the mouse uses the same coordinates, so the
    // control has to be in view first.
    await control.scrollIntoViewIfNeeded()
    const box = (await control.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // The opacity is read while the button is still down, and below 1 counts as pressed. The soft
    // check goes on to the other controls and names the one that failed.
    expect.soft(await control.evaluate((el) => Number(getComputedStyle(el).opacity)), name).toBeLessThan(1)
    // Leaving before lifting the finger is no tap.
    await page.mouse.move(1, 1)
    // Lifted away from the control, so no page opens or offer is accepted and the next control is
    // still there to press.
    await page.mouse.up()
  }
})
