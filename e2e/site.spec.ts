// Site work: the journal of an order, the visit report and the wage settlement,
// each journey on an order and members of its own.
import { expect, test, type Page } from '@playwright/test'
import { callService, expectRoute, newMember, newOrder, operator, orderWithWorkers, signInAs, topPage } from './helpers'
import { photoJpeg } from './photo'

// Granted at file level because the two journeys that record a voice note tap "录音" with nobody
// there to answer a permission prompt.
test.use({ permissions: ['microphone'] })

/**
 * Fits a text such as "晴   -3° ~ 8°": one run without spaces, exactly three spaces, then two whole
 * temperatures that may be negative. An empty field does not match, so an assertion on this
 * pattern also waits for the weather to arrive.
 */
const WEATHER = /^\S+ {3}-?\d+° ~ -?\d+°$/

/**
 * With this token a journey reads the service's own records through `callService`, so what was
 * stored is checked apart from what the screen shows.
 */
const sessionOf = async (page: Page, mobile: string) => (await operator<{ token: string }>(page.request, 'session', { mobile })).token

/** A team leader's order with `workers` of his team on site. */
async function orderOnSite(page: Page, workers = 1, status = 5) {
  // Two names exist, so `workers` works for 1 and 2: `slice(0, 1)` asks for 李师傅 alone, and 3 would
  // still ask for two.
  const { leader, workers: team, orderId } = await orderWithWorkers(page.request, { status, names: ['李师傅', '赵师傅'].slice(0, workers) })
  return { leader, team, orderId }
}

const journal = (orderId: number, status = 5) => `/#/pages/journaList/journaList?orderId=${orderId}&status=${status}`
/**
 * The locator is looked up anew at each assertion, so the same call holds after the list was
 * reloaded or the page left and reopened.
 */
const cards = (page: Page) => topPage(page).locator('.journal-card')

async function addPhotos(page: Page, names: string[]) {
  // One picture serves all the names: the files differ in name, not in content.
  const jpeg = await photoJpeg(page, 800, 600)
  // The wait starts before the tap, since the chooser opens during it and a later wait could miss
  // the event. It is awaited after the tap, because awaiting it here would block the tap that ends
  // it.
  const chooser = page.waitForEvent('filechooser')
  // `first()` is needed on a page with several uploaders, where a tap on an ambiguous locator
  // would throw.
  await topPage(page).getByRole('button', { name: '添加图片' }).first().click()
  await (await chooser).setFiles(names.map((name) => ({ name: `${name}.jpg`, mimeType: 'image/jpeg', buffer: jpeg })))
}

/** Opens the journal entry from the list and waits for the day's weather. */
async function openEntry(page: Page, orderId: number) {
  await page.goto(journal(orderId))
  await topPage(page).getByRole('button', { name: '添加' }).click()
  await expectRoute(page, 'addJourna')
  await expect(topPage(page).getByPlaceholder('请输入天气')).toHaveValue(WEATHER)
}

/**
 * Reads one page of up to 20 entries, more than the journeys calling it create. The cast checks
 * nothing at run time: a reply without `page` fails on reading `.list`. The type names just the
 * fields used most, so a caller that needs `pics` casts again.
 */
async function entriesOf(page: Page, orderId: number, token: string) {
  const body = await callService(page.request, '/api/workOrderLog/list', { 'twol.orderId': String(orderId), pageNumber: '1', pageSize: '20' }, token)
  return (body.page as { list: { content: string; voice: string; voiceSecs: number }[] }).list
}

