import { describe, expect, it } from 'vitest'
import { cityOf, mapLinks } from './mapLinks'

const params = (link: string) => Object.fromEntries(new URL(link.replace(/^\w+:\/\//, 'https://')).searchParams)

describe('the map links of an address', () => {
  // Characters that would end or split a query unencoded, and Chinese text, arrive whole.
  it.each([
    '北京市朝阳区望京西园三区1号楼1单元101室',
    '上海市 徐汇区 漕溪北路88号 #3栋',
    'A&B 公寓?2=3 100%',
    '  北京市东城区和平里七区  ',
  ])('search for %j in every app and on every web map', (address) => {
    const links = mapLinks(address, 'android')
    expect(links.map((l) => l.name)).toEqual(['高德地图', '百度地图', '腾讯地图'])
    const searched = links.flatMap((l) => [params(l.app), params(l.web)]).map((p) => p.keywords ?? p.keyword ?? p.address ?? p.name)
    expect(searched).toEqual(Array(6).fill(address.trim()))
    // Printable ASCII only, no fragment, and one "&" between each two parameters.
    for (const link of [...links.map((l) => l.app), ...links.map((l) => l.web)]) {
      expect(link).toMatch(/^[\x21-\x7e]+$/)
      expect(link).not.toContain('#')
      expect(link.split('&')).toHaveLength(Object.keys(params(link)).length)
    }
  })

  it.each([
    ['android', /^androidamap:\/\/poi\?/],
    ['ios', /^iosamap:\/\/poi\?/],
  ] as const)('names the Amap app of %s', (os, scheme) => {
    const [amap, baidu, tencent] = mapLinks('北京市海淀区万柳中路', os)
    expect(amap.app).toMatch(scheme)
    expect(baidu.app).toMatch(/^baidumap:\/\/map\/geocoder\?/)
    expect(tencent.app).toMatch(/^qqmap:\/\/map\/search\?/)
  })

  it.each([
    ['北京市朝阳区望京西园三区', '北京市'],
    ['广东省深圳市南山区科技园', '深圳市'],
    ['新疆维吾尔自治区乌鲁木齐市天山区', '乌鲁木齐市'],
    ['朝阳区望京西园三区', '全国'],
    ['', '全国'],
  ])('Tencent searches %j within %s', (address, city) => {
    expect(cityOf(address)).toBe(city)
    expect(params(mapLinks(address, 'android')[2].web).region).toBe(city)
  })
})
