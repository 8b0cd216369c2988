// The long forms keep what was typed as a draft: left and opened again, the
// form shows it with "已恢复上次未保存的内容"; "放弃" empties it for good.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CLEAR } from '@contract/rules.ts'
import { closePages, fakeService, openPage, settle, topPage } from '@/testing/harness'
import { drafts } from '@/common/drafts'
import { LINES_KEY } from '@/common/warehouse'
import { http } from '@/platform/http'
import { media } from '@/platform/media'
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'

/**
 * Stands beneath the form, so that leaving it is a step back and not the end of the stack.
 */
const UNDER = '/pages/complete/complete'
const RESTORED = '已恢复上次未保存的内容'

const control = (selector: string) => topPage().querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)!
/**
 * Sets the value and then sends the input event, which setting from code does not cause. The
 * drafts depend on it to notice the typing.
 */
function type(selector: string, value: string) {
  const el = control(selector)
  el.value = value
  el.dispatchEvent(new Event('input'))
}
/**
 * The dialogs and the picker are looked up in the whole document, hence the root argument; the
 * default looks within the top page.
 */
async function click(selector: string, root: ParentNode = topPage()) {
  root.querySelector<HTMLElement>(selector)!.click()
  await settle()
}
const chosenKinds = () => Array.from(topPage().querySelectorAll('.pc-kinds__kind'), (b) => b.textContent)

/**
 * One form as the shared test runs it: open url, fill, leave, open again and compare shown() with
 * typed, then discard and compare it with empty.
 */
interface Case {
  url: string
  /** types into the form */
  fill: () => Promise<void>
  /** what the form shows: as typed after a restore, as opened after "放弃" */
  shown: () => unknown
  /**
   * Has the shape that shown() returns, so a form with several things to check uses an array in
   * the same order.
   */
  typed: unknown
  empty: unknown
}

/**
 * The order counts: the tests with a stored copy further down pick the visit report as entry 0 and
 * the wage settlement as entry 3.
 */
const CASES: [string, Case][] = [
  [
    'the visit report, over the saved report, with a photo not uploaded',
    {
      url: '/pages/shopEmployee/shopEmployee?orderId=1042',
      fill: async () => {
        type('textarea', '墙角渗水')
        // Works because beforeEach has already put a spy on http.upload. Just the next upload
        // fails, which leaves a photo that exists on the device alone.
        vi.mocked(http.upload).mockRejectedValueOnce(new Error('offline'))
        vi.spyOn(media, 'chooseImage').mockResolvedValueOnce({ files: [new Blob([new Uint8Array([0xff, 0xd8, 0xff])])], refused: 0 })
        await click('[aria-label="添加图片"]', topPage().querySelectorAll('.photo-uploader')[1])
      },
      // Looks at the second uploader, where the photo was added: 1 picture as opened, 2 with the
      // new one. The word 重试 shows that the failed upload came back as failed and can be tried
      // again.
      shown: () => [control('textarea').value, topPage().querySelectorAll('.photo-uploader')[1].querySelectorAll('img').length, topPage().textContent?.includes('重试')],
      typed: ['墙角渗水', 2, true],
      empty: ['漏水', 1, false],
    },
  ],
  [
    'the material entry',
    { url: '/pages/updateMaterial/updateMaterial?orderId=1020', fill: async () => type('input[placeholder="请输入品牌"]', '东方雨虹'), shown: () => control('input[placeholder="请输入品牌"]').value, typed: '东方雨虹', empty: '' },
  ],
  [
    'the purchase request',
    {
      url: '/pages/materialPurchase/materialPurchase',
      fill: async () => type('textarea', '工地备料'),
      shown: () => control('textarea').value,
      typed: '工地备料',
      empty: '',
    },
  ],
  [
    'the wage settlement',
    {
      url: '/pages/wageSettlement/wageSettlement?id=1020',
      fill: async () => type('input[placeholder="请输入结算金额"]', '600'),
      // The total is read along with the field, to show that a restored 600 is also added up again
      // and not merely displayed.
      shown: () => [control('input[placeholder="请输入结算金额"]').value, topPage().querySelector('.wages__line')?.textContent?.replace(/\s+/g, '')],
      typed: ['600', '工人总工费600元'],
      empty: ['', '工人总工费0元'],
    },
  ],
  [
    'the property-company order, with the kinds chosen',
    {
      url: '/pages/addPcOrder/addPcOrder',
      fill: async () => {
        type('[aria-label="联系人"]', '李经理')
        await click('[aria-label="添加维修类型"]')
        // Confirms the picker without scrolling. The service offers one kind, A, so that is the
        // one chosen.
        await click('.van-picker__confirm', document)
      },
      // The third value tells whether the button for adding a kind is there; it goes away once the
      // kind is chosen and returns after discarding.
      shown: () => [control('[aria-label="联系人"]').value, chosenKinds(), topPage().querySelector('[aria-label="添加维修类型"]') !== null],
      typed: ['李经理', ['A'], false],
      empty: ['', [], true],
    },
  ],
]

