import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { feedback } from './feedback'

const openers: HTMLElement[] = []
afterEach(() => {
  feedback.closeAll()
  // The dialog is a singleton in the body: only the test's own elements go.
  for (const opener of openers.splice(0)) opener.remove()
})

/** A control of the page that had the focus when the layer opened. */
function focusedOpener() {
  const opener = document.createElement('button')
  document.body.appendChild(opener)
  openers.push(opener)
  opener.focus()
  return opener
}

describe('the focus comes back to the opener when a layer closes', () => {
  it.each([
    ['a modal, confirmed', () => feedback.showModal({ content: '确认删除吗？' }), () => document.querySelector<HTMLElement>('.van-dialog__confirm')!.click(), true],
    ['a modal, cancelled', () => feedback.showModal({ content: '确认删除吗？' }), () => document.querySelector<HTMLElement>('.van-dialog__cancel')!.click(), false],
    ['a modal, closed by the back action', () => feedback.showModal({ content: '确认删除吗？' }), () => feedback.cancelOpenLayers(), false],
    ['an action sheet, dismissed', () => feedback.showActionSheet(['拍照', '相册']), () => feedback.cancelOpenLayers(), -1],
  ])('%s', async (_name, open, close, answer) => {
    const opener = focusedOpener()
    const answered = open()
    await flushPromises()
    document.querySelector<HTMLElement>('.van-dialog, .van-action-sheet')?.focus()
    close()
    expect(await answered).toBe(answer)
    expect(document.activeElement).toBe(opener)
  })

  it('a modal that replaces an open one gives the focus back once, to the first opener', async () => {
    const opener = focusedOpener()
    const first = feedback.showModal({ content: '一' })
    const second = feedback.showModal({ content: '二' })
    expect(await first).toBe(false)
    await flushPromises()
    feedback.cancelOpenLayers()
    expect(await second).toBe(false)
    expect(document.activeElement).toBe(opener)
  })
})

describe('a toast is a message, not a dialog', () => {
  it.each([
    ['a toast', () => feedback.showToast({ title: '操作成功' }), '.kit-toast'],
    ['the loading indicator', () => feedback.showLoading('请稍后…'), '.kit-loading'],
  ])('%s is a status that the keyboard does not stop on', async (_name, show, selector) => {
    show()
    await flushPromises()
    const layer = document.querySelector(selector)!
    expect(layer.getAttribute('role')).toBe('status')
    expect(layer.hasAttribute('tabindex')).toBe(false)
  })
})

describe('a modal is named for a screen reader', () => {
  it.each([
    ['by its title', { title: '提示', content: '确认删除吗？' }, '提示'],
    ['by its message when it has no title', { content: '您还没有添加店员' }, '您还没有添加店员'],
  ])('%s', async (_name, modal, name) => {
    void feedback.showModal(modal)
    await flushPromises()
    expect(document.querySelector('.van-dialog')!.getAttribute('aria-label')).toBe(name)
  })
})

describe('a layer asked for before what draws it has arrived', () => {
  /** A feedback module of its own, as a start has it before the drawing code is loaded. */
  async function freshFeedback(failing = false) {
    vi.resetModules()
    if (failing) vi.doMock('./feedbackLayers', () => Promise.reject(new Error('offline')))
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { feedback: fresh } = await import('./feedback')
    return fresh
  }
  // Layers closed earlier stay in the page, hidden.
  const shown = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none').map((el) => el.textContent)

  afterEach(() => {
    vi.doUnmock('./feedbackLayers')
    vi.restoreAllMocks()
  })

  it('shows once it arrives, unless it was taken down or answered first', async () => {
    const fresh = await freshFeedback()
    fresh.showToast({ title: '已保存', icon: 'none' })
    const cancelled = fresh.showModal({ content: '确认删除吗？' })
    expect(fresh.cancelOpenLayers()).toBe(true)
    fresh.showLoading()
    fresh.hideLoading()
    await fresh.prepare()
    await flushPromises()
    expect(shown('.kit-toast')).toEqual(['已保存'])
    expect(shown('.kit-loading')).toEqual([])
    expect(await cancelled).toBe(false)
    expect(shown('.van-dialog').filter((text) => text?.includes('确认删除吗？'))).toEqual([])
    fresh.closeAll()
  })

  it('answers as cancelled when it cannot be drawn, and loads again at the next one', async () => {
    const fresh = await freshFeedback(true)
    expect(await fresh.showModal({ content: '确认删除吗？' })).toBe(false)
    expect(await fresh.showActionSheet(['拍照', '相册'])).toBe(-1)
    vi.doUnmock('./feedbackLayers')
    await expect(fresh.prepare()).resolves.toBeDefined()
    fresh.closeAll()
  })
})
