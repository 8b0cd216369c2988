/*
 * Tests the helpers the team pages share: removing a member from a list, choosing a photo, wording
 * the removal question and building the details rows.
 */
import { describe, expect, it } from 'vitest'
import { basicRows, orderRows, photoOf, removeWorkerQuestion, withoutMember } from './team'

const team = [{ id: 1 }, { id: 2 }, { id: 3 }]

describe('team helpers', () => {
  // Id 9 belongs to nobody in the team, so the list comes back unchanged.
  it.each([
    [1, [2, 3]],
    [2, [1, 3]],
    [3, [1, 2]],
    [9, [1, 2, 3]],
  ])('without member %i the team is %j', (id, left) => {
    expect(withoutMember(team, id).map((m) => m.id)).toEqual(left)
  })

  it('shows the default photo only for a member without one, and asks by name', () => {
    expect(photoOf({ headerImgUrl: '' }, '/static/worker.jpg')).toBe('/static/worker.jpg')
    expect(photoOf({ headerImgUrl: 'http://m/1.jpg' }, '/static/worker.jpg')).toBe('http://m/1.jpg')
    expect(removeWorkerQuestion('李大勇')).toBe('确认删除工人 李大勇 ?')
  })

  // An empty workerRoles leaves the trade row out altogether instead of showing it blank.
  it.each([
    ['with trades', { workerRoles: '水电工，瓦工' }, ['姓名', '手机', '年龄', '性别', '状态', '工种']],
    ['without trades', { workerRoles: '' }, ['姓名', '手机', '年龄', '性别', '状态']],
  ])('the basic rows of a member %s', (_name, details, labels) => {
    expect(basicRows(details).map((row) => row.label)).toEqual(labels)
  })

  // Only null and undefined turn into empty text; a test for falsy values would also blank a real
  // count of 0.
  it('shows an unknown age and missing counters as empty, a zero as 0', () => {
    const rows = basicRows({ realName: '张三', mobile: '13700001111', age: null })
    expect(rows.find((r) => r.label === '年龄')?.value).toBe('')
    expect(rows.find((r) => r.label === '手机')).toEqual({ label: '手机', value: '13700001111', tel: '13700001111' })
    expect(orderRows({ orderCount: 0 }).map((r) => r.value)).toEqual(['0', '', ''])
  })
})
