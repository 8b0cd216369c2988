/*
 * Checks the material catalogue page: its cards, its paging and search, the forms it leads to, and
 * when it reloads. `catalogue` gives a handler that filters and pages a generated list, so the
 * names on screen follow from the parameters the page sent, and the recorded page numbers show
 * when it started over. The tests move the page by clicks and through the page stack, which stands
 * for scrolling, pulling down and leaving the app, and they settle before they read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, settle, toasts, topPage } from '@/testing/harness'
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'

const LIST = '/pages/materisList/materisList'

/**
 * The stock is twice the id, so the cards can be told apart: material 1 shows 2, material 2 shows
 * 4. Performance, place and remark are empty unless `extra` fills them.
 */
const material = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `材料${id}`,
  brand: '伟星',
  type: 'S2.5',
  unit: '4米/根',
  nature: '',
  location: '',
  remark: '',
  pics: `http://m/${id}.png`,
  pic: `http://m/${id}.png`,
  stock: id * 2,
  ...extra,
})

/** The catalogue as the stand-in pages it: `names` filtered by `tm.name`, ten to a page. */
function catalogue(count: number) {
  const all = Array.from({ length: count }, (_, i) => material(i + 1))
  return (params: Record<string, string>) => {
    // Without `tm.name` the filter falls back to '', which every name contains, so the whole list
    // comes back.
    const found = all.filter((m) => m.name.includes(params['tm.name'] ?? ''))
    const n = Number(params.pageNumber)
    const size = Number(params.pageSize)
    // For 23 materials page 3 slices from 20 to 30 and holds three of them; 30 >= 23 marks it as
    // the last.
    return { state: 'ok', page: { list: found.slice((n - 1) * size, n * size), pageNumber: n, pageSize: size, lastPage: n * size >= found.length } }
  }
}

const names = () => Array.from(topPage().querySelectorAll('.material-card__name')).map((el) => el.textContent)
/**
 * The default scope is worked out at each call, so it means whichever page is on top at that
 * moment.
 */
const button = (text: string, scope: ParentNode = topPage()) => Array.from(scope.querySelectorAll<HTMLElement>('button')).find((b) => b.textContent?.trim() === text)!
/**
 * The `input` event passes the text to the page, and the click starts the search. An empty text is
 * typed in the same way as any other.
 */
const search = async (text: string) => {
  const input = topPage().querySelector<HTMLInputElement>('input[placeholder="输入材料名称搜索"]')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  button('搜索').click()
  await settle()
}

beforeEach(() => {
  storage.set('token', 't')
  storage.set('member', { role: 6 })
})
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
})

