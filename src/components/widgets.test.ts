import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import EmptyTips from './emptyTips.vue'
import Role from './role.vue'
import BtnStatus from './btnStatus.vue'
import { storage } from '@/platform/storage'
import { clearSession, saveMember, saveSignIn } from '@/common/member'

beforeEach(() => localStorage.clear())
afterEach(() => vi.useRealTimers())

describe('emptyTips', () => {
  it.each([
    [{ list: [1], loading: true }, 'nothing'],
    [{ list: [1] }, 'nothing'],
    [{ loading: true }, 'dots'],
    [{ list: [], tips: '暂无材料数据~' }, 'tips'],
  ])('%j shows %s', (props, shows) => {
    const el = mount(EmptyTips, { props }).element as HTMLElement
    if (shows === 'nothing') expect(el.nodeType).not.toBe(Node.ELEMENT_NODE)
    if (shows === 'dots') expect(el.querySelectorAll('.empty-tips__dots span')).toHaveLength(4)
    if (shows === 'tips') expect(el.textContent).toContain('暂无材料数据~')
  })
})

describe('role gate', () => {
  const gate = (role?: string) => mount(Role, { props: role === undefined ? {} : { role }, slots: { default: () => h('b', 'secret') } })

  it.each([
    ['7,10', 10, true],
    ['7,10', 3, false],
    ['7,10', null, false],
    ['3, 4', 4, false],
    [undefined, null, true],
    [undefined, 3, false],
  ])('%j with stored role %j shows: %j', (role, stored, shows) => {
    if (stored !== null) storage.set('member', { role: stored })
    expect(gate(role).text()).toBe(shows ? 'secret' : '')
  })

  it('follows the signed-in member: a new sign-in or role choice shows or hides it at once', async () => {
    saveMember({ role: 3 })
    const wrapper = gate('3')
    expect(wrapper.text()).toBe('secret')
    saveSignIn({ role: 4, token: 't' })
    await nextTick()
    expect(wrapper.text()).toBe('')
    clearSession()
    saveMember({ role: 3 })
    await nextTick()
    expect(wrapper.text()).toBe('secret')
  })
})

describe('status button', () => {
  it('ignores taps while loading or disabled', async () => {
    const wrapper = mount(BtnStatus, { props: { loading: true }, slots: { default: '提交' } })
    expect(wrapper.text()).toBe('请稍后…')
    await wrapper.trigger('click')
    await wrapper.setProps({ loading: false, disabled: 'true' })
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toBeUndefined()
    await wrapper.setProps({ disabled: false })
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
    expect(wrapper.attributes('type')).toBe('submit')
  })

  it('shows the completion look for two seconds after the last of two quick endings', async () => {
    vi.useFakeTimers()
    const wrapper = mount(BtnStatus, { props: { loading: 'true', completeStatus: true, completeText: '已保存' }, slots: { default: '提交' } })
    await wrapper.setProps({ loading: 'false' })
    expect(wrapper.text()).toBe('已保存')
    vi.advanceTimersByTime(1500)
    await wrapper.setProps({ loading: true })
    await wrapper.setProps({ loading: false })
    vi.advanceTimersByTime(1900)
    await nextTick()
    expect(wrapper.text()).toBe('已保存')
    vi.advanceTimersByTime(100)
    await nextTick()
    expect(wrapper.text()).toBe('提交')
  })

  it.each([
    [{ completeStatus: true, isSuccess: false }, '.btn-status__icon--error'],
    [{ completeStatus: true }, '.van-icon-success'],
  ])('ends with the icon of %j', async (props, icon) => {
    const wrapper = mount(BtnStatus, { props: { loading: true, ...props }, slots: { default: '提交' } })
    await wrapper.setProps({ loading: false })
    expect(wrapper.find(icon).exists()).toBe(true)
  })

  it('without completeStatus goes straight back to its content', async () => {
    const wrapper = mount(BtnStatus, { props: { loading: true }, slots: { default: '提交' } })
    await wrapper.setProps({ loading: false })
    expect(wrapper.text()).toBe('提交')
  })
})
