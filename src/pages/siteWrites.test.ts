// The site forms without a network: each save is kept in the outbox with its
// photos, the form leaves as after a save, and the write goes out as typed once
// the network is back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, settle, toasts, topPage } from '@/testing/harness'
import { globals } from '@/common/globals'
import { outbox, QUEUED_TEXT } from '@/common/outbox'
import { LINES_KEY } from '@/common/warehouse'
import { http } from '@/platform/http'
import { media } from '@/platform/media'
import { network } from '@/platform/network'
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'

const UNDER = '/pages/complete/complete'
const REMARK = '两遍涂刷，阴角处加强一遍，闭水四十八小时。'
const DESC = '单元门禁失灵，住户刷卡无法开门，需要检修'
/**
 * Used twice: as the reply to the material info request, and, with the blank entry fields added,
 * as the stored line that the purchase request fills in.
 */
const material = { id: 8, name: '水泥', brand: '海螺', type: 'P.O', unit: '50kg/袋', nature: '', location: '', remark: '', pics: '', pic: '', stock: 12 }

const control = (selector: string) => topPage().querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)!
/**
 * Assigning the value from a script raises no event, so the input event is dispatched by hand.
 * Without it the form would not learn of the text.
 */
function type(selector: string, value: string) {
  const el = control(selector)
  el.value = value
  el.dispatchEvent(new Event('input'))
}
/**
 * The default root is worked out at each call, so it is the page on top at that moment. The
 * picker's confirm button is looked up from the document instead.
 */
const click = async (selector: string, root: ParentNode = topPage()) => {
  root.querySelector<HTMLElement>(selector)!.click()
  await settle()
}

/** Chooses a photo, whose upload fails: without a network it goes as its file. */
async function photoUnsent(list = 0) {
  // The rejection covers a single call. The retry once the network is back therefore reaches the
  // succeeding mock set up before each test.
  vi.mocked(http.upload).mockRejectedValueOnce(new Error('offline'))
  vi.spyOn(media, 'chooseImage').mockResolvedValueOnce({ files: [new Blob([new Uint8Array([0xff, 0xd8, 0xff])])], refused: 0 })
  await click('[aria-label="添加图片"]', topPage().querySelectorAll('.photo-uploader')[list])
}

/**
 * One form's run through the outbox. The path is faked as an endpoint and also expected on the
 * waiting entry. The sent values are matched in part, so the request may carry more, such as its
 * write key.
 */
interface Case {
  url: string
  path: string
  label: string
  /** fills the form; the network is gone */
  fill: () => Promise<void>
  /** what goes out once the network is back */
  sent: Record<string, unknown>
  /** the fields whose photos were uploaded only then */
  uploaded?: string[]
}

/**
 * Each pair is a name for the test title and its case. Where several fields are listed as
 * uploaded, they stand in the order their photos go out, because the check pairs them with the
 * uploads by position.
 */
const CASES: [string, Case][] = [
  ['a comment', { url: '/pages/comment/comment?id=7', path: '/api/workOrderLog/commentWorkerLog', label: '评论', fill: async () => type('textarea', '注意防水层'), sent: { id: '7', comment: '注意防水层', voice: '' } }],
  [
    'a visit report',
    {
      url: '/pages/shopEmployee/shopEmployee?orderId=1042',
      path: '/api/workerOrder/updateProblem',
      label: '上门报告',
      // The new photo goes to the detail list only. The overview photo was uploaded earlier and
      // keeps its address, so a single late upload is expected.
      fill: async () => {
        type('textarea', '墙角渗水')
        await photoUnsent(1)
      },
      sent: { orderId: '1042', problemDesc: '墙角渗水', panorama: '/media/p1.png' },
      uploaded: ['detailPics'],
    },
  ],
  [
    'a material entry',
    {
      url: '/pages/claimingExpenses/claimingExpenses?orderId=1020',
      path: '/api/workOrderLog/save',
      label: '材料登记',
      fill: async () => {
        // The brand is found by its placeholder. The textarea's text is expected as the content
        // field of the request.
        type('input[placeholder="请输入品牌"]', '伟星')
        type('textarea', REMARK)
        await photoUnsent()
      },
      sent: { 'x.orderId': '1020', 'x.brand': '伟星', 'x.content': REMARK },
      uploaded: ['x.pics'],
    },
  ],
  [
    'a stock receipt',
    {
      url: '/pages/addStock/addStock?id=8',
      path: '/api/materials/addStock',
      label: '入库',
      fill: async () => {
        type('input[placeholder="单位:元"]', '25')
        type('input[placeholder="请输入采购数量"]', '3')
      },
      sent: { 'x.materialId': '8', 'x.costPrice': '25', 'x.count': '3' },
    },
  ],
  [
    'a purchase request',
    {
      url: '/pages/materialPurchase/materialPurchase',
      path: '/api/purchaseApply/save',
      label: '采购申请',
      // The first two inputs of the purchase line take the count and the price, in that order. The
      // total of 75 is typed nowhere: the form works it out as 3 times 25.
      fill: async () => {
        type('textarea', '工地备料')
        for (const [at, text] of ['3', '25'].entries()) {
          const input = topPage().querySelectorAll<HTMLInputElement>('.purchase-line input')[at]
          input.value = text
          input.dispatchEvent(new Event('input'))
        }
        await settle()
      },
      sent: { 'a.reason': '工地备料', 'a.totalAmount': '75', 'x0.id': '8', 'x0.count': '3', 'x0.price': '25' },
    },
  ],
  [
    'a property-company order',
    {
      url: '/pages/addPcOrder/addPcOrder',
      path: '/api/pcOrder/save',
      label: '物业工单',
      // The repair type comes from the picker, whose one option is faked with value 1 and title A.
      // The request is expected to carry the title. Both photo lists then get a photo, which makes
      // two late uploads.
      fill: async () => {
        for (const [label, value] of Object.entries({ 联系人: '李经理', 联系电话: '13911112222', 详细地址: '望京西园三区1号楼', 问题描述: DESC })) type(`[aria-label="${label}"]`, value)
        await click('[aria-label="添加维修类型"]')
        await click('.van-picker__confirm', document)
        await photoUnsent(0)
        await photoUnsent(1)
      },
      sent: { 'x.contacts': '李经理', 'x.mobile': '13911112222', 'x.problemDesc': DESC, 'x.classifies': 'A' },
      uploaded: ['x.panorama', 'x.detailPics'],
    },
  ],
]

