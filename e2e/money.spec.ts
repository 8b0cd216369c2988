import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { callService, expectRoute, newMember, newOrder, operator, signInAs, topPage } from './helpers'

const LEADER = '13800000003'
// ICBC's 622202, a running number and its check digit.
const CARD = '6222020200112347'

/** A worker of this test alone with `balance` yuan, signed in; his token for direct calls. */
async function worker(page: Page, balance: number) {
  const member = await newMember(page.request, { role: 4, realName: '林小北' })
  await operator(page.request, 'member', { memberId: member.id, balance })
  const { token } = await signInAs(page, member.mobile)
  return { ...member, token }
}

async function cardOf(request: APIRequestContext, token: string): Promise<number> {
  const saved = await callService(request, '/api/bankCard/save', { 'x.cardNum': CARD, 'x.bankName': '中国工商银行', 'x.branchName': '北京朝阳支行' }, token)
  expect(saved.state).toBe('ok')
  const { list } = (await callService(request, '/api/bankCard/list', {}, token)) as unknown as { list: { id: number }[] }
  return list[0].id
}

const balanceOf = async (request: APIRequestContext, token: string) =>
  ((await callService(request, '/api/member/info', {}, token)) as unknown as { data: { balance: number } }).data.balance

async function answerModal(page: Page, message: string, button: string) {
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText(message)
  await dialog.getByRole('button', { name: button }).click()
  await expect(dialog).toBeHidden()
}

test('a worker adds a card, withdraws part of the balance and finds it in the records', async ({ page }) => {
  await worker(page, 500)
  await page.goto('/#/pages/myBankCardList/myBankCardList')
  await topPage(page).getByRole('button', { name: '添加银行卡' }).click()

  await expectRoute(page, 'addBankCard')
  const form = topPage(page)
  await expect(form.getByLabel('持卡人姓名')).toHaveValue('林小北')
  await form.getByLabel('银行卡号').fill(CARD)
  await expect(form.getByLabel('开户行', { exact: true })).toHaveValue('中国工商银行')
  await form.getByLabel('网点支行').fill('北京朝阳支行')
  await form.getByRole('button', { name: '确认保存' }).click()
  await answerModal(page, '恭喜您，添加成功！', '去提现')

  await expectRoute(page, 'applyDraw')
  const draw = topPage(page)
  await expect(draw).toContainText('余额￥500.00')
  await expect(draw).toContainText('中国工商银行（****2347）')
  await draw.getByLabel('提现金额').fill('120.5')
  await draw.getByRole('button', { name: '提现', exact: true }).click()
  await answerModal(page, '提现申请已提交，请等待财务打款', '确定')
  await expectRoute(page, 'addBankCard')

  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expectRoute(page, 'myBankCardList')
  await expect(topPage(page).locator('.money-card')).toHaveCount(1)
  await expect(topPage(page).locator('.money-card')).toContainText('默认')
  await expect(topPage(page).locator('.money-card')).toContainText('**** **** **** **** 2347')

  await page.goto('about:blank')
  await page.goto('/#/pages/applyDraw/applyDraw')
  await expect(topPage(page)).toContainText('余额￥379.50')
  await topPage(page).getByRole('button', { name: '记录' }).click()
  await expectRoute(page, 'rechargeRecord')
  const record = topPage(page).locator('.money-entry')
  await expect(record).toHaveCount(1)
  await expect(record).toContainText('待打款')
  await expect(record).toContainText('120.50')
  await expect(record).toContainText('卡号：**** **** **** **** 2347')
})

