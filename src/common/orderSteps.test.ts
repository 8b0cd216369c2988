/*
 * Tables of order status and role against the steps and controls a member gets. The step lists are
 * compared whole, latest first, so a missing, extra or misplaced step fails; the controls are
 * compared only on the keys a row names. The after-sales lists are derived from the full ones, so
 * a change to the full flow can show up in both.
 */
import { describe, expect, it } from 'vitest'
import { afterSaleSteps, canApplyChecking, stepControls, visibleSteps } from './orderSteps'

/**
 * Counts down to 1: `upTo(4)` is [4, 3, 2, 1].
 */
const upTo = (n: number) => Array.from({ length: n }, (_, i) => n - i)
const OTHER_ROLES = [1, 5, 6, 7, 8, 9, 10, 11]

describe('visible steps', () => {
  // status, team leader (3), worker (4), every other role
  it.each([
    [1, upTo(1), upTo(1), upTo(1)],
    [2, upTo(2), upTo(2), upTo(2)],
    [3, upTo(4), upTo(4), upTo(4)],
    [4, upTo(5), [6, ...upTo(5)], upTo(5)],
    [5, upTo(6), upTo(6), upTo(6)],
    [6, upTo(7), upTo(7), upTo(7)],
    [7, upTo(6), upTo(6), upTo(6)],
    [8, upTo(8), upTo(8), upTo(8)],
    [9, upTo(9), upTo(8), upTo(8)],
    [10, upTo(9), upTo(8), upTo(8)],
    [0, [], [], []],
    [12, [], [], []],
    [undefined, [], [], []],
  ])('status %s', (status, leader, worker, others) => {
    // Two rows split the roles. At status 4 the worker gets step 6 on top of 5 to 1, and at 9 and
    // 10 the team leader gets step 9. A status without an entry, or undefined, ends at step 0 and
    // gives an empty list.
    expect(visibleSteps(status, 3, false)).toEqual(leader)
    expect(visibleSteps(status, 4, false)).toEqual(worker)
    for (const role of OTHER_ROLES) expect(visibleSteps(status, role, false)).toEqual(others)
  })

  // Status 11 has no entry in the step table; the scheme flag alone picks 2 or 0 as the last step.
  it.each([3, 4, 7])('status 11 shows the scheme steps only with a scheme (role %i)', (role) => {
    expect(visibleSteps(11, role, true)).toEqual([2, 1])
    expect(visibleSteps(11, role, false)).toEqual([])
  })

  it('reads codes sent as text', () => {
    expect(visibleSteps('9', '3', false)).toEqual(upTo(9))
  })
})

describe('after-sales steps', () => {
  // Status 3 shows full steps 4 to 1, of which only 4 and 1 have an after-sales number, hence [2,
  // 1]. Steps 8 and 9 have none, so the list stops at 5 from status 6 on.
  it.each([
    [1, 3, [1]],
    [3, 3, [2, 1]],
    [4, 3, [3, 2, 1]],
    [4, 4, [4, 3, 2, 1]],
    [5, 3, [4, 3, 2, 1]],
    [6, 3, [5, 4, 3, 2, 1]],
    [9, 3, [5, 4, 3, 2, 1]],
    [10, 4, [5, 4, 3, 2, 1]],
    [11, 3, []],
  ])('status %i, role %i', (status, role, shown) => {
    expect(afterSaleSteps(status, role, false)).toEqual(shown)
  })
})

describe('applying for acceptance', () => {
  it.each([
    [5, 3, true],
    [7, 3, true],
    [6, 3, false],
    [4, 3, false],
    [8, 3, false],
    [5, 4, false],
    [7, 10, false],
  ])('status %i, role %i: %s', (status, role, allowed) => {
    expect(canApplyChecking(status, role)).toBe(allowed)
  })
})

describe('step controls', () => {
  // The third value is `needModify`, a change already asked for. The leader's `viewWorkers` is
  // false because that role is excluded by name, whatever the rule table says.
  it.each([
    ['leader settles from 9', 9, 3, false, { settle: true, arrangeWorkers: false, budgetPage: 'budget' }],
    ['worker has no settlement', 10, 4, false, { settle: false }],
    ['leader arranges below 8', 7, 3, false, { arrangeWorkers: true, viewWorkers: false, leaderAtArranging: false }],
    ['leader arranges no more at 8', 8, 3, false, { arrangeWorkers: false }],
    ['role 5 sees the leader and the workers', 8, 5, false, { leaderAtArranging: true, viewWorkers: true }],
    ['shop manager views workers at any status', 9, 10, false, { viewWorkers: true, budgetPage: 'budgetd' }],
    ['worker asks for a scheme change from 2', 2, 4, false, { schemeChange: true, schemeLink: true }],
    ['no scheme link or change at 1', 1, 4, false, { schemeChange: false, schemeLink: false }],
    ['no second change request', 5, 4, true, { schemeChange: false }],
    ['no change request from 8', 8, 4, false, { schemeChange: false }],
    ['no quotation for a worker', 5, 4, false, { budgetPage: '' }],
  ])('%s', (_name, status, role, needModify, expected) => {
    expect(stepControls(status, role, needModify)).toMatchObject(expected)
  })
})
