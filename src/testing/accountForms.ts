// Helpers for the page tests of the account forms: typing, pictures, the
// district picker and a small district tree that answers like the service.
import { vi } from 'vitest'
import { settle, topPage } from './harness'
import { upload } from '@/common/upload'

export async function type(placeholder: string, value: string) {
  const el = topPage().querySelector<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${placeholder}"]`)
  if (!el) throw new Error(`no field "${placeholder}"`)
  el.value = value
  el.dispatchEvent(new Event('input'))
  await settle()
}

export const fieldValue = (placeholder: string) => topPage().querySelector<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${placeholder}"]`)?.value

export async function submit() {
  topPage().querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
  await settle()
}

export const buttons = (text: string, root: ParentNode = topPage()) =>
  Array.from(root.querySelectorAll<HTMLElement>('button, [role="checkbox"]')).filter((b) => b.textContent?.trim() === text || b.getAttribute('aria-label') === text)

export async function tap(el: HTMLElement | undefined) {
  if (!el) throw new Error('nothing to tap')
  el.click()
  await settle()
}

/** Every picture chosen uploads at once to an address named after its row. */
export function pictures() {
  let n = 0
  return vi.spyOn(upload, 'uploadPhotos').mockImplementation(async (_options, add) => add(`http://media.test/${++n}.png`))
}

/** Taps the picture tile of the row labelled `label`. */
export async function choosePicture(label: string) {
  const row = Array.from(topPage().querySelectorAll<HTMLElement>('.account-photo')).find((el) => el.textContent?.includes(label))
  await tap(row?.querySelector<HTMLElement>('[aria-label="上传图片"]') ?? undefined)
}

export const hidden = (name: string) => topPage().querySelector<HTMLInputElement>(`input[type="hidden"][name^="${name}|"]`)?.value

export const chips = () => Array.from(topPage().querySelectorAll('.account-districts__chip'), (el) => el.textContent?.trim())

// Two provinces of two cities each, three districts to a city; ids follow GB/T 2260.
const PROVINCES = [
  { id: 110000, name: '北京市', cities: [{ id: 110100, name: '北京市', districts: [[110101, '东城区'], [110105, '朝阳区'], [110108, '海淀区']] }] },
  {
    id: 440000,
    name: '广东省',
    cities: [
      { id: 440100, name: '广州市', districts: [[440103, '荔湾区'], [440104, '越秀区'], [440106, '天河区']] },
      { id: 440300, name: '深圳市', districts: [[440303, '罗湖区'], [440304, '福田区'], [440305, '南山区']] },
    ],
  },
] as const

/** The service's answer to `/api/city/findData`: a stale city or district stands for the first. */
export function findData(params: Record<string, string>) {
  const province = PROVINCES.find((p) => String(p.id) === params.provinceId) ?? PROVINCES[0]
  const city = province.cities.find((c) => String(c.id) === params.cityId) ?? province.cities[0]
  const districts = city.districts.map(([id, name]) => ({ id, name }))
  const district = districts.find((d) => String(d.id) === params.districtId) ?? districts[0]
  const cur = <T extends { id: number; name: string }>(list: readonly T[], el: T) => ({ id: el.id, name: el.name, index: list.indexOf(el) })
  return {
    state: 'ok',
    provinceList: PROVINCES.map(({ id, name }) => ({ id, name })),
    cityList: province.cities.map(({ id, name }) => ({ id, name })),
    districtList: districts,
    curProvince: cur(PROVINCES, province),
    curCity: cur(province.cities, city),
    curDistrict: cur(districts, district),
  }
}

const column = (n: number) => document.querySelectorAll<HTMLElement>('.van-picker-column')[n]

/** Opens the picker with the add tile and turns the columns to the names given, one after the other. */
export async function pickDistrict(...names: string[]) {
  await tap(buttons('添加服务区域')[0])
  for (const name of names) {
    const item = Array.from(document.querySelectorAll<HTMLElement>('.van-picker-column__item')).find((el) => el.textContent?.trim() === name)
    await tap(item)
  }
  await tap(document.querySelector<HTMLElement>('.van-picker__confirm') ?? undefined)
}

export const columnTexts = (n: number) => Array.from(column(n)?.querySelectorAll('.van-picker-column__item') ?? [], (el) => el.textContent?.trim())