beforeEach(() => {
  storage.set('token', 't')
  storage.set('member', { id: 7, role: 7 })
  // Stored before the page opens, because the purchase request takes its lines from here and would
  // otherwise have no inputs to fill.
  storage.set(LINES_KEY, [{ ...material, selected: false, count: '', price: '', totalAmount: '' }])
  vi.spyOn(http, 'upload').mockImplementation(async (req) => ({ status: 200, body: JSON.stringify({ key: req.fields?.key }) }))
})
afterEach(() => {
  // The flag is shared by the whole module. Resetting it here keeps a test that fails halfway from
  // leaving the next ones offline.
  network.offline = false
  closePages()
  vi.restoreAllMocks()
  localStorage.clear()
})

describe('a site form saved without a network', () => {
  it.each(CASES)('keeps %s in the outbox, leaves as after a save, and sends it as typed once the network is back', async (_name, { url, path, label, fill, sent, uploaded = [] }) => {
    // The same endpoints are faked for each form, whether it asks for them or not. A case that
    // names no uploaded fields gets an empty list and so expects no late upload.
    const service = fakeService()
      .on('/api/qiniu/getToken', { state: 'ok', token: 'cred' })
      .on('/api/workerOrder/problemInfo', { state: 'ok', data: { id: 1042, problemDesc: '漏水', panorama: '/media/p1.png', detailPics: '/media/d1.png' } })
      .on('/api/materials/info', { state: 'ok', data: material })
      .on('/api/pcClassify/options', { state: 'ok', list: [{ value: 1, title: 'A' }] })
      .on(path, { state: 'ok' })
    await openPage(UNDER)
    pageStack.push(url)
    await settle()
    // The network goes only after the page has loaded, so the form has its saved data and options,
    // and before the filling, so the photos are chosen while offline.
    network.offline = true
    await fill()
    // The forms differ in their save control, so the selector accepts either a submit button or
    // the form-submit class and clicks the first match.
    await click('button[type="submit"], .form-submit')
    // The purchase request goes back a second after its message.
    await new Promise((resolve) => setTimeout(resolve, 1100))
    await settle()

    expect(toasts()).toContain(QUEUED_TEXT)
    expect(pageStack.current()?.route).toBe('pages/complete/complete')
    expect(service.callsTo(path)).toEqual([])
    expect(outbox.mine()).toEqual([expect.objectContaining({ label, path, state: 'waiting' })])

    network.offline = false
    // The uploads that failed offline are in the mock's record as well. Counting them first lets
    // the slice below keep just those made by the flush.
    const uploadsBefore = vi.mocked(http.upload).mock.calls.length
    await outbox.flush()
    const [call] = service.callsTo(path)
    expect(call.params).toMatchObject(sent)
    expect(call.params.writeKey).toBeTruthy()
    const late = vi.mocked(http.upload).mock.calls.slice(uploadsBefore).map((c) => globals.qiniuDomain + c[0].fields?.key)
    expect(late).toHaveLength(uploaded.length)
    // Checks that the address is in the field and not that it is the whole field, because the
    // visit report's detail list also has a photo from before.
    uploaded.forEach((field, i) => expect(call.params[field].split(',')).toContain(late[i]))
    // A write that went through leaves the outbox, so a second flush would have nothing to send
    // again.
    expect(outbox.mine()).toEqual([])
  })
})