test('a worker adds a journal entry with two photos and a voice note and finds it at the top of the list', async ({ page }) => {
  const { team, orderId } = await orderOnSite(page)
  // The older entry does two jobs: it is what the new one must land above, and its progress of 20
  // is what the slider must start from.
  await operator(page.request, 'workLogs/create', { orderId, mobile: team[0].mobile, progress: 20, content: '前一天的日志' })
  await signInAs(page, team[0].mobile)
  await page.goto(journal(orderId))
  await expect(cards(page)).toHaveCount(1)
  await topPage(page).getByRole('button', { name: '添加' }).click()
  await expectRoute(page, 'addJourna')
  const entry = topPage(page)
  await expect(entry.getByPlaceholder('请输入天气')).toHaveValue(WEATHER)
  // The weather differs from day to day, so the value is kept here and looked for on the saved
  // card instead of a fixed text.
  const weather = await entry.getByPlaceholder('请输入天气').inputValue()
  // The server's last progress is where the slider starts.
  await expect(entry.locator('input[type="range"]')).toHaveValue('20')

  await addPhotos(page, ['墙面', '地面'])
  // The tiles are counted before the veils: with no photo on the page yet, a count of zero veils
  // would pass at once and the save could run ahead of the uploads.
  await expect(entry.locator('.photo-uploader__view img')).toHaveCount(2)
  await expect(entry.locator('.photo-uploader__veil')).toHaveCount(0)
  await entry.locator('input[type="range"]').fill('45')
  await entry.getByPlaceholder('请对您的日志填写备注(2~300字)').fill('铺贴墙砖，阴阳角已收口')

  await entry.getByRole('button', { name: '录音' }).click()
  await entry.getByRole('button', { name: '点击录音' }).click()
  // The recording is stopped as soon as the clock reads two seconds, which is what makes "2″" on
  // the button and `voiceSecs` of 2 below predictable.
  await expect(entry.locator('.record__time')).toHaveText('00:02', { timeout: 6000 })
  await entry.getByRole('button', { name: '录音中，点击关闭' }).click()
  await entry.getByRole('button', { name: '完成' }).click()
  await expect(entry.getByRole('button', { name: /播放语音/ })).toHaveText('2″')

  await entry.getByRole('button', { name: '保存' }).click()
  await expectRoute(page, 'journaList')
  // Nothing is looked up yet. `top` is resolved at each assertion, so after the count of 2 below
  // it means the first of two cards, not the older entry standing alone.
  const top = cards(page).first()
  await expect(cards(page)).toHaveCount(2)
  await expect(top.locator('.journal-card__content')).toHaveText('铺贴墙砖，阴阳角已收口')
  await expect(top).toContainText(weather)
  await expect(top.locator('.journal-card__percent')).toHaveText('45')
  await expect(top.locator('.pic-grid__tile img')).toHaveCount(2)

  // The service has to list the new entry first as well: the older one was created without a voice
  // note, and the checks below would fail on it.
  const [saved] = await entriesOf(page, orderId, await sessionOf(page, team[0].mobile))
  // The voice note is kept as a path on the site, not as a full address, so `page.request.get` can
  // fetch it against the base address of the run.
  expect(saved.voice).toMatch(/^\/media\/[0-9a-f-]{36}$/)
  expect(saved.voiceSecs).toBe(2)
  expect((await page.request.get(saved.voice)).headers()['content-type']).toBe('audio/mpeg')
})