test('two fast taps on "提现" send one request, and two requests sent at once hold the balance once', async ({ page }) => {
  const { token } = await worker(page, 500)
  const cardId = await cardOf(page.request, token)
  await page.goto('/#/pages/applyDraw/applyDraw')
  const draw = topPage(page)
  await expect(draw).toContainText('余额￥500.00')
  let sent = 0
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/draw/save') sent += 1
  })
  await draw.getByLabel('提现金额').fill('100')
  await draw.getByRole('button', { name: '提现', exact: true }).dblclick()
  await answerModal(page, '提现申请已提交，请等待财务打款', '确定')
  expect(sent).toBe(1)
  expect(await balanceOf(page.request, token)).toBe(400)

  const replies = await Promise.all([0, 1].map(() => callService(page.request, '/api/draw/save', { amount: '300', cardId: String(cardId) }, token)))
  expect(replies.map((r) => r.state).sort()).toEqual(['fail', 'ok'])
  expect(replies.find((r) => r.state === 'fail')?.err).toBe('提现金额超过账户余额')
  expect(await balanceOf(page.request, token)).toBe(100)
})

test.describe('a reply lost on the way back', () => {
  // The journey cuts the reply itself, which it cannot do to what a service worker fetches.
  test.use({ serviceWorkers: 'block' })

  test('a withdrawal whose reply is lost after the service stored it, tapped again, leaves once', async ({ page }) => {
    const { token } = await worker(page, 500)
    await cardOf(page.request, token)
    await page.goto('/#/pages/applyDraw/applyDraw')
    const draw = topPage(page)
    await expect(draw).toContainText('余额￥500.00')
    await page.route('**/api/draw/save**', async (route) => {
      await route.fetch()
      await route.abort('connectionreset')
    }, { times: 1 })
    await draw.getByLabel('提现金额').fill('1.23')
    await draw.getByRole('button', { name: '提现', exact: true }).click()
    await expect(page.locator('.van-toast').filter({ hasText: /不可用/ })).toBeVisible()
    await expect(draw.getByLabel('提现金额')).toHaveValue('1.23')

    await draw.getByRole('button', { name: '提现', exact: true }).click()
    await answerModal(page, '提现申请已提交，请等待财务打款', '确定')
    expect(await balanceOf(page.request, token)).toBe(498.77)
    const { page: records } = (await callService(page.request, '/api/draw/list', { pageSize: '20' }, token)) as unknown as { page: { totalRow: number } }
    expect(records.totalRow).toBe(1)
  })
})

test('the stand-in refuses a withdrawal above the balance even when sent directly', async ({ page }) => {
  const { token } = await worker(page, 500)
  const cardId = await cardOf(page.request, token)
  const reply = await callService(page.request, '/api/draw/save', { amount: '500.01', cardId: String(cardId) }, token)
  expect(reply).toEqual({ state: 'fail', err: '提现金额超过账户余额' })
  expect(await balanceOf(page.request, token)).toBe(500)

  await page.goto('/#/pages/rechargeRecord/rechargeRecord')
  await expect(topPage(page).locator('.empty-tips')).toContainText('暂无数据~')
})

test('a worker confirms one wage payment and appeals another', async ({ page }) => {
  const { id } = await worker(page, 0)
  const orderId = await newOrder(page.request, LEADER, { status: 10 })
  for (const amount of [800, 650.5]) await operator(page.request, 'money/payWage', { memberId: id, orderId, amount })
  await page.goto('/#/pages/paidRecordList/paidRecordList')

  const entry = (amount: string) => topPage(page).locator('.money-entry', { hasText: amount })
  await expect(entry('800.00')).toContainText(`工单编号：${orderId}`)
  await expect(entry('800.00').getByRole('button')).toHaveText(['申诉', '确认'])

  await entry('800.00').getByRole('button', { name: '确认' }).click()
  await answerModal(page, '确认您实际收到的工资与平台核实的款项一致吗？', '确定')
  await expect(entry('800.00')).toContainText('已确认')
  await expect(entry('800.00').getByRole('button')).toHaveCount(0)

  await entry('650.50').getByRole('button', { name: '申诉' }).click()
  await answerModal(page, '确定您实际收到的工资与平台核实的款项不一致，进行申诉吗？', '确定')
  await expect(entry('650.50')).toContainText('申诉中')
  await expect(entry('650.50').getByRole('button')).toHaveCount(0)
  await expect(entry('800.00')).toContainText('已确认')
})
