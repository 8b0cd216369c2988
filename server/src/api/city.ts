import type { FastifyInstance } from 'fastify'
import type { CurrentRegion, Region } from '../../../contract/account.ts'
import { prepared } from '../db/prepared.ts'
import type { Db } from '../db/types.ts'
import { defineCall } from '../http.ts'

const childrenOf = (db: Db, parentId: number | null) =>
  prepared<[number | null], Region>(db, 'SELECT id, name FROM regions WHERE parentId IS ? ORDER BY sort').all(parentId)

/** The element of `id` with its position, or the first one when the list does not hold it. */
function current(list: Region[], id: number | null): CurrentRegion {
  const index = Math.max(0, list.findIndex((region) => region.id === id))
  return { ...list[index], index }
}

export default async function cityApi(app: FastifyInstance): Promise<void> {
  // Signed out too: registration picks its districts before there is a member.
  // A city or district from another province's tree is the picker turning a column: the first one stands in.
  defineCall(
    app,
    '/api/city/findData',
    { params: { provinceId: { rule: 'id?', label: '省份' }, cityId: { rule: 'id?', label: '城市' }, districtId: { rule: 'id?', label: '区县' } } },
    ({ db, params, refuse }) => {
      const provinceList = childrenOf(db, null)
      if (params.provinceId !== null && !provinceList.some((p) => p.id === params.provinceId)) refuse('所选省份不存在')
      const curProvince = current(provinceList, params.provinceId)
      const cityList = childrenOf(db, curProvince.id)
      const curCity = current(cityList, params.cityId)
      const districtList = childrenOf(db, curCity.id)
      const curDistrict = current(districtList, params.districtId)
      return { provinceList, cityList, districtList, curProvince, curCity, curDistrict }
    },
  )
}
