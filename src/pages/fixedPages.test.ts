// The pages of fixed content: each opens on the stack with its own content and
// asks nothing of the service, signed in or not.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, topPage } from '@/testing/harness'
import { storage } from '@/platform/storage'

/**
 * Each route name serves as both folder and file in the page path. The texts must appear somewhere
 * on the page, in any order; `webs` has none, so it is checked only for stray values and requests.
 */
const PAGES: [route: string, texts: string[]][] = [
  ['news', ['消息', '工作状态更新', '下午13：00：00']],
  ['newsInfo', ['消息详情', '2019-11-08', '查看详情']],
  ['servicers', ['用户服务协议', '一、协议的范围与接受', '八、协议的变更、终止与争议解决']],
  ['privacy', ['用户隐私政策', '一、我们收集哪些信息', '七、政策的更新与联系我们']],
  ['protetal', ['签署协议', '修缮施工委托承揽合同', '品质，便捷的服务守护每一个家', '年度巡检月']],
  ['aboutUs', ['关于我们', 'Tolvane介绍', '品质，便捷的服务守护每一个家', '管家式服务']],
  ['myData', ['我的资料', '我的头像', '小迷糊', '123456789', '家庭住址', '保存']],
  ['webs', []],
  ['orderInfo', ['工单详情', '厨房', '全貌照片', '细节照片', '提交工单']],
  ['orderList', ['工单列表', '工单：12456789789', '已完成', '总费用：', '6565.00', '定金：1234.00', '支付', '已支付']],
  ['complete', ['完成提交', '等待处理', '已提交平台申请，请等待处理', '确认']],
  ['property', ['物业端', '物业公司名称：', '我的收入:', '￥0.00元', '进行中的工单：', '已完成：3', '工单列表', '正在施工', '详情']],
]

afterEach(() => {
  closePages()
  vi.restoreAllMocks()
  // Removes the token and member stored by a member case, so the visitor case that follows really
  // runs signed out.
  localStorage.clear()
})

describe('the pages of fixed content', () => {
  // Doubles the table: 12 pages, each as visitor and as member, make 24 cases.
  it.each(PAGES.flatMap(([route, texts]) => [[route, 'a visitor', texts] as const, [route, 'a member', texts] as const]))('%s for %s: its content, and no request', async (route, who, texts) => {
    if (who === 'a member') {
      storage.set('token', 't')
      storage.set('member', { id: 3, role: 3 })
    }
    // No reply is registered; the fake is here to record any request the page might make.
    const service = fakeService()
    await openPage(`/pages/${route}/${route}`)
    const shown = topPage().textContent ?? ''
    for (const text of texts) expect(shown).toContain(text)
    // Catches a missing value that was drawn as a word, which the text checks above would let
    // pass.
    expect(shown).not.toMatch(/undefined|null|NaN/)
    expect(service.calls).toEqual([])
  })

  it('lists exactly two messages', async () => {
    fakeService()
    await openPage('/pages/news/news')
    expect(topPage().querySelectorAll('.news__row')).toHaveLength(2)
  })

  it('shows the property overview\'s three rows and the order list\'s two cards', async () => {
    fakeService()
    await openPage('/pages/property/property')
    expect(topPage().querySelectorAll('.property__row')).toHaveLength(3)
    // From here `topPage()` means the order list, so its cards are counted apart from the property
    // rows.
    await openPage('/pages/orderList/orderList')
    expect(topPage().querySelectorAll('.order-list__card')).toHaveLength(2)
  })
})
