import { describe, expect, it } from 'vitest'
import { ROLE } from '@contract/rules.ts'
import { PC_TABS, dropKind, kindNames, offerKinds, pickKind, stageButton, type KindChoice, type PcClassifyOption } from './pcOrder'

const A = { value: 1, title: 'A' }
const B = { value: 2, title: 'B' }
const C = { value: 3, title: 'C' }

function choice(options: PcClassifyOption[]): KindChoice {
  const c: KindChoice = { classifyList: [], classifyOptionArray: [], checkedClassifyArray: [] }
  offerKinds(c, options)
  return c
}

const titles = (c: KindChoice) => ({ offered: c.classifyOptionArray, listed: c.classifyList.map((k) => k.title), chosen: kindNames(c.checkedClassifyArray) })

describe('the list tabs and stage buttons', () => {
  it('offers every stage after 全部', () => {
    expect(PC_TABS).toEqual([
      { label: '全部', value: '' },
      { label: '待处理', value: 1 },
      { label: '处理中', value: 2 },
      { label: '已处理', value: 3 },
    ])
  })

  it.each([
    [ROLE.estateManager, 1, { text: '确认处理', question: '确认开始处理吗？', next: 2 }],
    [ROLE.estateManagerToo, '2', { text: '处理完毕', question: '确认已处理完毕吗？', next: 3 }],
    [ROLE.estateStaff, 1, { text: '确认处理', question: '确认开始处理吗？', next: 2 }],
    [ROLE.estateManager, 3, undefined],
    [ROLE.estateManager, 4, undefined],
    [ROLE.teamLeader, 1, undefined],
    [undefined, 1, undefined],
  ])('role %j at stage %j: %j', (role, status, button) => {
    expect(stageButton(role, status)).toEqual(button)
  })
})

describe('choosing the kinds of repair', () => {
  it('moves a chosen kind out of the picker and sends the titles in the order chosen', () => {
    const c = choice([A, B, C])
    expect(pickKind(c, 2)).toBe(true)
    expect(pickKind(c, 0)).toBe(true)
    expect(pickKind(c, 0)).toBe(true)
    expect(titles(c)).toEqual({ offered: [], listed: [], chosen: 'C，A，B' })
  })

  it('puts a removed kind back at the end of the picker', () => {
    const c = choice([A, B, C])
    pickKind(c, 0)
    pickKind(c, 0)
    dropKind(c, A)
    expect(titles(c)).toEqual({ offered: ['C', 'A'], listed: ['C', 'A'], chosen: 'B' })
    dropKind(c, A)
    expect(titles(c)).toEqual({ offered: ['C', 'A'], listed: ['C', 'A'], chosen: 'B' })
  })

  it('refuses a second kind of the same value and takes the last offer of a value out', () => {
    const twin = { value: 1, title: 'A2' }
    const c = choice([A, B, twin])
    expect(pickKind(c, 0)).toBe(true)
    expect(titles(c)).toEqual({ offered: ['A', 'B'], listed: ['A', 'B'], chosen: 'A' })
    expect(pickKind(c, 0)).toBe(false)
    expect(titles(c)).toEqual({ offered: ['A', 'B'], listed: ['A', 'B'], chosen: 'A' })
  })

  it('a position outside the picker changes nothing', () => {
    const c = choice([A])
    expect(pickKind(c, 5)).toBe(true)
    expect(titles(c)).toEqual({ offered: ['A'], listed: ['A'], chosen: '' })
  })
})
