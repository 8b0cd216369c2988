// An order's address handed to the phone's map apps: each app's own link with
// the address as its search, and the web map that stands in where the app is missing.
import type { MobileOs } from '@/platform/device'

export interface MapLink {
  name: string
  /** the link the installed app answers */
  app: string
  /** the same search on the app maker's web map */
  web: string
}

/** How the map makers' link services name the app that sends the user. */
const SOURCE = 'tolvane.worker'

/** The sheet's entries: the maps in the order `mapLinks` gives them, then copying. */
export const MAP_NAMES = ['高德地图', '百度地图', '腾讯地图'] as const
export const COPY_ADDRESS = '复制地址'

const query = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&')

/** The city an address starts with ("北京市…", "广东省深圳市…"), which Tencent's web search needs; else the whole country. */
export function cityOf(address: string): string {
  return /^(?:[^省市]{2,7}(?:省|自治区))?([^省市区县]{2,8}?市)/.exec(address.trim())?.[1] ?? '全国'
}

/** The three maps' links for `address`; Amap names its app by the phone's system. */
export function mapLinks(address: string, os: MobileOs): MapLink[] {
  const text = address.trim()
  const amapApp = os === 'ios' ? `iosamap://poi?${query({ sourceApplication: SOURCE, name: text, dev: '0' })}` : `androidamap://poi?${query({ sourceApplication: SOURCE, keywords: text, dev: '0' })}`
  return [
    { name: MAP_NAMES[0], app: amapApp, web: `https://uri.amap.com/search?${query({ keyword: text, src: SOURCE, callnative: '0' })}` },
    {
      name: MAP_NAMES[1],
      app: `baidumap://map/geocoder?${query({ address: text, src: `webapp.${SOURCE}` })}`,
      web: `https://api.map.baidu.com/geocoder?${query({ address: text, output: 'html', src: `webapp.${SOURCE}` })}`,
    },
    {
      name: MAP_NAMES[2],
      app: `qqmap://map/search?${query({ keyword: text, referer: SOURCE })}`,
      web: `https://apis.map.qq.com/uri/v1/search?${query({ keyword: text, region: cityOf(text), referer: SOURCE })}`,
    },
  ]
}
