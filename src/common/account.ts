// The account pages' rules by role: which parts of the profile a role and
// status are asked for, and the user centre's entries. Read from the rule book
// alone, so that the cross-check with the stand-in can run them too.
import { INTRO_LENGTH } from '@contract/account.ts'
import { ACCOUNT, PROFILE, USER_CENTRE, isOneOf, mayUseMoney } from '@contract/rules.ts'
import { to } from './routes'

/** What the profile forms ask of a member of `role` in `status`. */
export function profileLayout(role: unknown, status: unknown) {
  const districts = isOneOf(role, PROFILE.districts)
  return {
    workTypes: isOneOf(role, PROFILE.workTypes),
    districts,
    /** the rule of the self-introduction's field: a length where it is asked for, else it may stay empty */
    introRule: districts ? `${INTRO_LENGTH.min}~${INTRO_LENGTH.max}` : 'empty',
    /** a settled identity is not asked for its card photos again */
    identityPhotos: Number(status) !== ACCOUNT.settled,
    settled: Number(status) === ACCOUNT.settled,
  }
}

export type CentreEntryKey =
  | 'switchWorking'
  | 'bond'
  | 'bills'
  | 'wages'
  | 'bankCards'
  | 'cases'
  | 'orders'
  | 'estateStaff'
  | 'estateOrders'
  | 'materialPurchase'
  | 'profile'

export interface CentreEntry {
  key: CentreEntryKey
  label: string
  /** where a tap goes; the switch has none */
  route?: string
}

/** The user centre's first list for a member of `role`, in screen order; an unknown role sees the orders and the profile. */
export function centreEntries(role: unknown, isPc = false): CentreEntry[] {
  const entries: (CentreEntry & { shows: boolean })[] = [
    { key: 'switchWorking', label: '开启接单', shows: isOneOf(role, USER_CENTRE.switchWorking) },
    { key: 'bond', label: '项目保证金', route: to('bondRecord'), shows: mayUseMoney('bonds', role) },
    { key: 'bills', label: '我的账单', route: to('billList'), shows: mayUseMoney('bills', role) },
    { key: 'wages', label: '工费结算记录', route: to('paidRecordList'), shows: mayUseMoney('wages', role) },
    { key: 'bankCards', label: '银行卡管理', route: to('myBankCardList'), shows: mayUseMoney('bankCards', role) },
    { key: 'cases', label: '管理案例', route: to('caseList'), shows: isOneOf(role, USER_CENTRE.cases) },
    {
      key: 'orders',
      label: isPc ? '工单分成' : isOneOf(role, USER_CENTRE.estateOrders) ? 'Marnexo工单' : '我的工单',
      route: to('workerOrderList'),
      shows: !isOneOf(role, USER_CENTRE.withoutOrders),
    },
    { key: 'estateStaff', label: '人员管理', route: to('arrangeEstate'), shows: isOneOf(role, USER_CENTRE.estateStaff) },
    { key: 'estateOrders', label: '工单记录', route: to('pcOrderList'), shows: isOneOf(role, USER_CENTRE.estateOrders) },
    { key: 'materialPurchase', label: '材料申购', route: to('materialPurchase'), shows: isOneOf(role, USER_CENTRE.materialPurchase) },
    { key: 'profile', label: '我的资料', route: to('modifyMsg'), shows: true },
  ]
  return entries.filter((entry) => entry.shows).map(({ key, label, route }) => ({ key, label, route }))
}

/** Whether the balance line shows, and with it the link "提现". */
export function balanceLine(role: unknown) {
  return { balance: isOneOf(role, USER_CENTRE.balance), draw: mayUseMoney('withdraw', role) }
}
