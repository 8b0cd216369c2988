// The calls of the account area: the district tree and the work types that
// the profile forms offer, registration, the profile sent for review and the
// switch with which a team leader takes new orders or not.
import type { Call, Id, None } from './callShape.ts'

/** A province, city or district: its code of GB/T 2260 and its name. */
export interface Region {
  id: number
  name: string
}

/** The current element of a list of the tree, with its position in that list. */
export interface CurrentRegion extends Region {
  index: number
}

/**
 * The three lists of the district picker: every province, the cities of the
 * current province and the districts of the current city.
 */
export interface DistrictTree {
  provinceList: Region[]
  cityList: Region[]
  districtList: Region[]
  curProvince: CurrentRegion
  curCity: CurrentRegion
  curDistrict: CurrentRegion
}

export interface WorkType {
  id: number
  name: string
}

/** What the registration form sends, by its field names. */
export interface Registration {
  'x.mobile': string
  msgCode: string
  'x.realName': string
  'x.idNum': string
  'x.intro': string
  /** district ids joined by "," */
  'x.cityIds': string
  'x.headerImgUrl': string
  'x.idcardFront': string
  'x.idcardBack': string
  /** the push client of the device, from the action's query */
  'x.clientId'?: string
}

/** What profile completion and modification send; each page sends the fields it shows. */
export interface ProfileSubmission {
  'x.realName'?: string
  'x.idNum'?: string
  'x.intro'?: string
  /** work-type ids joined by "," */
  'x.workRoleIds'?: string
  /** their names joined by "，" */
  'x.workerRoles'?: string
  'x.cityIds'?: string
  'x.headerImgUrl'?: string
  'x.idcardFront'?: string
  'x.idcardBack'?: string
}

export interface AccountCalls {
  '/api/city/findData': Call<{ provinceId?: Id; cityId?: Id; districtId?: Id }, DistrictTree>
  '/api/workerRole/list': Call<None, { list: WorkType[] }>
  '/api/member/registWorkerLeader': Call<Registration, None>
  '/api/member/perfectMsgToAudit': Call<ProfileSubmission, None>
  '/api/member/switchWorking': Call<None, None>
}

/** The self-introduction's length where the profile asks for one (`PROFILE.districts`); every role's stops at `max`. */
export const INTRO_LENGTH = { min: 20, max: 300 } as const
