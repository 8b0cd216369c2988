import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeDialog } from 'vant/es/dialog/function-call'
import { checkValues, fieldProblem, form, formFor, readControls } from './form'
import { http } from '@/platform/http'
import { pageStack } from '@/platform/pageStack'
import { closePages, fakeService, openPage, settle, toasts } from '@/testing/harness'

beforeEach(() => localStorage.clear())
afterEach(() => {
  closeDialog()
  closePages()
  vi.restoreAllMocks()
  document.querySelectorAll('form.test-form').forEach((el) => el.remove())
})

type Case = [name: string, value: unknown, message: string]

describe('field tests', () => {
  it.each<Case>([
    // lengths, in UTF-16 units
    ['x.intro|自我介绍|20~300', '介'.repeat(19), '自我介绍最少20个字符'],
    ['x.intro|自我介绍|20~300', '介'.repeat(20), ''],
    ['x.intro|自我介绍|20~300', '介'.repeat(301), '自我介绍最多300个字符'],
    ['msgCode|验证码|6~6', '12345', '验证码最少6个字符'],
    ['msgCode|验证码|6~6', '1234567', '验证码最多6个字符'],
    // a rule that is neither a range nor a named rule only makes the field required
    ['msgCode|验证码|6', '1', ''],
    ['msgCode|验证码|6', '', '请输入验证码'],
    // the empty mark
    ['x.intro|自我介绍|empty', '', ''],
    ['x.intro|自我介绍|empty', '随便写', ''],
    ['x.intro|自我介绍|20~300|empty', '', ''],
    ['x.intro|自我介绍|20~300|empty', '短', '自我介绍最少20个字符'],
    // required prefixes by label
    ['x.headerImgUrl|头像图片', '', '请上传头像图片'],
    ['x.file|合同附件', '', '请上传合同附件'],
    ['x.cover|首图', '', '请上传首图'],
    ['x.doc|资质文件', '', '请上传资质文件'],
    ['x.cityIds|服务区域', '', '请输入服务区域'],
    // what counts as empty
    ['x.num|数量', 0, '请输入数量'],
    ['x.num|数量', false, '请输入数量'],
    ['x.num|数量', undefined, '请输入数量'],
    ['x.num|数量', '0', ''],
    ['x.ids|工种', [], '请输入工种'],
    // white space alone is no text
    ['x.title|案例标题', '   ', '请输入案例标题'],
    ['x.content|点评内容|1~300', ' \n\t', '请输入点评内容'],
    ['x.intro|自我介绍|20~300|empty', '   ', ''],
    ['x.title|案例标题', ' 厨房 ', ''],
    // no label: no required test
    ['x.note|', '', ''],
    ['plain', '', ''],
    // mobile
    ['mobile|手机号码|mobile', '12800000000', '手机号码不正确'],
    ['mobile|手机号码|mobile', '13800000000', ''],
    ['mobile|手机号码|mobile', '1380000000', '手机号码不正确'],
    ['mobile|手机号码|mobile', '19912345678', ''],
    // amount
    ...['0', '0.00', '12.3', '12.30', '5'].map((v): Case => ['x.money|金额|amount', v, '']),
    ...['12.345', '.5', '-1', '1.', 'abc'].map((v): Case => ['x.money|金额|amount', v, '金额不正确']),
    // count
    ['x.n|数量|count', '12', ''],
    ['x.n|数量|count', '1.5', '数量不正确'],
    // a number range written from a bound of the contract: its ends belong to it
    ...['0.01', '1000000', '35.5', ' 12 '].map((v): Case => ['x.costPrice|采购单价|#0.01~1000000~2', v, '']),
    ['x.costPrice|采购单价|#0.01~1000000~2', '0', '采购单价不能小于0.01'],
    ['x.costPrice|采购单价|#0.01~1000000~2', '1000000.01', '采购单价不能大于1000000'],
    ['x.costPrice|采购单价|#0.01~1000000~2', '1e15', '采购单价不正确'],
    ['x.costPrice|采购单价|#0.01~1000000~2', '1.005', '采购单价最多2位小数'],
    ['x.count|采购数量|#1~1000000~0', '2.5', '采购数量须为整数'],
    ['x.count|采购数量|#1~1000000~0', '-3', '采购数量不能小于1'],
    ['x.count|采购数量|#1~1000000~0', '', '请输入采购数量'],
    // email
    ['x.mail|邮箱|email', 'ab@host.com', ''],
    ['x.mail|邮箱|email', 'a@host.com', '邮箱不正确'],
    ['x.mail|邮箱|email', 'ab@host.co.uk', '邮箱不正确'],
    ['x.mail|邮箱|email', 'ab@host.c', '邮箱不正确'],
    // identity card, both messages
    ['x.idNum|身份证号|idcard', '11010519491231002X', ''],
    ['x.idNum|身份证号|idcard', '12345', '身份证号码须为18位或15位数字'],
    ['x.idNum|身份证号|idcard', '110105194912310021', '请输入有效的身份证号码'],
  ])('%s with %j gives %j', (name, value, message) => {
    expect(fieldProblem(name, value)).toBe(message)
  })

  it('stops at the first failing field and keeps every field under its name', () => {
    const { record, problem } = checkValues([
      ['x.name|姓名', '张三'],
      ['x.mobile|手机号|mobile', '123'],
      ['x.idNum|身份证号|idcard', ''],
    ])
    expect(problem).toBe('手机号不正确')
    expect(record).toEqual({ 'x.name': '张三', 'x.mobile': '123' })

    const passed = checkValues([
      ['a', '1'],
      ['x.id|编号', '7'],
      ['a|甲', '2'],
    ])
    expect(passed).toEqual({ record: { a: '2', 'x.id': '7' }, problem: '' })
  })
})