test('an entry made with the network cut waits with its photos and voice note, through a reload, and is stored once when the network is back', async ({ page }) => {
  const { team, orderId } = await orderOnSite(page)
  await signInAs(page, team[0].mobile)
  await openEntry(page, orderId)
  // The app's files come from the service worker's cache from here on.
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller)
  const entry = topPage(page)
  // The cut comes after the form is open, the weather is in and the worker controls the page.
  // Whatever still had to be fetched at this point would fail.
  await page.context().setOffline(true)
  await addPhotos(page, ['墙面', '地面'])
  // The tiles have to appear without an upload. The veils are not waited for here, since no upload
  // can end while the network is cut.
  await expect(entry.locator('.photo-uploader__view img')).toHaveCount(2)
  await entry.locator('input[type="range"]').fill('60')
  await entry.getByPlaceholder('请对您的日志填写备注(2~300字)').fill('闭水试验开始，明天查看楼下')
  await entry.getByRole('button', { name: '录音' }).click()
  await entry.getByRole('button', { name: '点击录音' }).click()
  await expect(entry.locator('.record__time')).toHaveText('00:02', { timeout: 6000 })
  await entry.getByRole('button', { name: '录音中，点击关闭' }).click()
  await entry.getByRole('button', { name: '完成' }).click()

  await entry.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '已保存，联网后自动发送' })).toBeVisible()
  await expectRoute(page, 'journaList')
  // The name holds the exact number, so a second waiting entry would fail the match. Being looked
  // up afresh, `badge` serves before and after the reload.
  const badge = topPage(page).getByRole('button', { name: '待发送 1 条' })
  await expect(badge).toBeVisible()

  // A reload drops what the page held in memory, so the badge can come back only from what the
  // browser stored. The network is still cut, which makes the cached app files necessary too.
  await page.reload()
  await expect(badge).toBeVisible()
  await badge.click()
  const sheet = page.locator('.outbox-sheet')
  await expect(sheet.locator('.outbox-sheet__item')).toHaveCount(1)
  await expect(sheet.locator('.outbox-sheet__item')).toContainText('施工日志')
  await sheet.getByRole('button', { name: '关闭' }).click()

  await page.context().setOffline(false)
  const token = await sessionOf(page, team[0].mobile)
  // No tap starts the sending. The app has up to 20 seconds to notice the network and send by
  // itself.
  await expect.poll(async () => (await entriesOf(page, orderId, token)).length, { timeout: 20_000 }).toBe(1)
  await expect(badge).toHaveCount(0)
  const [saved] = await entriesOf(page, orderId, token)
  expect(saved).toMatchObject({ content: '闭水试验开始，明天查看楼下', voiceSecs: 2 })
  // The cast goes through `unknown` to reach `pics`, which the type of `entriesOf` leaves out.
  const stored = saved as unknown as { pics: string; voice: string }
  // The photos are stored in one text, joined by commas. Two paths split into 2 parts, while one
  // path or an empty text gives 1, so a lost photo fails here.
  expect(stored.pics.split(',')).toHaveLength(2)
  expect((await page.request.get(stored.voice)).headers()['content-type']).toBe('audio/mpeg')
  // Nothing is sent twice: a while later there is still one entry.
  await page.waitForTimeout(3000)
  expect(await entriesOf(page, orderId, token)).toHaveLength(1)
})

test.describe('a reply lost on the way back', () => {
  // The journey cuts the reply itself, which it cannot do to what a service worker fetches.
  test.use({ serviceWorkers: 'block' })

test('an entry whose reply is lost after the service stored it is stored once', async ({ page }) => {
  const { team, orderId } = await orderOnSite(page)
  await signInAs(page, team[0].mobile)
  await openEntry(page, orderId)
  // The handler must be in place before "保存" is tapped. With `times: 1` it takes the first save
  // alone, and the repeat goes through to the service untouched.
  await page.route('**/api/workOrderLog/save**', async (route) => {
    // The order makes the case: `fetch` delivers the save and waits for the service to answer,
    // then `abort` hides that answer from the page. Aborting first would be a request that never
    // arrived, which is a different journey.
    await route.fetch()
    await route.abort('connectionreset')
  }, { times: 1 })
  const entry = topPage(page)
  await addPhotos(page, ['防水层'])
  // The photo's tile comes once it is stamped; only then does its upload show, and end.
  await expect(entry.locator('.photo-uploader__view img')).toHaveCount(1)
  await expect(entry.locator('.photo-uploader__veil')).toHaveCount(0)
  await entry.locator('input[type="range"]').fill('60')
  await entry.getByPlaceholder('请对您的日志填写备注(2~300字)').fill('闭水试验开始，明天查看楼下')
  await entry.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '已保存，联网后自动发送' })).toBeVisible()
  await expectRoute(page, 'journaList')
  // The outbox tries again by itself; the list shows the entry landed, and it is not sent twice.
  await expect(topPage(page).getByRole('button', { name: /待发送/ })).toHaveCount(0, { timeout: 15_000 })
  // The service has by now received the save through `route.fetch()` and again from the outbox. A
  // length of 2 would mean that the repeat was taken for a new entry.
  expect(await entriesOf(page, orderId, await sessionOf(page, team[0].mobile))).toHaveLength(1)
})
})

