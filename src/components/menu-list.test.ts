/*
 * Checks the bottom menu against the stored member: which tabs a role sees, which is highlighted,
 * where a tap leads and how a mounted menu follows a sign-in. Taps are judged by what they leave
 * on the page stack. That stack is shared, so it is set back to the index page around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import MenuList from './menu-list.vue'
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'
import { saveMember, saveSignIn } from '@/common/member'
import { startStack } from '@/testing/harness'

beforeEach(() => {
  localStorage.clear()
  startStack('/pages/index/index')
})
afterEach(() => startStack('/pages/index/index'))

const labels = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.menu-list__tab').map((t) => t.text())
/**
 * The `!` leaves a missing tab to fail at the click, so the role in use has to be one that sees
 * the label.
 */
const tab = (wrapper: ReturnType<typeof mount>, label: string) => wrapper.findAll('.menu-list__tab').find((t) => t.text() === label)!

describe('bottom menu', () => {
  // The order is compared too, and it follows the TABS list rather than the index: 分享赚钱 has index
  // 4 yet stands before 我的 with 3. With null no member is stored; the orders tab still shows, as
  // it is hidden only from listed roles.
  it.each([
    [null, ['首页', '工单', '我的']],
    [1, ['首页', '分享赚钱', '我的']],
    [2, ['首页', '工单', '我的']],
    [3, ['首页', '工单', '工人管理', '我的']],
    [4, ['首页', '工单', '我的']],
    [5, ['首页', '工单', '我的']],
    [6, ['首页', '工单', '材料管理', '我的']],
    [7, ['首页', '工单', '分享赚钱', '我的']],
    [8, ['首页', '工单', '工单记录', '我的']],
    [9, ['首页', '工单', '工单记录', '我的']],
    [10, ['首页', '工单', '店员管理', '分享赚钱', '我的']],
    [11, ['首页', '工单', '工单记录', '我的']],
    [12, ['首页', '工单', '我的']],
  ])('role %j has %j', (role, expected) => {
    if (role !== null) storage.set('member', { role })
    expect(labels(mount(MenuList))).toEqual(expected)
  })

  // Role 10 sees a tab for each of the five indexes. Comparing the whole list of active tabs also
  // rules out a second highlight.
  it.each([
    [0, '首页'],
    [1, '工单'],
    [2, '店员管理'],
    [3, '我的'],
    [4, '分享赚钱'],
  ])('index %j highlights %j', (curIndex, label) => {
    storage.set('member', { role: 10 })
    const wrapper = mount(MenuList, { props: { curIndex } })
    expect(wrapper.findAll('.menu-list__tab--active').map((t) => t.text())).toEqual([label])
  })

  it.each([
    ['工单', 3, '/pages/home/home'],
    ['工人管理', 3, '/pages/workerOperation/workerOperation'],
    ['店员管理', 10, '/pages/arrangeShop/arrangeShop'],
    ['材料管理', 6, '/pages/materisList/materisList'],
    ['工单记录', 11, '/pages/pcOrderList/pcOrderList'],
    ['我的', 4, '/pages/userCenter/userCenter'],
  ])('"%s" replaces the page, never pushes', async (label, role, route) => {
    storage.set('member', { role })
    await tab(mount(MenuList), label).trigger('click')
    // The stack began with the index page, so a push would show up here as two routes.
    expect(pageStack.pages.map((p) => '/' + p.route)).toEqual([route])
  })

  it('"分享赚钱" goes by the distributor flag read when the menu was made', async () => {
    storage.set('member', { role: 7, isDistributor: false })
    const wrapper = mount(MenuList)
    // Changes the flag behind the mounted menu's back. The target is chosen at the tap, but from
    // the value read at mounting, so this menu still leads to openDistribution and only a new one
    // to myQrcode.
    storage.set('member', { role: 7, isDistributor: true })
    await tab(wrapper, '分享赚钱').trigger('click')
    expect(pageStack.current()?.route).toBe('pages/openDistribution/openDistribution')

    await tab(mount(MenuList), '分享赚钱').trigger('click')
    expect(pageStack.current()?.route).toBe('pages/myQrcode/myQrcode')
    expect(pageStack.pages).toHaveLength(1)
  })

  it('follows a new sign-in at once', async () => {
    const wrapper = mount(MenuList, { props: { curIndex: 1 } })
    expect(labels(wrapper)).toEqual(['首页', '工单', '我的'])
    saveMember({ role: 3 })
    // Vue renders the changed role on its next tick; read earlier, the labels would still be the
    // old ones.
    await nextTick()
    expect(labels(wrapper)).toEqual(['首页', '工单', '工人管理', '我的'])
    saveSignIn({ role: 10, token: 't' })
    await nextTick()
    expect(labels(wrapper)).toEqual(['首页', '工单', '店员管理', '分享赚钱', '我的'])
  })
})
