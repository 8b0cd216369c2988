import { afterEach, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import StaffPicker from './staff-picker.vue'

let wrapper: VueWrapper | undefined
const opener = document.createElement('button')

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  opener.remove()
})

const columns = [
  { text: '王店员', value: 7 },
  { text: '李店员', value: 8 },
]

it('is a dialog named by its title, which gives the focus back to its opener when it closes', async () => {
  document.body.appendChild(opener)
  opener.focus()
  wrapper = mount(StaffPicker, { props: { show: false, columns, title: '选择店员' }, attachTo: document.body })
  await wrapper.setProps({ show: true })
  await flushPromises()
  const dialog = document.querySelector('.van-popup[role="dialog"]')!
  expect(dialog.getAttribute('aria-label')).toBe('选择店员')

  dialog.querySelector<HTMLElement>('.van-picker__confirm')!.focus()
  dialog.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await flushPromises()
  expect(wrapper.emitted('update:show')).toEqual([[false]])
  expect(wrapper.emitted('confirm')).toEqual([[7]])
  await wrapper.setProps({ show: false })
  expect(document.activeElement).toBe(opener)
})
