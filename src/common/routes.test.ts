import { describe, expect, it } from 'vitest'
import { isRouteName, routeNameOf, to } from './routes'
import { routes } from '@/app/routes'

describe('the route helper', () => {
  it.each([
    [to('home'), '/pages/home/home'],
    [to('orderDetail', { orderId: 12 }), '/pages/orderDetail/orderDetail?orderId=12'],
    [to('journaList', { orderId: 12, status: 3 }), '/pages/journaList/journaList?orderId=12&status=3'],
    [to('journaList', { orderId: 12, status: undefined }), '/pages/journaList/journaList?orderId=12'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected)
  })

  it('names every route of the stack, and nothing else', () => {
    expect(routes.map((r) => routeNameOf(r.path))).not.toContain(undefined)
    expect(routes).toHaveLength(68)
    expect(routeNameOf('/pages/home/home?x=1')).toBe('home')
    expect(routeNameOf('pages/other/home')).toBeUndefined()
    expect(isRouteName('toString')).toBe(false)
  })
})
