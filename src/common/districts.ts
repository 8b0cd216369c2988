// The district picker's rules: the tree built from one reply of the service
// (only the current province's cities and the current city's districts are
// real, so the tree is reloaded when either changes), and the list of chosen
// service districts that the profile forms send as "x.cityIds".
import type { DistrictTree, Region } from '@contract/account.ts'
import { splitIds, splitNames } from './member'

export interface PickerOption {
  label: string
  value: number
  children?: PickerOption[]
}

/** A chosen district; ids read from a stored member are text. */
export interface ChosenDistrict {
  id: number | string
  name: string
}

export type PickerValues = readonly (number | string | undefined)[]

/** The province and city of the tree last loaded. */
export type LoadedPair = readonly [number | string, number | string]

export interface BuiltTree {
  pcds: PickerOption[]
  /** the positions the picker starts at: current province, city and district */
  valueDefault: [number, number, number]
  /** the ids at those positions */
  values: [number, number, number]
  pair: LoadedPair
}

const option = (region: Region): PickerOption => ({ label: region.name, value: region.id })

/** Every city carries the whole district list and every province the whole city list. */
export function buildTree(reply: Pick<DistrictTree, 'provinceList' | 'cityList' | 'districtList' | 'curProvince' | 'curCity' | 'curDistrict'>): BuiltTree {
  const districts = (reply.districtList ?? []).map(option)
  const cities = (reply.cityList ?? []).map((city) => ({ ...option(city), children: districts }))
  const pcds = (reply.provinceList ?? []).map((province) => ({ ...option(province), children: cities }))
  const valueDefault: [number, number, number] = [reply.curProvince?.index ?? 0, reply.curCity?.index ?? 0, reply.curDistrict?.index ?? 0]
  const values: [number, number, number] = [
    pcds[valueDefault[0]]?.value ?? 0,
    cities[valueDefault[1]]?.value ?? 0,
    districts[valueDefault[2]]?.value ?? 0,
  ]
  return { pcds, valueDefault, values, pair: [values[0], values[1]] }
}

/** A turned column needs a new tree unless the province and the city are still those loaded. */
export function needsReload(values: PickerValues, pair: LoadedPair): boolean {
  return String(values[0]) !== String(pair[0]) || String(values[1]) !== String(pair[1])
}

/**
 * The confirmed district appended, unless it is chosen already. Its name is the
 * third piece of the label ("省-市-区"), its id the third value.
 */
export function addDistrict(list: readonly ChosenDistrict[], values: PickerValues, label: string): { list: ChosenDistrict[]; duplicate: boolean } {
  const id = values[2]
  if (id === undefined || id === '') return { list: [...list], duplicate: false }
  if (list.some((district) => String(district.id) === String(id))) return { list: [...list], duplicate: true }
  return { list: [...list, { id, name: label.split('-')[2] ?? '' }], duplicate: false }
}

export const joinIds = (list: readonly ChosenDistrict[]) => list.map((district) => district.id).join(',')

/** A member's districts: ids split at "," paired by position with names split at "，". */
export function memberDistricts(cityIds: unknown, cityNames: unknown): ChosenDistrict[] {
  const names = splitNames(typeof cityNames === 'string' ? cityNames : '')
  return splitIds(typeof cityIds === 'string' ? cityIds : cityIds ? String(cityIds) : '').map((id, i) => ({ id, name: names[i] ?? '' }))
}
