import { describe, expect, it } from 'vitest'
import { ROLE, ROLE_CODES } from '@contract/rules.ts'
import { balanceLine, centreEntries, profileLayout } from './account'

describe('the profile form by role and status', () => {
  it.each([
    [ROLE.teamLeader, 4, { workTypes: false, districts: true, introRule: '20~300', identityPhotos: true }],
    [ROLE.worker, 4, { workTypes: true, districts: false, introRule: 'empty', identityPhotos: true }],
    [ROLE.worker, 1, { workTypes: true, districts: false, introRule: 'empty', identityPhotos: false }],
    [ROLE.materialsKeeper, 1, { workTypes: false, districts: false, introRule: 'empty', identityPhotos: false }],
    ['3', '1', { workTypes: false, districts: true, introRule: '20~300', identityPhotos: false }],
    [undefined, undefined, { workTypes: false, districts: false, introRule: 'empty', identityPhotos: true }],
  ])('role %j, status %j', (role, status, layout) => {
    expect(profileLayout(role, status)).toMatchObject(layout)
  })
})

describe('the user centre by role', () => {
  const table: Record<number, { balance: boolean; draw: boolean; entries: string[] }> = {
    [ROLE.referral]: { balance: true, draw: true, entries: ['我的账单', '银行卡管理', '我的资料'] },
    [ROLE.teamLeader]: { balance: true, draw: true, entries: ['开启接单', '项目保证金', '我的账单', '银行卡管理', '管理案例', '我的工单', '我的资料'] },
    [ROLE.worker]: { balance: true, draw: true, entries: ['我的账单', '工费结算记录', '银行卡管理', '我的工单', '我的资料'] },
    [ROLE.supervisor]: { balance: false, draw: false, entries: ['我的工单', '我的资料'] },
    [ROLE.materialsKeeper]: { balance: false, draw: false, entries: ['我的工单', '材料申购', '我的资料'] },
    [ROLE.shopStaff]: { balance: true, draw: true, entries: ['银行卡管理', '我的工单', '我的资料'] },
    [ROLE.estateManager]: { balance: true, draw: false, entries: ['我的账单', '银行卡管理', 'Marnexo工单', '人员管理', '工单记录', '我的资料'] },
    [ROLE.estateManagerToo]: { balance: true, draw: false, entries: ['我的账单', '银行卡管理', 'Marnexo工单', '人员管理', '工单记录', '我的资料'] },
    [ROLE.shopManager]: { balance: true, draw: true, entries: ['银行卡管理', '我的工单', '我的资料'] },
    [ROLE.estateStaff]: { balance: false, draw: false, entries: ['Marnexo工单', '工单记录', '我的资料'] },
  }

  it('covers every role', () => expect(Object.keys(table).map(Number).sort((a, b) => a - b)).toEqual([...ROLE_CODES].sort((a, b) => a - b)))

  it.each(ROLE_CODES.map((role) => [role, table[role]] as const))('role %i', (role, expected) => {
    expect(balanceLine(role)).toEqual({ balance: expected.balance, draw: expected.draw })
    expect(centreEntries(role).map((e) => e.label)).toEqual(expected.entries)
    expect(centreEntries(String(role)).map((e) => e.label)).toEqual(expected.entries)
  })

  it.each([undefined, 2, 99])('role %j: only the orders and the profile, no balance', (role) => {
    expect(centreEntries(role).map((e) => e.label)).toEqual(['我的工单', '我的资料'])
    expect(balanceLine(role)).toEqual({ balance: false, draw: false })
  })

  it('routes each entry to its page, the switch nowhere, and names the orders "工单分成" on the desktop', () => {
    const routes = Object.fromEntries(centreEntries(ROLE.teamLeader).map((e) => [e.key, e.route]))
    expect(routes).toEqual({
      switchWorking: undefined,
      bond: '/pages/bondRecord/bondRecord',
      bills: '/pages/billList/billList',
      bankCards: '/pages/myBankCardList/myBankCardList',
      cases: '/pages/caseList/caseList',
      orders: '/pages/workerOrderList/workerOrderList',
      profile: '/pages/modifyMsg/modifyMsg',
    })
    expect(centreEntries(ROLE.estateStaff, true).find((e) => e.key === 'orders')?.label).toBe('工单分成')
    expect(centreEntries(ROLE.materialsKeeper).find((e) => e.key === 'materialPurchase')?.route).toBe('/pages/materialPurchase/materialPurchase')
  })
})
