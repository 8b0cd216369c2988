/*
 * Checks the page on which a material is picked for the purchase form. It compares the catalogue
 * with the lines stored under `LINES_KEY` to tell which materials are taken, and passes a pick on
 * through `PICKED_KEY` before it goes back. The tests fill or leave out the lines, open the page,
 * and read the foot of a card or the stored pick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, settle, topPage } from '@/testing/harness'
import { LINES_KEY, PICKED_KEY } from '@/common/warehouse'
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'

const SELECT = '/pages/materisListSelect/materisListSelect'
const material = (id: number, name: string) => ({ id, name, brand: '伟星', type: 'S2.5', unit: '根', nature: '', location: '', remark: '', pics: '', pic: '', stock: 3 })
const catalogue = [material(1, '水泥'), material(2, '河沙')]

/**
 * Compares the name element and not the whole card, so other text on a card cannot match by
 * accident.
 */
const card = (name: string) => Array.from(topPage().querySelectorAll<HTMLElement>('.material-card')).find((c) => c.querySelector('.material-card__name')?.textContent === name)!
const foot = (name: string) => card(name).querySelector('.material-card__actions')!.textContent?.trim()

beforeEach(() => {
  storage.set('token', 't')
  fakeService().on('/api/materials/list', { state: 'ok', page: { list: catalogue, pageNumber: 1, pageSize: 10, lastPage: true } })
})
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
  localStorage.clear()
})

describe('choosing a material for a purchase', () => {
  it('offers "选择" on every material when the form holds no lines', async () => {
    await openPage(SELECT)
    expect([foot('水泥'), foot('河沙')]).toEqual(['选择', '选择'])
    expect(topPage().querySelector('.menu-list')).toBeNull()
  })

  it('marks a material already on the form "已选择", which picks nothing when tapped', async () => {
    // The stored id is the text '2' while the catalogue has the number 2, so the page must
    // recognise the material whichever type the id has.
    storage.set(LINES_KEY, [{ ...material(2, '河沙'), id: '2', count: '3', price: '', totalAmount: '' }])
    await openPage(SELECT)
    expect([foot('水泥'), foot('河沙')]).toEqual(['选择', '已选择'])
    // A chosen material has a plain text instead of a button, and the click on that text below
    // must leave no pick behind.
    expect(card('河沙').querySelector('button')).toBeNull()
    ;(card('河沙').querySelector('.material-card__actions span') as HTMLElement).click()
    await settle()
    expect(storage.get(PICKED_KEY)).toBeUndefined()
  })

  it('hands the picked material over with nothing typed yet and goes back', async () => {
    // A page underneath is needed for going back to be visible in the stack.
    await openPage('/pages/index/index')
    pageStack.push(SELECT)
    await settle()
    card('河沙').querySelector('button')!.click()
    await settle()
    // Besides the material itself the pick carries the empty fields of a form line, so the form
    // can append it as it is.
    expect(storage.get(PICKED_KEY)).toMatchObject({ id: 2, name: '河沙', selected: false, count: '', price: '', totalAmount: '' })
    expect(pageStack.current()?.route).toBe('pages/index/index')
  })
})