/**
 * One worker, still open, with an empty fee, so the form starts at 0 and what is typed decides the
 * total.
 */
const WAGES = { state: 'ok', totalPrice: 1000, clearStatus: CLEAR.open, list: [{ id: 11, realName: '李师傅', idNum: '', workerRoles: '瓦工', clearStatus: CLEAR.open, clearStatusStr: '待结算', count: '', totalFee: '' }] }

beforeEach(() => {
  storage.set('token', 't')
  // Drafts belong to a member, so one with an id has to be stored before a form opens.
  storage.set('member', { id: 7, role: 7 })
  vi.spyOn(http, 'upload').mockImplementation(async (req) => ({ status: 200, body: JSON.stringify({ key: req.fields?.key }) }))
  fakeService()
    .on('/api/qiniu/getToken', { state: 'ok', token: 'cred' })
    .on('/api/workerOrder/problemInfo', { state: 'ok', data: { id: 1042, problemDesc: '漏水', panorama: '/media/p1.png', detailPics: '/media/d1.png' } })
    .on('/api/pcClassify/options', { state: 'ok', list: [{ value: 1, title: 'A' }] })
    .on('/api/workerOrder/workerList', WAGES)
})
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
  // Clears what the storage kept, so that nothing of it turns up as restored in the next test.
  localStorage.clear()
})

/**
 * Pushes onto the stack instead of starting anew, which keeps the page beneath for leave to return
 * to.
 */
async function open(url: string) {
  pageStack.push(url)
  await settle()
}
async function leave() {
  pageStack.back()
  await settle()
}

describe('a long form left unsaved', () => {
  it.each(CASES)('%s comes back as typed, and "放弃" empties it for good', async (_name, { url, fill, shown, typed, empty }) => {
    await openPage(UNDER)
    await open(url)
    // The first visit must show no notice, otherwise the one after reopening would prove nothing.
    expect(topPage().textContent).not.toContain(RESTORED)
    await fill()
    // Leaves straight after the typing, without waiting out the half-second delay, so leaving
    // itself has to keep the draft.
    await leave()

    await open(url)
    expect(topPage().textContent).toContain(RESTORED)
    expect(shown()).toEqual(typed)

    await click('.draft-restored__discard')
    await click('.van-dialog__confirm', document)
    expect(topPage().textContent).not.toContain(RESTORED)
    expect(shown()).toEqual(empty)
    await leave()
    // Opened a third time, because clearing the fields on screen would not show that the stored
    // draft is gone too.
    await open(url)
    expect(topPage().textContent).not.toContain(RESTORED)
    expect(shown()).toEqual(empty)
  })

  it('the purchase request shows the lines kept from an earlier visit as restored, and "放弃" forgets them too', async () => {
    // These lines sit under a storage key of their own and not in a draft, yet the form has to
    // treat them as restored and drop them on discard.
    storage.set(LINES_KEY, [{ id: 8, name: '水泥', brand: '海螺', selected: false, count: '3', price: '', totalAmount: '' }])
    await openPage(UNDER)
    await open('/pages/materialPurchase/materialPurchase')
    expect(topPage().textContent).toContain(RESTORED)
    expect(topPage().querySelectorAll('.purchase-line')).toHaveLength(1)
    await click('.draft-restored__discard')
    await click('.van-dialog__confirm', document)
    expect(topPage().querySelectorAll('.purchase-line')).toHaveLength(0)
    expect(storage.get(LINES_KEY)).toBeUndefined()
  })

  it('keeps what was typed half a second after the typing stops, for the member who typed it', async () => {
    await openPage(UNDER)
    await open('/pages/updateMaterial/updateMaterial?orderId=1020')
    // Two inputs in quick succession; what is kept later is the last value, 东方雨虹, and not 东.
    type('input[placeholder="请输入品牌"]', '东')
    type('input[placeholder="请输入品牌"]', '东方雨虹')
    await settle()
    // A draft's name is the page's route and the order's id, so each order has a draft of its own.
    const form = 'pages/updateMaterial/updateMaterial:1020'
    // Still nothing: settle returns before the half second is over.
    expect(await drafts.read(form)).toBeUndefined()
    // A real wait of 600 ms, a little more than the half second after which typing is stored.
    await new Promise((resolve) => setTimeout(resolve, 600))
    expect(await drafts.read(form)).toMatchObject({ values: { 'x.brand|品牌': '东方雨虹' } })
    // Another member on the same device must not be shown the draft.
    storage.set('member', { id: 8 })
    expect(await drafts.read(form)).toBeUndefined()
    // Switched back before forgetting, so that the missing draft below is due to forgetAll and not
    // to the wrong member.
    storage.set('member', { id: 7 })
    await drafts.forgetAll()
    expect(await drafts.read(form)).toBeUndefined()
  })

  it('a saved form keeps no draft', async () => {
    fakeService().on('/api/workerOrder/problemInfo', { state: 'ok', data: { id: 1042, problemDesc: '漏水', panorama: '/media/p1.png', detailPics: '/media/d1.png' } }).on('/api/workerOrder/updateProblem', { state: 'ok' })
    await openPage(UNDER)
    await open('/pages/shopEmployee/shopEmployee?orderId=1042')
    type('textarea', '墙角渗水')
    await click('button[type="submit"]')
    // A dialog follows the save. It is declined, and the form is then left as in the other tests.
    await click('.van-dialog__cancel', document)
    await leave()
    await open('/pages/shopEmployee/shopEmployee?orderId=1042')
    expect(topPage().textContent).not.toContain(RESTORED)
  })
})