/**
 * `query` is appended as it is, so it brings its own `&`: order 12 with `&status=` ends in
 * `?orderId=12&status=`, and an empty text leaves the status out altogether.
 */
const openedWithout = (orderId: number, query: string) => `/#/pages/journaList/journaList?orderId=${orderId}${query}`

test('the journal opened without a status offers "添加" to a worker', async ({ page }) => {
  const { team, orderId } = await orderOnSite(page)
  await operator(page.request, 'workLogs/create', { orderId, mobile: team[0].mobile, progress: 30, content: '铺贴墙砖' })
  await signInAs(page, team[0].mobile)
  // Three ways of having no status: absent, present but empty, and zero. Each must lead to the
  // same button.
  for (const query of ['', '&status=', '&status=0']) {
    // The addresses differ only after the `#`, and going from one to the next would keep the
    // document and the app's state. The blank page in between makes each round a fresh start.
    await page.goto('about:blank')
    await page.goto(openedWithout(orderId, query))
    await expect(cards(page)).toHaveCount(1)
    // The message names the query in a failure, as the three rounds share this line.
    await expect(topPage(page).getByRole('button', { name: '添加' }), `status query "${query}"`).toBeVisible()
  }
})

test('the journal opened without a status offers "指导" and "删除日志" to the team leader', async ({ page }) => {
  const { leader, team, orderId } = await orderOnSite(page)
  await operator(page.request, 'workLogs/create', { orderId, mobile: team[0].mobile, progress: 30, content: '铺贴墙砖' })
  await signInAs(page, leader.mobile)
  await page.goto(openedWithout(orderId, ''))
  await expect(cards(page).getByRole('button', { name: '指导' })).toBeVisible()
  await expect(cards(page).getByRole('button', { name: '删除日志' })).toBeVisible()
  // Checked after the leader's own buttons are visible. On a page still loading, a count of zero
  // would pass without saying anything about the role.
  await expect(topPage(page).getByRole('button', { name: '添加' })).toHaveCount(0)
})

test('a team leader comments on an entry and deletes it', async ({ page }) => {
  const { leader, team, orderId } = await orderOnSite(page)
  await operator(page.request, 'workLogs/create', { orderId, mobile: team[0].mobile, progress: 30, content: '铺贴墙砖' })
  await signInAs(page, leader.mobile)
  await page.goto(journal(orderId))
  await expect(cards(page)).toHaveCount(1)
  await expect(topPage(page).getByRole('button', { name: '添加' })).toHaveCount(0)

  await cards(page).getByRole('button', { name: '指导' }).click()
  await expectRoute(page, 'comment')
  await topPage(page).getByPlaceholder('请输入指导意见(2~300字)').fill('阴角处多刷一遍防水')
  await topPage(page).getByRole('button', { name: '确定' }).click()
  await expectRoute(page, 'journaList')
  await expect(cards(page)).toContainText('指导意见')
  // A list of one text also fixes the number: a comment shown twice would fail, even with the
  // right words.
  await expect(cards(page).locator('.journal-card__comment-text')).toHaveText(['阴角处多刷一遍防水'])

  await cards(page).getByRole('button', { name: '删除日志' }).click()
  await expect(page.locator('.van-dialog__message')).toHaveText('确定删除吗？')
  await page.locator('.van-dialog__confirm').click()
  await expect(page.locator('.van-toast').filter({ hasText: '操作成功' })).toBeVisible()
  // The empty-list text comes first, so the count of zero below describes a list that has loaded
  // and is empty, not one being redrawn.
  await expect(topPage(page).getByText('Sorry,暂无日志~')).toBeVisible()
  await expect(cards(page)).toHaveCount(0)
})

