// The money calls: bank cards, withdrawals and the member's money records.
import type { Call, Id, None, Paging } from './callShape.ts'
import type { Page } from './records.ts'
import type { DrawCode, WageAnswer, WageCode } from './rules.ts'

export interface BankCard {
  id: number
  bankName: string
  /** the holder, the member's verified name when the card was added */
  realName: string
  cardNum: string
  branchName: string
  isDefault: boolean
}

export interface Withdrawal {
  id: number
  status: DrawCode
  statusStr: string
  amount: number
  /** the reason of a refused withdrawal */
  remark: string
  cardNum: string
  bankName: string
  createTime: string
}

/** A project deposit held from a team leader. */
export interface BondRecord {
  id: number
  amount: number
  /** set once the deposit is released */
  isUsable: boolean
  orderId: number
  /** when it is or was released */
  usableTime: string
}

export interface BillEntry {
  id: number
  remark: string
  isIncome: boolean
  amount: number
  /** null for a movement of no order, a withdrawal */
  orderId: number | null
  createTime: string
}

/** A wage paid to a worker for one order, which he confirms or appeals. */
export interface WagePayment {
  id: number
  status: WageCode
  statusStr: string
  amount: number
  orderId: number
  createTime: string
}

export interface MoneyCalls {
  '/api/bankCard/list': Call<None, { list: BankCard[] }>
  '/api/bankCard/save': Call<{ 'x.cardNum': string; 'x.bankName': string; 'x.branchName': string }, None>
  '/api/bankCard/setDefault': Call<{ id: Id }, None>
  /** `amount` as typed, yuan */
  '/api/draw/save': Call<{ amount: string; cardId: Id }, None>
  '/api/draw/list': Call<Paging, { page: Page<Withdrawal> }>
  '/api/bondRecord/list': Call<Paging, { page: Page<BondRecord> }>
  '/api/memberBill/list': Call<Paging, { page: Page<BillEntry> }>
  '/api/paidRecord/list': Call<Paging, { page: Page<WagePayment> }>
  '/api/paidRecord/confirm': Call<{ id: Id; status: WageAnswer }, None>
}
