/*
 * Checks the rules that turn a member's role and an order row into buttons, board sections and
 * page addresses, then how a list reply joins the rows already shown. The role tables pass bare
 * role numbers and rely on the shared rules to say what each may do at a given order status. Rows
 * come from one builder, so a case names only the fields that matter to it. appendPage changes the
 * page it is given, so the paging cases look at that object and not at a return value.
 */
import { describe, expect, it } from 'vitest'
import { ROLE } from '@contract/rules.ts'
import {
  actionRoute,
  appendPage,
  arrangedActions,
  boardSections,
  detailRoute,
  emptyPage,
  preparedActions,
  staffOptions,
  workingActions,
  type OrderRow,
  type StaffMember,
} from './orders'
import { BOARD_DETAILS, routeNameOf } from './routes'

/**
 * The two status fields differ on purpose, 5 for the order and 3 for the row, so a mix-up of them
 * shows in a result. The given fields are spread last and win over the defaults.
 */
const row = (fields: Partial<OrderRow> = {}): OrderRow => ({
  orderId: 12,
  isAfterSale: false,
  workOrderStatus: 5,
  workOrderStatusStr: '施工中',
  status: 3,
  firstPic: '',
  contacts: '',
  mobile: '',
  visitor: '',
  visitReason: '',
  problemDesc: '',
  voice: '',
  voiceSecs: 0,
  createTime: '',
  needModify: false,
  ...fields,
})

describe('row buttons by role', () => {
  // Columns are role, row, buttons in the arranged list, buttons in the working list. Role 10
  // shows the separate limits: at status 9 it may still send a visitor but no longer ask for a
  // scheme change, and a visitor already named turns the button into rearranging. A change already
  // asked for removes needModify for roles 3 and 7.
  it.each([
    [4, row(), ['refuse', 'accept'], ['journal']],
    [3, row({ workOrderStatus: 7 }), ['arrangeWorker'], ['needModify']],
    [3, row({ workOrderStatus: 8 }), [], []],
    [3, row({ needModify: true }), ['arrangeWorker'], []],
    [10, row(), ['arrangeShop'], ['needModify']],
    [10, row({ visitor: '李四' }), ['rearrangeShop'], ['needModify']],
    [10, row({ workOrderStatus: 9 }), ['arrangeShop'], []],
    [7, row(), ['reEdit'], ['needModify']],
    [7, row({ needModify: true }), ['reEdit'], []],
    [6, row(), ['materials'], []],
    [8, row(), [], ['estateDetail']],
    [9, row(), [], ['estateDetail']],
    [11, row(), [], []],
    [5, row(), [], []],
    [1, row(), [], []],
    [2, row(), [], []],
  ])('role %i with %o', (role, r, arranged, working) => {
    expect(arrangedActions(role, r)).toEqual(arranged)
    expect(workingActions(role, r)).toEqual(working)
  })

  it('reads a role stored as text', () => {
    expect(arrangedActions('4', row())).toEqual(['refuse', 'accept'])
  })

  it('gives only the materials keeper the prepared list with its button', () => {
    expect([3, 4, 5, 6, 7, 8, 10].filter((r) => boardSections(r).prepared)).toEqual([6])
    expect(preparedActions(6)).toEqual(['materials'])
    expect(preparedActions(3)).toEqual([])
  })

  // Role 5 has no arranged list and so no hint for it. Roles 8, 9 and 11 see the list, but as
  // estate roles get no hint when it is empty.
  it.each([
    [5, false, false],
    [8, true, false],
    [9, true, false],
    [11, true, false],
    [3, true, true],
    [4, true, true],
    [2, true, true],
  ])('role %i: arranged list %s, empty hint %s', (role, arranged, hint) => {
    expect(boardSections(role)).toMatchObject({ arranged, arrangedEmptyHint: hint })
  })
})

describe('detail page of a row', () => {
  // An estate role is tested before the kind of order, so after-sales makes no difference to it.
  // An unknown role falls through to the choice by kind.
  it.each([
    [3, false, '/pages/orderDetail/orderDetail?orderId=12'],
    [3, true, '/pages/shouhoOrderDetail/shouhoOrderDetail?orderId=12'],
    [4, true, '/pages/shouhoOrderDetail/shouhoOrderDetail?orderId=12'],
    [8, true, '/pages/estateOrderDetail/estateOrderDetail?orderId=12'],
    [9, false, '/pages/estateOrderDetail/estateOrderDetail?orderId=12'],
    [11, true, '/pages/estateOrderDetail/estateOrderDetail?orderId=12'],
    [undefined, true, '/pages/shouhoOrderDetail/shouhoOrderDetail?orderId=12'],
    [undefined, false, '/pages/orderDetail/orderDetail?orderId=12'],
  ])('role %s, after-sales %s', (role, isAfterSale, route) => {
    expect(detailRoute(role, row({ isAfterSale }))).toBe(route)
  })

  it('opens only the details the build and the board prepare ahead, and every one of them', () => {
    // Opens a row of both kinds for every role and for none, and collects the route names.
    // Comparing sorted sets fails both when a detail is missing from BOARD_DETAILS and when one
    // listed there is never opened.
    const opened = new Set([undefined, ...Object.values(ROLE)].flatMap((role) => [false, true].map((isAfterSale) => routeNameOf(detailRoute(role, row({ isAfterSale }))))))
    expect([...opened].sort()).toEqual([...BOARD_DETAILS].sort())
  })

  it('hands the row status, not the order status, to the work log', () => {
    expect(actionRoute('journal', row())).toBe('/pages/journaList/journaList?orderId=12&status=3')
    expect(actionRoute('materials', row())).toBe('/pages/billofMaterial/billofMaterial?id=12')
    // Accepting acts on the board itself, so it has no page.
    expect(actionRoute('accept', row())).toBeUndefined()
  })
})

describe('paging', () => {
  const rows = (...ids: number[]) => ids.map((orderId) => row({ orderId }))

  // pageNumber holds the next page to ask for: after page 1 is served it is 2, and after page 2 it
  // is 3.
  it('appends a next-page list and asks for the page after the one served', () => {
    const shown = emptyPage(10)
    appendPage(shown, { list: rows(1, 2), pageNumber: 1, lastPage: false })
    appendPage(shown, { list: rows(3), pageNumber: 2, lastPage: true })
    expect(shown).toMatchObject({ list: rows(1, 2, 3), pageNumber: 3, lastPage: true })
  })

  it('ends a next-page list when the reply has no page', () => {
    // emptyPage already says lastPage is true, so it is set to false here; otherwise the case
    // would pass without appendPage doing anything. With no page number in the reply, the shown 1
    // counts up to 2.
    const shown = { ...emptyPage(10), lastPage: false, list: rows(1) }
    appendPage(shown, undefined)
    expect(shown).toMatchObject({ list: rows(1), lastPage: true, pageNumber: 2 })
  })
})

// A missing name or number becomes empty text, never "undefined", which leaves just the two
// spaces.
it('labels staff by name, two spaces and telephone number', () => {
  expect(staffOptions([{ id: 5, realName: '王五', mobile: '13800000007' }, { id: 6 } as StaffMember])).toEqual([
    { text: '王五  13800000007', value: 5 },
    { text: '  ', value: 6 },
  ])
})
