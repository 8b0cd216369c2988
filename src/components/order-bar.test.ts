/*
 * Mounts the order bar for a team leader's order in the building state and checks its action
 * button: the label, the icon and the event a tap emits.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OrderBar from './order-bar.vue'
import CuCustom from './cu-custom.vue'
import { ROLE, STATUS } from '@contract/rules.ts'

describe('order bar', () => {
  const bar = () =>
    mount(OrderBar, {
      props: { title: '工单详情', order: { status: STATUS.building, role: ROLE.teamLeader } },
      global: { components: { 'cu-custom': CuCustom } },
    })

  it('marks the acceptance action with a wrench that screen readers skip, and applies on a tap', async () => {
    const wrapper = bar()
    const action = wrapper.get('button.order-bar__action')
    expect(action.text()).toBe('申请验收')
    // The icon is an svg of its own, so no Vant icon may appear beside it.
    expect(action.find('.van-icon').exists()).toBe(false)
    expect(action.get('svg.repair-icon').attributes('aria-hidden')).toBe('true')
    await action.trigger('click')
    expect(wrapper.emitted('applyChecking')).toHaveLength(1)
  })
})