function makeForm(html: string, attrs: Record<string, string> = {}): HTMLFormElement {
  const el = document.createElement('form')
  el.className = 'test-form'
  el.innerHTML = html
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v)
  document.body.appendChild(el)
  return el
}

describe('reading a form', () => {
  it('reads named controls in their order, ticked boxes as one list', () => {
    const el = makeForm(`
      <input name="b|乙" value="2">
      <input type="checkbox" name="ids|工种" value="1" checked>
      <textarea name="a|甲">text</textarea>
      <input type="checkbox" name="ids|工种" value="3" checked>
      <input type="checkbox" name="ids|工种" value="4">
      <input type="radio" name="sex" value="m">
      <input type="radio" name="sex" value="f" checked>
      <input name="off" value="x" disabled>
      <input value="unnamed">
      <button name="btn" value="b">go</button>`)
    expect(readControls(el)).toEqual([
      ['b|乙', '2'],
      ['ids|工种', ['1', '3']],
      ['a|甲', 'text'],
      ['sex', 'f'],
    ])
  })
})

describe('submitting', () => {
  const PAGE = '/pages/news/news?id=9&tab=2'

  async function dialog(confirm = true) {
    await settle()
    const el = document.querySelector<HTMLElement>('.van-dialog')
    const message = el?.querySelector('.van-dialog__message')?.textContent ?? null
    const cancel = el?.querySelector<HTMLElement>('.van-dialog__cancel') ?? null
    el?.querySelector<HTMLElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel')?.click()
    await settle()
    return { message, hasCancel: cancel !== null }
  }

  it('a failing field shows one toast and sends nothing', async () => {
    const service = fakeService()
    await openPage(PAGE)
    const el = makeForm('<input name="a|姓名"><input name="b|电话|mobile" value="1">', { 'data-action': '/api/x/save' })
    expect(form.submit(el)).toBe(false)
    await settle()
    expect(toasts()).toEqual(['请输入姓名'])
    expect(service.calls).toEqual([])
  })

  it('sends a form without method as a GET with its values, and hands success to the page', async () => {
    const service = fakeService().on('/api/x/save', { state: 'ok', data: 5 })
    await openPage(PAGE)
    const el = makeForm('<input name="x.name|姓名" value="张三"><input name="n" value="">', { 'data-action': '/api/x/save?from=form' })
    const success = vi.fn()
    form.submit(el, success)
    await settle()
    expect(vi.mocked(http.get)).toHaveBeenCalledTimes(1)
    expect(vi.mocked(http.post)).not.toHaveBeenCalled()
    expect(vi.mocked(http.get).mock.calls[0][0]).toMatch(/\/api\/x\/save\?from=form$/)
    expect(service.calls[0].params).toMatchObject({ 'x.name': '张三', n: '' })
    expect(success).toHaveBeenCalledWith(expect.objectContaining({ state: 'ok', data: 5 }))
    expect(pageStack.current()?.route).toBe('pages/news/news')
  })

  it('uses data-method, and ignores a second submit while the first waits', async () => {
    let answer: (v: unknown) => void = () => {}
    const service = fakeService().on('/api/x/save', () => new Promise((resolve) => (answer = resolve)))
    await openPage(PAGE)
    const el = makeForm('<input name="a" value="1">', { 'data-action': '/api/x/save', 'data-method': 'post' })
    const success = vi.fn()
    form.submit(el, success)
    form.submit(el, success)
    await settle()
    expect(service.calls).toHaveLength(1)
    expect(vi.mocked(http.post)).toHaveBeenCalledTimes(1)
    answer({ state: 'ok' })
    await settle()
    expect(success).toHaveBeenCalledTimes(1)
    form.submit(el, success)
    await settle()
    expect(service.calls).toHaveLength(2)
  })

  it('takes a second submit again once a lost connection ended the first', async () => {
    await openPage(PAGE)
    vi.spyOn(http, 'get').mockRejectedValue(new Error('offline'))
    const el = makeForm('<input name="a" value="1">', { 'data-action': '/api/x/save' })
    form.submit(el)
    await settle()
    form.submit(el)
    await settle()
    expect(vi.mocked(http.get)).toHaveBeenCalledTimes(2)
  })

  it('reloads the current page with its query after "ok" when nothing else is asked', async () => {
    fakeService().on('/api/x/save', { state: 'ok' })
    await openPage(PAGE)
    const before = pageStack.current()
    form.submit(makeForm('<input name="a" value="1">', { 'data-action': '/api/x/save' }))
    await settle()
    const after = pageStack.current()
    expect(after).not.toBe(before)
    expect(after?.route).toBe('pages/news/news')
    expect(after?.query).toEqual({ id: '9', tab: '2' })
    expect(pageStack.pages).toHaveLength(1)
  })

  it.each([
    ['1', '已保存，等待审核'],
    ['true', '已保存，等待审核'],
    ['保存成功', '保存成功'],
  ])('with data-alert %j the modal shows %j, then the page reloads', async (alert, shown) => {
    fakeService().on('/api/x/save', { state: 'ok', err: '已保存，等待审核' })
    await openPage(PAGE)
    const before = pageStack.current()
    form.submit(makeForm('<input name="a" value="1">', { 'data-action': '/api/x/save', 'data-alert': alert }))
    await settle()
    expect(pageStack.current()).toBe(before)
    expect(await dialog()).toEqual({ message: shown, hasCancel: false })
    expect(pageStack.current()).not.toBe(before)
  })

  it('pushes data-rediret (not data-redirect) and goes back with data-back', async () => {
    fakeService().on('/api/x/save', { state: 'ok' })
    await openPage(PAGE)
    form.submit(
      makeForm('<input name="a" value="1">', { 'data-action': '/api/x/save', 'data-rediret': '/pages/aboutUs/aboutUs', 'data-redirect': '/pages/webs/webs' }),
    )
    await settle()
    expect(pageStack.pages.map((p) => p.route)).toEqual(['pages/news/news', 'pages/aboutUs/aboutUs'])

    form.submit(makeForm('<input name="a" value="1">', { 'data-action': '/api/x/save', 'data-back': 'home' }))
    await settle()
    expect(pageStack.pages.map((p) => p.route)).toEqual(['pages/news/news'])
  })

  it.each([
    ['a refusal', { state: 'fail', err: '名称已存在' }],
    ['a reply without state', { err: '名称已存在' }],
  ])('%s goes to the failure callback, or shows err', async (_, reply) => {
    fakeService().on('/api/x/save', reply)
    await openPage(PAGE)
    const before = pageStack.current()
    const fail = vi.fn()
    const success = vi.fn()
    form.submit(makeForm('<input name="a" value="1">', { 'data-action': '/api/x/save' }), success, fail)
    await settle()
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ err: '名称已存在' }))
    expect(success).not.toHaveBeenCalled()

    form.submit(makeForm('<input name="a" value="1">', { 'data-action': '/api/x/save' }))
    await settle()
    expect(toasts()).toContain('名称已存在')
    expect(pageStack.current()).toBe(before)
    expect(document.querySelector('.kit-loading:not([style*="display: none"])')).toBeNull()
  })

  const loadingShown = () => document.querySelector('.kit-loading:not([style*="display: none"])') !== null

  it.each<[string, unknown]>([
    ['success', { state: 'ok' }],
    ['a refusal', { state: 'fail', err: '名称已存在' }],
    ['needLogin', { state: 'needLogin' }],
    ['needPerfect', { state: 'needPerfect', data: { id: 44, role: 4, mobile: '13800000044' } }],
    ['no JSON at all', '<html>502</html>'],
  ])('takes the loading mask down after %s, and takes the form again', async (_, reply) => {
    let answer: () => void = () => {}
    const service = fakeService().on('/api/x/save', () => new Promise((resolve) => (answer = () => resolve(reply))))
    await openPage(PAGE)
    const el = makeForm('<input name="a" value="1">', { 'data-action': '/api/x/save', 'data-method': 'post' })
    form.submit(el, vi.fn(), vi.fn())
    await settle()
    expect(loadingShown()).toBe(true)
    answer()
    await settle()
    expect(loadingShown()).toBe(false)
    form.submit(el, vi.fn(), vi.fn())
    await settle()
    // The profile page that needPerfect opens loads its own data: count the form's calls.
    expect(service.callsTo('/api/x/save')).toHaveLength(2)
  })

  it('asks data-confirm first; cancelling sends nothing', async () => {
    const service = fakeService().on('/api/x/save', { state: 'ok' })
    await openPage(PAGE)
    const el = makeForm('<input name="a" value="1">', { 'data-action': '/api/x/save', 'data-confirm': '确认提交吗？' })
    form.submit(el, vi.fn())
    expect(await dialog(false)).toEqual({ message: '确认提交吗？', hasCancel: true })
    expect(service.calls).toEqual([])
    form.submit(el, vi.fn())
    await dialog(true)
    expect(service.calls).toHaveLength(1)
  })
})