test('stored markup shows as harmless markup and runs nothing', async ({ page }) => {
  const { leader, team, orderId } = await orderOnSite(page)
  // Each payload sets `__ran` to a number of its own, so a value left there tells which one ran.
  // The image carries both `onerror` and `onload`, so it reports whether or not its file exists.
  // The style in the last one would hide every card if it took effect.
  const payloads = [
    '<b>加粗</b><img src="/static/worker.jpg" onerror="window.__ran=1" onload="window.__ran=1">',
    '<script>window.__ran=2</script>脚本之后',
    '<a href="javascript:window.__ran=3">点我</a><a href="https://example.com/">外链</a>',
    '<svg><animate onbegin="window.__ran=4" attributeName="x" dur="1s"/></svg><style>.journal-card{display:none}</style>样式之后',
  ]
  for (const content of payloads) await operator(page.request, 'workLogs/create', { orderId, mobile: team[0].mobile, content })
  // The counter is attached before signing in, so it covers each page the journey opens. Once a
  // listener exists the dialog has to be answered, or the page would hang on it; hence the
  // dismissal.
  let dialogs = 0
  page.on('dialog', (dialog) => {
    dialogs++
    void dialog.dismiss()
  })
  await signInAs(page, leader.mobile)
  await page.goto(journal(orderId))
  await expect(cards(page)).toHaveCount(4)
  const content = topPage(page).locator('.journal-card__content')
  // Plain formatting has to survive as an element. Markup printed as text would leave no `b` to
  // find.
  await expect(content.locator('b')).toHaveText('加粗')
  await expect(content.filter({ hasText: '脚本之后' })).toBeVisible()
  await expect(content.filter({ hasText: '样式之后' })).toBeVisible()
  await expect(content.locator('a', { hasText: '外链' })).toHaveAttribute('href', 'https://example.com/')
  await expect(content.locator('a', { hasText: '点我' })).not.toHaveAttribute('href', /.*/)
  await content.locator('a', { hasText: '点我' }).click()

  // Looks at each content node and everything below it; the node is added by hand because
  // `querySelectorAll` leaves it out. Forbidden elements give their tag name, and attributes that
  // start with `on` or hold a `javascript:` address give tag and name, such as "IMG onerror".
  // Returning the finds instead of a yes or no lets the failure print them.
  const dangerous = await content.evaluateAll((nodes) =>
    nodes.flatMap((node) =>
      [node, ...node.querySelectorAll('*')].flatMap((el) => [
        ...(el.matches('script, style, iframe') ? [el.tagName] : []),
        ...[...el.attributes].filter((a) => /^on/i.test(a.name) || /^\s*javascript:/i.test(a.value)).map((a) => `${el.tagName} ${a.name}`),
      ]),
    ),
  )
  expect(dangerous).toEqual([])
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
  expect(dialogs).toBe(0)
})

/** An order whose leak a shop's staff member, signed in, is to visit. */
async function visitToMake(page: Page) {
  const leader = await newMember(page.request, { role: 3 })
  const orderId = await newOrder(page.request, leader.mobile, { status: 1, problemDesc: '卫生间漏水' })
  const shop = await newMember(page.request, { role: 10 })
  // The shop comes before its staff, who are tied to it by its mobile number, and both come before
  // the visit that names them.
  const staff = await newMember(page.request, { role: 7, leaderMobile: shop.mobile })
  await operator(page.request, 'orders/visit', { orderId, shopMobile: shop.mobile, visitorMobile: staff.mobile, visitReason: '上门查看漏水点' })
  await signInAs(page, staff.mobile)
  return { orderId, staff }
}

