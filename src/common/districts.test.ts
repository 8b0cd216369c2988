/*
 * Checks the functions behind the district picker on plain data, with no page or service involved.
 * One reply fixture is built into a tree, and that tree's pair then decides whether turned columns
 * call for a reload. The second half covers the list of chosen districts: adding to it, joining
 * its ids, and rebuilding it from a member's stored text.
 */
import { describe, expect, it } from 'vitest'
import { addDistrict, buildTree, joinIds, memberDistricts, needsReload } from './districts'

const reply = {
  provinceList: [
    { id: 110000, name: '北京市' },
    { id: 440000, name: '广东省' },
  ],
  cityList: [
    { id: 440100, name: '广州市' },
    { id: 440300, name: '深圳市' },
  ],
  districtList: [
    { id: 440303, name: '罗湖区' },
    { id: 440304, name: '福田区' },
    { id: 440305, name: '南山区' },
  ],
  curProvince: { id: 440000, name: '广东省', index: 1 },
  curCity: { id: 440300, name: '深圳市', index: 1 },
  curDistrict: { id: 440305, name: '南山区', index: 2 },
}

describe('the district tree', () => {
  it('labels every element by its name, hangs the one city list under every province and the one district list under every city', () => {
    const tree = buildTree(reply)
    expect(tree.pcds.map((p) => [p.label, p.value])).toEqual([
      ['北京市', 110000],
      ['广东省', 440000],
    ])
    expect(tree.pcds[0].children).toBe(tree.pcds[1].children)
    expect(tree.pcds[0].children!.map((c) => c.label)).toEqual(['广州市', '深圳市'])
    // The city at index 0 is 广州市, yet it carries the districts of 深圳市, the current city. Turning
    // to it changes the second id, for which needsReload answers true.
    expect(tree.pcds[1].children![0].children!.map((d) => d.value)).toEqual([440303, 440304, 440305])
    expect(tree.valueDefault).toEqual([1, 1, 2])
    expect(tree.values).toEqual([440000, 440300, 440305])
    expect(tree.pair).toEqual([440000, 440300])
  })

  // Only the first two ids count, and they are compared as text: '440300' equals 440300, while
  // 440100 against the loaded 440300 asks for a new tree.
  it.each([
    ['only the district turned', [440000, 440300, 440303], false],
    ['the same ids as text', ['440000', '440300', '440304'], false],
    ['the city turned', [440000, 440100, 440305], true],
    ['the province turned', [110000, 440300, 440305], true],
  ] as const)('%s: reload %s', (_, values, reload) => {
    expect(needsReload(values, buildTree(reply).pair)).toBe(reload)
  })
})

describe('the chosen districts', () => {
  const chosen = [{ id: '440305', name: '南山区' }]

  it.each([
    ['a new district is appended by the third value and the third piece of the label', [440000, 440300, 440304], '广东省-深圳市-福田区', false, ['440305', 440304], ['南山区', '福田区']],
    ['a district chosen already is refused, ids compared as text', [440000, 440300, 440305], '广东省-深圳市-南山区', true, ['440305'], ['南山区']],
  ] as const)('%s', (_, values, label, duplicate, ids, names) => {
    // addDistrict returns a new list on every path, so both rows start from the same unchanged
    // array. The stored id stays text and the appended one stays a number.
    const out = addDistrict(chosen, values, label)
    expect(out.duplicate).toBe(duplicate)
    expect(out.list.map((d) => d.id)).toEqual(ids)
    expect(out.list.map((d) => d.name)).toEqual(names)
  })

  it('joins the ids by "," for x.cityIds', () => {
    expect(joinIds([{ id: 440304, name: '福田区' }, { id: '110105', name: '朝阳区' }])).toBe('440304,110105')
    expect(joinIds([])).toBe('')
  })

  // The ids set the length of the result. In the second row the names stay one piece, which goes
  // to the first id and leaves the second with an empty name.
  it.each([
    ['ids and names paired by position, names split at "，"', '110101,110105', '东城区，朝阳区', [{ id: '110101', name: '东城区' }, { id: '110105', name: '朝阳区' }]],
    ['a half-width comma does not split the names', '110101,110105', '东城区,朝阳区', [{ id: '110101', name: '东城区,朝阳区' }, { id: '110105', name: '' }]],
    ['no ids: no districts', '', '东城区', []],
    ['nothing stored', undefined, undefined, []],
  ])('%s', (_, ids, names, list) => {
    expect(memberDistricts(ids, names)).toEqual(list)
  })
})