describe('a form typed by its call', () => {
  it('names its action with the query the call takes beside the fields, and its fields with their rules', async () => {
    const join = formFor('/api/member/joinDistribution')
    expect(join.action()).toBe('/api/member/joinDistribution')
    expect(join.action({ clientId: 'a b&c' })).toBe('/api/member/joinDistribution?clientId=a+b%26c')
    expect([join.field('inviteCode'), join.field('inviteCode', '邀请码'), join.field('inviteCode', '邀请码', '6~6', 'empty')]).toEqual([
      'inviteCode',
      'inviteCode|邀请码',
      'inviteCode|邀请码|6~6|empty',
    ])
  })

  it('sends its fields to its action and hands the reply to the page', async () => {
    const service = fakeService().on('/api/member/joinDistribution', { state: 'ok' })
    await openPage('/pages/news/news')
    const join = formFor('/api/member/joinDistribution')
    const el = makeForm(`<input name="${join.field('inviteCode', '邀请码')}" value="1001">`, { 'data-action': join.action({ clientId: 'c1' }) })
    const success = vi.fn()
    join.submit(el, success)
    await settle()
    expect(vi.mocked(http.get).mock.calls[0][0]).toMatch(/\/api\/member\/joinDistribution\?clientId=c1$/)
    expect(service.calls[0]).toMatchObject({ path: '/api/member/joinDistribution', params: { inviteCode: '1001' } })
    expect(success).toHaveBeenCalledWith(expect.objectContaining({ state: 'ok' }))
  })
})