test('a shop staff member edits the visit report, submits it and ends the visit', async ({ page }) => {
  const { orderId, staff } = await visitToMake(page)

  // The board's "重新编辑" opens the report, which goes back there at the end of the visit.
  await page.goto('/#/pages/home/home')
  // The list is a parameter so that the same order can be sought where it was and where it went.
  // The pattern is anchored at both ends, as order 12 would otherwise also match "工单：123".
  const row = (list: string) => topPage(page).locator(`${list} .order-row`, { has: page.getByText(new RegExp(`^工单：${orderId}$`)) })
  await row('.board__arranged').getByRole('button', { name: '重新编辑' }).click()
  await expectRoute(page, 'shopEmployee')
  const report = topPage(page)
  await expect(report.getByText(`工单：${orderId}`)).toBeVisible()
  await expect(report.getByPlaceholder('请输入问题描述...')).toHaveValue('卫生间漏水')
  await report.getByRole('button', { name: '清空描述' }).click()
  // The empty field is checked before the new text goes in, because `fill` replaces the old text
  // anyway and would hide a clear button that does nothing.
  await expect(report.getByPlaceholder('请输入问题描述...')).toHaveValue('')
  await report.getByPlaceholder('请输入问题描述...').fill('地漏周围渗水，需重做防水')

  // Submitting without photos comes first: it must stop at the request for a panorama and leave
  // the form open, with the description still in it for the second attempt.
  await report.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '请上传全景图片' })).toBeVisible()
  const jpeg = await photoJpeg(page, 640, 480)
  // The first uploader takes the panorama and the second the details. Each turn sets up its own
  // chooser and waits for its own tile, so the two photos cannot land in the same uploader
  // unnoticed.
  for (const [list, name] of [[0, '全貌'], [1, '细节']] as const) {
    const chooser = page.waitForEvent('filechooser')
    await report.locator('.photo-uploader').nth(list).getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles({ name: `${name}.jpg`, mimeType: 'image/jpeg', buffer: jpeg })
    await expect(report.locator('.photo-uploader').nth(list).locator('.photo-uploader__view img')).toHaveCount(1)
  }
  await expect(report.locator('.photo-uploader__veil')).toHaveCount(0)

  await report.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-dialog__message')).toHaveText('提交成功，是否结束本次拜访？')
  await page.locator('.van-dialog__confirm').click()
  await expect(page.locator('.van-toast').filter({ hasText: '结束拜访' })).toBeVisible()
  await expectRoute(page, 'home')
  // A finished visit leaves the list of visits to make.
  await expect(row('.board__working')).toBeVisible()
  // Read after the row stands in the other list, since an unfinished board would also count zero
  // here.
  await expect(row('.board__arranged')).toHaveCount(0)

  const token = await sessionOf(page, staff.mobile)
  const saved = await callService(page.request, '/api/workerOrder/problemInfo', { orderId: String(orderId) }, token)
  expect(saved.data).toMatchObject({ problemDesc: '地漏周围渗水，需重做防水', panorama: expect.stringMatching(/^\/media\//), detailPics: expect.stringMatching(/^\/media\//) })
  // A second end of the visit must be refused. That shows the confirmed dialog ended it in the
  // service and not just on the screen.
  expect(await callService(page.request, '/api/workerOrder/endVisit', { orderId: String(orderId) }, token)).toMatchObject({ state: 'fail', err: '本次拜访已结束' })
})

test('a visit report left with a photo it could not upload comes back after a reload and is stored with that photo', async ({ page }) => {
  const { orderId, staff } = await visitToMake(page)
  const url = `/#/pages/shopEmployee/shopEmployee?orderId=${orderId}`
  await page.goto(url)
  const report = topPage(page)
  await expect(report.getByPlaceholder('请输入问题描述...')).toHaveValue('卫生间漏水')

  // The store takes no upload, as when the signal goes while the photo is on its way.
  const uploads = (url: URL) => url.pathname === '/upload'
  // The matcher sits in a variable because `unroute` below needs the very same function. It
  // compares the whole path, so the page's other calls still go through.
  await page.route(uploads, (route) => route.abort('internetdisconnected'))
  await report.getByPlaceholder('请输入问题描述...').fill('地漏周围渗水，需重做防水')
  const jpeg = await photoJpeg(page, 640, 480)
  const chooser = page.waitForEvent('filechooser')
  await report.locator('.photo-uploader').nth(0).getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles({ name: '全貌.jpg', mimeType: 'image/jpeg', buffer: jpeg })
  // The retry button shows that the upload has failed and that the photo stayed in the form. Going
  // on earlier would leave open which state the draft captures.
  await expect(report.locator('.photo-uploader').nth(0).getByRole('button', { name: '重新上传图片1' })).toBeVisible()
  // The draft is written once the typing has stopped for a moment, the photo's file with it.
  const kept = () =>
    page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // Opening a database that is not there yet creates it empty, so a missing store is a
          // normal answer and counts as 0 drafts. A failed open counts as 0 too, which lets the
          // poll simply ask again.
          const open = indexedDB.open('tolvane-drafts')
          open.onsuccess = () => {
            const db = open.result
            if (!db.objectStoreNames.contains('drafts')) return resolve(0)
            const count = db.transaction('drafts').objectStore('drafts').count()
            count.onsuccess = () => resolve(count.result)
          }
          open.onerror = () => resolve(0)
        }),
    )
  // The reload has to wait for this 1, or there might be no draft to bring back.
  await expect.poll(kept).toBe(1)
  await page.unroute(uploads)

  await page.reload()
  const again = topPage(page)
  await expect(again.getByRole('status').filter({ hasText: '已恢复上次未保存的内容' })).toBeVisible()
  await expect(again.getByPlaceholder('请输入问题描述...')).toHaveValue('地漏周围渗水，需重做防水')
  await expect(again.locator('.photo-uploader').nth(0).locator('.photo-uploader__view img')).toHaveCount(1)
  const chooseDetail = page.waitForEvent('filechooser')
  await again.locator('.photo-uploader').nth(1).getByRole('button', { name: '添加图片' }).click()
  await (await chooseDetail).setFiles({ name: '细节.jpg', mimeType: 'image/jpeg', buffer: jpeg })
  await expect(again.locator('.photo-uploader').nth(1).locator('.photo-uploader__view img')).toHaveCount(1)
  // Only the new photo's upload is waited for. The restored one may still be without an upload
  // when the form is submitted.
  await expect(again.locator('.photo-uploader').nth(1).locator('.photo-uploader__veil')).toHaveCount(0)

  // The photo never uploaded goes as its file: the save uploads it first.
  await again.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-dialog__message')).toHaveText('提交成功，是否结束本次拜访？')
  // Cancelling declines the end of the visit, not the report, which was stored before the question
  // appeared.
  await page.locator('.van-dialog__cancel').click()
  const token = await sessionOf(page, staff.mobile)
  const saved = await callService(page.request, '/api/workerOrder/problemInfo', { orderId: String(orderId) }, token)
  // `[^,]+$` allows no comma, so each field must hold exactly one photo: a missing one fails, and
  // so does one stored twice.
  expect(saved.data).toMatchObject({ problemDesc: '地漏周围渗水，需重做防水', panorama: expect.stringMatching(/^\/media\/[^,]+$/), detailPics: expect.stringMatching(/^\/media\/[^,]+$/) })
  // The draft has to go once the report is stored, or the next opening would restore outdated
  // content over it.
  await expect.poll(kept).toBe(0)
})