describe('a form opened with its copy while the network is away', () => {
  const material = { id: 8, name: '防水涂料', brand: '', type: '', unit: '', nature: '', location: '', remark: '', pics: '', pic: '', stock: 1 }
  // For each form, the request it makes, the copy stored for that request and the reply that comes
  // later. The two differ, for example 1000 and 1200 as the wage total, so that the late reply has
  // something new to bring.
  const COPIES: [string, { form: Case; path: string; params: Record<string, string>; reply: Record<string, unknown>; fresh: Record<string, unknown> }][] = [
    [
      'the visit report',
      { form: CASES[0][1], path: '/api/workerOrder/problemInfo', params: { orderId: '1042' }, reply: { state: 'ok', data: { id: 1042, problemDesc: '漏水', panorama: '', detailPics: '' } }, fresh: { state: 'ok', data: { id: 1042, problemDesc: '换了', panorama: '', detailPics: '' } } },
    ],
    [
      'the wage settlement',
      { form: CASES[3][1], path: '/api/workerOrder/workerList', params: { orderId: '1020' }, reply: WAGES, fresh: { ...WAGES, totalPrice: 1200 } },
    ],
    [
      'the material',
      {
        form: { url: '/pages/addMaterial/addMaterial?id=8', fill: async () => type('input[placeholder="请输入品牌"]', '东方雨虹'), shown: () => control('input[placeholder="请输入品牌"]').value, typed: '东方雨虹', empty: '' },
        path: '/api/materials/info',
        params: { id: '8' },
        reply: { state: 'ok', data: material },
        fresh: { state: 'ok', data: { ...material, brand: '别人填的' } },
      },
    ],
  ]

  it.each(COPIES)('%s keeps what was typed over the copy when the network comes back and the reply arrives', async (_name, { form, path, params, reply, fresh }) => {
    const { lastSeen } = await import('@/common/lastSeen')
    const { network } = await import('@/platform/network')
    const service = fakeService()
    // Stored before the form opens, under the path and parameters the form will ask with; the
    // parameters are strings, as they come from the address.
    await lastSeen.keep(path, params, reply as never)
    // While away, a request ends in an error and not in a refusal, which leaves the copy as the
    // one source for the form.
    service.on(path, () => {
      throw new Error('offline')
    })
    network.offline = true
    await openPage(UNDER)
    await open(form.url)
    // Typed on top of the copy, before any reply has arrived. This is the input that must survive.
    await form.fill()
    expect(form.shown()).toEqual(form.typed)

    // The new reply is registered before the network returns, since its return sets off the
    // request.
    service.on(path, fresh)
    network.offline = false
    await settle()
    // More than one call means that the form did ask again; otherwise the typed values would have
    // survived for lack of a reply.
    expect(service.callsTo(path).length).toBeGreaterThan(1)
    expect(form.shown()).toEqual(form.typed)
    // The mark 更新于 must be gone, although the typed values stay: the form no longer presents
    // itself as an old copy.
    expect(topPage().textContent).not.toContain('更新于')
  })
})
