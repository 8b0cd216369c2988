import { describe, expect, it } from 'vitest'
import { ROLE, STATUS, may, roleCode, rolesFor } from './rules.ts'

describe('the rule book', () => {
  it.each([
    ['take', ROLE.worker, STATUS.rectifying, true],
    ['take', ROLE.worker, STATUS.finalPayment, false],
    ['take', '4', '5', true],
    ['take', ROLE.teamLeader, STATUS.building, false],
    ['askSchemeChange', ROLE.worker, STATUS.scheme, false],
    ['askSchemeChange', ROLE.shopStaff, STATUS.scheme, true],
    ['applyChecking', ROLE.teamLeader, STATUS.checking, false],
    ['settle', ROLE.teamLeader, STATUS.closed, false],
    ['comment', ROLE.supervisor, STATUS.closed, true],
    ['take', 2, STATUS.building, false],
    ['take', undefined, STATUS.building, false],
    ['take', ROLE.worker, undefined, false],
  ] as const)('%s by role %j at status %j: %s', (action, role, status, allowed) => {
    expect(may(action, role, status)).toBe(allowed)
  })

  it('reads role codes sent as text and refuses codes outside the table', () => {
    expect(roleCode('10')).toBe(ROLE.shopManager)
    expect([roleCode(2), roleCode(''), roleCode(null), roleCode('x')]).toEqual([undefined, undefined, undefined, undefined])
    expect(rolesFor('askSchemeChange').sort((a, b) => a - b)).toEqual([ROLE.teamLeader, ROLE.worker, ROLE.shopStaff, ROLE.shopManager])
  })
})