test('a team leader settles the wages of a paid order, and the settlement turns read-only', async ({ page }) => {
  const { leader, team, orderId } = await orderOnSite(page, 2, 9)
  // The labour fee is the 1000 that the page's sums are measured against, so it has to be set
  // before the settlement is opened.
  await operator(page.request, 'settlement/laborFee', { orderId, totalPrice: 1000 })
  await signInAs(page, leader.mobile)
  await page.goto(`/#/pages/orderDetail/orderDetail?orderId=${orderId}`)
  await topPage(page).getByRole('button', { name: '结算' }).click()
  await expectRoute(page, 'wageSettlement')

  const wages = topPage(page)
  const rows = wages.locator('.wage-row')
  await expect(rows).toHaveCount(2)
  await expect(wages.locator('.wages__line').last()).toContainText('1000元')
  // The fees add up to 600 + 300 = 900 on the first line, which leaves 1000 - 900 = 100 on the
  // second. The old "1000元" does not contain "100元", so a figure that was not recalculated cannot
  // pass.
  for (const [i, count, fee] of [[0, '5天', '600'], [1, '4天', '300']] as const) {
    await rows.nth(i).getByPlaceholder('请输入工作量').fill(count)
    await rows.nth(i).getByPlaceholder('请输入结算金额').fill(fee)
  }
  await expect(wages.locator('.wages__line').nth(0)).toContainText('900元')
  await expect(wages.locator('.wages__line').nth(1)).toContainText('100元')

  await wages.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '操作成功' })).toBeVisible()
  await expect(wages.getByRole('button', { name: '提交' })).toHaveCount(0)
  await expect(wages.locator('input')).toHaveCount(0)
  // Rows are found by name here, while they were filled by position. This also proves that the
  // first row belonged to the first worker.
  await expect(rows.filter({ hasText: team[0].realName })).toContainText('600元')
  await expect(rows.filter({ hasText: team[1].realName })).toContainText('300元')
  await expect(rows.locator('.green')).toHaveText(['已结算', '已结算'])

  const wagesOf = await callService(page.request, '/api/paidRecord/list', { pageNumber: '1', pageSize: '10' }, await sessionOf(page, team[0].mobile))
  // The list must hold exactly one record, with the amount as the number 600 although it was typed
  // as text. The other worker's 300 must not show up in it.
  expect((wagesOf.page as { list: { orderId: number; amount: number }[] }).list).toEqual([expect.objectContaining({ orderId, amount: 600 })])
})

