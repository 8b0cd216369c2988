import { describe, expect, it } from 'vitest'
import { blankEmpty, chooseWorkTypes, workTypeOptions } from './profile'

const TYPES = [
  { id: 1, name: '水电工' },
  { id: 2, name: '木工' },
  { id: 3, name: '瓦工' },
]

describe('the profile record', () => {
  it('shows empty-like values empty and keeps the others', () => {
    expect(blankEmpty({ realName: '李大勇', intro: '', headerImgUrl: null, balance: 0, isWorking: false, role: 4, status: '0', cityIds: undefined })).toEqual({
      realName: '李大勇',
      intro: '',
      headerImgUrl: '',
      balance: '',
      isWorking: '',
      role: 4,
      status: '0',
      cityIds: '',
    })
    expect(blankEmpty(undefined)).toEqual({})
  })
})

describe('the work types', () => {
  it.each([
    ['the member\'s ids ticked, compared as text', '3,1', [true, false, true]],
    ['none when the member has none', '', [false, false, false]],
    ['none for an absent value', undefined, [false, false, false]],
  ])('%s', (_, ids, checked) => {
    const options = workTypeOptions(TYPES, ids)
    expect(options.map((o) => o.checked)).toEqual(checked)
    expect(options.map((o) => o.value)).toEqual(['1', '2', '3'])
  })

  it.each([
    ['ticked out of order: ids and names in list order', ['3', '1'], '1,3', '水电工，瓦工'],
    ['values as numbers', [2], '2', '木工'],
    ['nothing ticked', [], '', ''],
  ])('%s', (_, values, ids, names) => {
    const out = chooseWorkTypes(workTypeOptions(TYPES, ''), values)
    expect([out.ids, out.names]).toEqual([ids, names])
    expect(out.list.filter((o) => o.checked).map((o) => o.id).join(',')).toBe(ids)
  })
})
