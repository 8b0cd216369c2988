import { beforeEach, describe, expect, it } from 'vitest'
import { storage } from '@/platform/storage'
import { takeReturnRoute } from './returnRoute'

beforeEach(() => localStorage.clear())

describe('the page a sign-in returns to', () => {
  it.each([
    ['nothing stored', undefined, '/pages/index/index'],
    ['an empty route', '', '/pages/index/index'],
    ['the sign-in page with a query', '/pages/login/login?x=1', '/pages/index/index'],
    ['a broken value', 42, '/pages/index/index'],
    ['an order detail with its query', '/pages/orderDetail/orderDetail?orderId=7', '/pages/orderDetail/orderDetail?orderId=7'],
  ])('%s: %s', (_, stored, expected) => {
    if (stored !== undefined) storage.set('beforeLoginPage', stored)
    expect(takeReturnRoute()).toBe(expected)
    expect(storage.get('beforeLoginPage')).toBeUndefined()
  })
})