test('the journal opens without a long task and shows its first page without moving', async ({ page }) => {
  const { workers, orderId } = await orderWithWorkers(page.request)
  // Seven entries are more than one page holds, so the five cards expected below are a first page
  // and not the whole list.
  for (let day = 1; day <= 7; day++) await operator(page.request, 'workLogs/create', { orderId, mobile: workers[0].mobile, progress: day * 10, content: `第${day}天` })
  // Init scripts run before the page's own, so the observers are there from the first moment of
  // each document. Shifts that follow input are skipped; long tasks are kept by their rounded
  // length in milliseconds.
  await page.addInitScript(() => {
    const seen: { shifts: number[]; long: number[] } = { shifts: [], long: [] }
    ;(window as unknown as { __seen: typeof seen }).__seen = seen
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!entry.hadRecentInput) seen.shifts.push(entry.value)
    }).observe({ type: 'layout-shift', buffered: true })
    new PerformanceObserver((list) => list.getEntries().forEach((entry) => seen.long.push(Math.round(entry.duration)))).observe({ type: 'longtask' })
  })
  await signInAs(page, workers[0].mobile)
  // Another page is opened first, so that starting the app is over before the opening of the
  // journal is measured.
  await page.goto('/#/pages/complete/complete')
  await page.waitForLoadState('networkidle')
  const seen = () => page.evaluate(() => (window as unknown as { __seen: { shifts: number[]; long: number[] } }).__seen)
  // The arrays are emptied in place. The observers hold on to these same arrays, and new ones
  // would stay empty whatever happened afterwards.
  await page.evaluate(() => {
    const s = (window as unknown as { __seen: { shifts: number[]; long: number[] } }).__seen
    s.shifts.length = 0
    s.long.length = 0
  })
  // The first page comes late, as on a weak signal.
  await page.route('**/api/workOrderLog/list**', async (route) => {
    // The delay of 800 ms keeps the loading state on screen long enough for the two checks that
    // follow the navigation.
    await new Promise((resolve) => setTimeout(resolve, 800))
    await route.continue()
  })
  // Changing the hash from inside keeps the document, and with it the running app and the
  // collected measurements. A reload would measure the start again.
  await page.evaluate((hash) => (location.hash = hash), `#/pages/journaList/journaList?orderId=${orderId}&status=5`)
  await expect(topPage(page).getByRole('status', { name: '加载中' })).toBeVisible()
  await expect(topPage(page).getByText('Sorry,暂无日志~')).toHaveCount(0)
  await expect(cards(page)).toHaveCount(5)
  // Two frames pass so that a shift caused by drawing the cards has been reported before the
  // numbers are read.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  const { shifts, long } = await seen()
  // The scores are added up, so several small shifts count together: 0.01 and 0.005 make 0.015 and
  // pass, three of 0.01 do not.
  expect(shifts.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(0.02)
  expect(long).toEqual([])
})
