/*
 * Checks the bank card list: how a card is shown, where the row for adding one stands, how the
 * default changes and when the list is loaded again. The fake service supplies the cards, partly
 * from variables that a test changes between requests. `layout` and `tags` reduce the page to
 * short lists of blocks and labels, so that order and state can be compared in one step. Whatever
 * changes on screen after an action comes from a fresh list reply, and a refused request leaves
 * the cards as they were.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, settle, toasts, topPage } from '@/testing/harness'
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'

const LIST = '/pages/myBankCardList/myBankCardList'
/**
 * The id is padded to five digits and ends the number, so card 1 ends in 0001, the part that stays
 * readable when masked.
 */
const card = (id: number, isDefault = false) => ({ id, bankName: `银行${id}`, realName: '林小北', cardNum: `62220202001${String(id).padStart(5, '0')}`, branchName: '', isDefault })

/** The blocks of the page in order: "add" for the add row, else the card's bank. */
const layout = () =>
  Array.from(topPage().querySelectorAll('.cards__add, .money-card')).map((el) => (el.classList.contains('cards__add') ? 'add' : el.querySelector('.money-card__bank')?.textContent))
/**
 * Tells a label from something that can be tapped: the default card carries a plain mark, the
 * others a button.
 */
const tags = () => Array.from(topPage().querySelectorAll('.money-card__tag')).map((el) => `${el.tagName === 'BUTTON' ? 'button' : 'mark'}:${el.textContent}`)

beforeEach(() => storage.set('token', 't'))
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
})

describe('the bank card list', () => {
  it('shows each card with its bank, holder and masked number, and marks the default', async () => {
    fakeService().on('/api/bankCard/list', { state: 'ok', list: [card(1, true), card(2)] })
    await openPage(LIST)
    const first = topPage().querySelector('.money-card')!
    expect(first.querySelector('.money-card__holder')?.textContent).toBe('林小北')
    // Only the last four digits appear, behind four groups of stars.
    expect(first.querySelector('.money-card__number')?.textContent).toBe('**** **** **** **** 0001')
    expect(tags()).toEqual(['mark:默认', 'button:设为默认'])
    expect(first.querySelector('img')?.getAttribute('src')).toBe('/static/imgs/tag.png')
  })

  // The place of the add row depends on the count: with up to four cards it follows them, with
  // five it comes first. The exact comparison also rules out a second add row.
  it.each([
    [0, ['add']],
    [4, ['银行1', '银行2', '银行3', '银行4', 'add']],
    [5, ['add', '银行1', '银行2', '银行3', '银行4', '银行5']],
  ])('with %i cards the one add row stands where it should and opens the add page', async (count, blocks) => {
    // `i === 0` makes the first card the default.
    fakeService().on('/api/bankCard/list', { state: 'ok', list: Array.from({ length: count }, (_, i) => card(i + 1, i === 0)) })
    await openPage(LIST)
    expect(layout()).toEqual(blocks)
    topPage().querySelector<HTMLElement>('.cards__add')!.click()
    await settle()
    expect(pageStack.current()?.route).toBe('pages/addBankCard/addBankCard')
  })

  it('"设为默认" sends the card\'s id without asking and reloads, so the tags move', async () => {
    let list = [card(1, true), card(2)]
    const service = fakeService()
      .on('/api/bankCard/list', () => ({ state: 'ok', list }))
      .on('/api/bankCard/setDefault', ({ id }) => {
        // Puts the new default first, so the reply after the change differs from the one before in
        // its order too.
        list = [card(Number(id), true), card(1)]
        return { state: 'ok' }
      })
    await openPage(LIST)
    topPage().querySelector<HTMLElement>('button.money-card__tag')!.click()
    await settle()
    // Nothing may ask for confirmation here; the tap sends the request at once.
    expect(document.querySelector('.van-dialog')).toBeNull()
    expect(service.callsTo('/api/bankCard/setDefault')[0].params.id).toBe('2')
    // The tags read the same before and after, because the default is listed first both times. It
    // is this order that shows the list was loaded again.
    expect(layout()).toEqual(['银行2', '银行1', 'add'])
    expect(tags()).toEqual(['mark:默认', 'button:设为默认'])
  })

  it('shows a refusal of "设为默认" and keeps the tags', async () => {
    fakeService()
      .on('/api/bankCard/list', { state: 'ok', list: [card(1, true), card(2)] })
      .on('/api/bankCard/setDefault', { state: 'fail', err: '银行卡不存在' })
    await openPage(LIST)
    topPage().querySelector<HTMLElement>('button.money-card__tag')!.click()
    await settle()
    expect(toasts()).toContain('银行卡不存在')
    // After a refusal the default must still be card 1, so the page may not move the mark ahead of
    // the answer.
    expect(tags()).toEqual(['mark:默认', 'button:设为默认'])
  })

  it('reloads on pull-down and on coming back, and a refused reload keeps the cards with its message', async () => {
    // The handler returns whatever this holds at the time of the call, so assigning it changes the
    // next reply.
    let reply: Record<string, unknown> = { state: 'ok', list: [card(1, true)] }
    const service = fakeService().on('/api/bankCard/list', () => reply).on('/api/member/info', { state: 'ok', data: { realName: '林小北', role: 4 } })
    await openPage(LIST)
    reply = { state: 'ok', list: [card(1, true), card(2)] }
    // Leaves for the add page and returns, which must load the list again and bring in the second
    // card.
    topPage().querySelector<HTMLElement>('.cards__add')!.click()
    await settle()
    pageStack.back()
    await settle()
    expect(layout()).toEqual(['银行1', '银行2', 'add'])

    reply = { state: 'fail', err: '服务繁忙' }
    const page = pageStack.current()!
    pageStack.refresh(page)
    await settle()
    // Three requests: on opening, on coming back and on the pull-down.
    expect(service.callsTo('/api/bankCard/list')).toHaveLength(3)
    // The pull-down has to end even though the reload was refused.
    expect(page.view.refreshing).toBe(false)
    expect(toasts()).toContain('服务繁忙')
    expect(layout()).toEqual(['银行1', '银行2', 'add'])
  })

  it('shows the loading dots and no add row until the first reply', async () => {
    // Holds the reply back until the test calls `answer`, as the handler stores the promise's
    // `resolve` here.
    let answer: (reply: unknown) => void = () => {}
    fakeService().on('/api/bankCard/list', () => new Promise((resolve) => (answer = resolve)))
    await openPage(LIST)
    expect(topPage().querySelector('[aria-label="加载中"]')).not.toBeNull()
    // Until the reply is there the number of cards is unknown, so even the add row has to wait. An
    // empty list then brings it up alone.
    expect(layout()).toEqual([])
    answer({ state: 'ok', list: [] })
    await settle()
    expect(layout()).toEqual(['add'])
  })
})