describe('the material catalogue', () => {
  it('shows a card per material, with performance, remark and place of use only when the material has them', async () => {
    fakeService().on('/api/materials/list', {
      state: 'ok',
      page: { list: [material(1), material(2, { nature: '耐热', remark: '冷热水通用', location: '厨卫' })], pageNumber: 1, pageSize: 10, lastPage: true },
    })
    await openPage(LIST)
    const [bare, full] = Array.from(topPage().querySelectorAll('.material-card'), (card) => card.textContent ?? '')
    expect(bare).toContain('规格：4米/根')
    expect(bare).toContain('库存：2')
    // One pattern covers all three labels, so an empty field that still printed its label would
    // fail.
    expect(bare).not.toMatch(/性能：|备注：|使用部位：/)
    for (const text of ['性能：耐热', '备注：冷热水通用', '使用部位：厨卫', '库存：4']) expect(full).toContain(text)
    expect(topPage().querySelector('.menu-list__tab--active')?.textContent).toContain('材料管理')
  })

  it('shows 10, then 20, then 23 materials as the end is reached, and asks no more after the last page', async () => {
    const service = fakeService().on('/api/materials/list', catalogue(23))
    await openPage(LIST)
    expect(names()).toHaveLength(10)
    expect(service.callsTo('/api/materials/list')[0].params).toMatchObject({ pageNumber: '1', pageSize: '10' })
    // The key must be left out altogether, not sent with an empty value.
    expect(service.callsTo('/api/materials/list')[0].params).not.toHaveProperty('tm.name')
    const page = pageStack.current()!
    // The last two counts are equal because the third time at the bottom follows the last page and
    // must cause no request.
    for (const shown of [20, 23, 23]) {
      pageStack.reachBottom(page)
      await settle()
      expect(names()).toHaveLength(shown)
    }
    expect(service.callsTo('/api/materials/list').map((c) => c.params.pageNumber)).toEqual(['1', '2', '3'])
  })

  it('searches with the button only, and an empty search lists everything again from page 1', async () => {
    const service = fakeService().on('/api/materials/list', catalogue(23))
    await openPage(LIST)
    const input = topPage().querySelector<HTMLInputElement>('input[placeholder="输入材料名称搜索"]')!
    input.value = '材料2'
    input.dispatchEvent(new Event('input'))
    // Neither typing nor the Enter key may search: the only request so far is the one made on
    // opening.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await settle()
    expect(service.callsTo('/api/materials/list')).toHaveLength(1)

    button('搜索').click()
    await settle()
    expect(service.callsTo('/api/materials/list')[1].params).toMatchObject({ 'tm.name': '材料2', pageNumber: '1' })
    // The filter looks for the text anywhere in the name, so 材料2 also finds 20 to 23. 材料12 stays
    // out, since 材料 and 2 are not adjacent there.
    expect(names()).toEqual(['材料2', '材料20', '材料21', '材料22', '材料23'])

    await search('没有这个')
    expect(names()).toEqual([])
    expect(topPage().querySelector('.empty-tips__text')).not.toBeNull()

    await search('')
    // Clearing the search drops the key again and brings back the first ten of all 23.
    expect(service.callsTo('/api/materials/list').at(-1)!.params).not.toHaveProperty('tm.name')
    expect(names()).toHaveLength(10)
  })

  it('opens the add form, and per card the edit form and the stock receipt of that material', async () => {
    fakeService()
      .on('/api/materials/list', catalogue(2))
      .on('/api/materials/info', ({ id }) => ({ state: 'ok', data: material(Number(id)) }))
    await openPage(LIST)
    // A function and not a fixed list, because the cards are read again after each return from
    // another page.
    const cards = () => topPage().querySelectorAll<HTMLElement>('.material-card')
    // Each row gives the button's text, the index of its card or null for a button of the page
    // itself, the route and the expected query. Indexes start at 0, so card 1 is the material with
    // id 2.
    for (const [text, card, route, query] of [
      ['添加材料', null, 'addMaterial', {}],
      ['修改', 1, 'addMaterial', { id: '2' }],
      ['入库', 0, 'addStock', { id: '1' }],
    ] as const) {
      button(text, card === null ? topPage() : cards()[card]).click()
      await settle()
      expect(pageStack.current()).toMatchObject({ route: `pages/${route}/${route}`, query })
      // Returns to the catalogue before the next row, which looks for its button on the top page.
      pageStack.back()
      await settle()
    }
  })

  it('shows the loading dots until the first reply, and the refusal with the placeholder when it fails', async () => {
    // Set to the promise's `resolve` once the request arrives, so the dots can be checked before
    // the reply is released.
    let answer: (reply: unknown) => void = () => {}
    fakeService().on('/api/materials/list', () => new Promise((resolve) => (answer = resolve)))
    await openPage(LIST)
    expect(topPage().querySelector('.empty-tips__dots')).not.toBeNull()
    answer({ state: 'fail', err: '服务繁忙' })
    await settle()
    // A failed first load has to end the loading state as well: one toast, no dots, and the
    // placeholder in their place.
    expect(toasts()).toEqual(['服务繁忙'])
    expect(topPage().querySelector('.empty-tips__dots')).toBeNull()
    expect(topPage().querySelector('.empty-tips__text')).not.toBeNull()
  })

  it('reloads from page 1 on pull-down, and when it shows again', async () => {
    const service = fakeService().on('/api/materials/list', catalogue(23))
    await openPage(LIST)
    const page = pageStack.current()!
    // Loads 20 first, so that ten names after the refresh prove the list was replaced and not
    // extended.
    pageStack.reachBottom(page)
    await settle()
    pageStack.refresh(page)
    await settle()
    expect(names()).toHaveLength(10)
    // The page has to reset this flag itself when the reload is done, or the pull-down would
    // appear to go on.
    expect(page.view.refreshing).toBe(false)
    // Hiding and showing the app counts as showing the page again, which adds the fourth request,
    // once more for page 1.
    pageStack.appVisible(false)
    pageStack.appVisible(true)
    await settle()
    expect(service.callsTo('/api/materials/list').map((c) => c.params.pageNumber)).toEqual(['1', '2', '1', '1'])
  })
})
