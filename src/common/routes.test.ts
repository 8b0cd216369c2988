import { describe, expect, it } from 'vitest'
import { to } from './routes'

describe('the route helper', () => {
  it.each([
    [to('home'), '/pages/home/home'],
    [to('orderDetail', { orderId: 12 }), '/pages/orderDetail/orderDetail?orderId=12'],
    [to('journaList', { orderId: 12, status: 3 }), '/pages/journaList/journaList?orderId=12&status=3'],
    [to('journaList', { orderId: 12, status: undefined }), '/pages/journaList/journaList?orderId=12'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected)
  })
})
