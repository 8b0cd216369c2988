import { afterEach, describe, expect, it, vi } from 'vitest'
import { http } from '@/platform/http'
import { storage } from '@/platform/storage'
import { closePages, fakeService, openPage, settle, topPage } from './harness'

afterEach(() => {
  closePages()
  vi.restoreAllMocks()
  localStorage.clear()
})

describe('settle', () => {
  // Nothing is loaded ahead: this file's module graph starts cold.
  it('waits for a page chunk, the replies it asks for and the async component they mount', async () => {
    storage.set('token', 't')
    storage.set('member', { role: 10 })
    const row = { orderId: 31, workOrderStatus: 1, workOrderStatusStr: '待安排', status: 1, contacts: '张三', mobile: '13900000000', problemDesc: '', createTime: '' }
    fakeService()
      .on('/api/member/info', { state: 'ok', data: { role: 10 } })
      .on('/api/workerOrder/arrangePage', { state: 'ok', page: { list: [row], pageNumber: 1, pageSize: 10, lastPage: true } })
      .on('/api/workerOrder/workingPage', { state: 'ok', page: { list: [], pageNumber: 1, pageSize: 10, lastPage: true } })
      .on('/api/member/shopServicerList', { state: 'ok', list: [{ id: 7, realName: '王五', mobile: '13800000007' }] })
    await openPage('/pages/home/home')

    Array.from(topPage().querySelectorAll('button')).find((b) => b.textContent?.trim() === '安排店员')!.click()
    await settle()
    expect(Array.from(document.querySelectorAll('.van-picker-column__item'), (el) => el.textContent)).toEqual(['王五  13800000007'])
    expect(document.querySelector('[class*="-enter-active"]')).toBeNull()
  })

  it('does not wait for a reply that the test holds back', async () => {
    fakeService().on('/api/held', () => new Promise(() => {}))
    void http.get('/api/held')
    await expect(settle()).resolves.toBeUndefined()
  })

  it('gives up after its rounds and names what is still pending', async () => {
    const stuck = document.createElement('div')
    stuck.className = 'van-fade-leave-active'
    document.body.appendChild(stuck)
    await expect(settle()).rejects.toThrow('settle: still pending after 20 rounds: a transition (van-fade-leave-active)')
    stuck.remove()
  })
})