describe('buttons', () => {
  function button(attrs: Record<string, string>) {
    const el = document.createElement('button')
    for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v)
    document.body.appendChild(el)
    return el
  }

  it('send GETs data-url alone, after the confirmation', async () => {
    const service = fakeService().on('/api/x/done', { state: 'ok' })
    await openPage('/pages/news/news')
    const success = vi.fn()
    const el = button({ 'data-url': '/api/x/done?id=3', 'data-confirm': '确定完成吗？' })
    el.addEventListener('click', (e) => form.send(e, success))
    el.click()
    await settle()
    expect(service.calls).toEqual([])
    document.querySelector<HTMLElement>('.van-dialog__confirm')?.click()
    await settle()
    expect(vi.mocked(http.get).mock.calls[0][0]).toMatch(/\/api\/x\/done\?id=3$/)
    expect(Object.keys(service.calls[0].params).sort()).toEqual(['X-Requested-With', 'sign', 'timestamp', 'token'])
    expect(success).toHaveBeenCalled()
    el.remove()
  })

  it('deleteData asks the fixed question and then reloads the page', async () => {
    fakeService().on('/api/x/del', { state: 'ok' })
    await openPage('/pages/news/news?id=4')
    const before = pageStack.current()
    const el = button({ 'data-url': '/api/x/del?id=4' })
    form.deleteData(el)
    await settle()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('删除后不可恢复，确认删除吗？')
    document.querySelector<HTMLElement>('.van-dialog__confirm')?.click()
    await settle()
    expect(pageStack.current()).not.toBe(before)
    expect(pageStack.current()?.query).toEqual({ id: '4' })
    el.remove()
  })
})
