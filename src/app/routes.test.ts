/*
 * Holds the stack's routes and the shared name table together, so that neither gains a page alone.
 */
import { describe, expect, it } from 'vitest'
import { isRouteName, routeNameOf } from '@/common/routes'
import { routes } from './routes'

describe('the route table', () => {
  it('names every route of the stack, and nothing else', () => {
    expect(routes.map((r) => routeNameOf(r.path))).not.toContain(undefined)
    expect(routes).toHaveLength(68)
    expect(routeNameOf('/pages/home/home?x=1')).toBe('home')
    expect(routeNameOf('pages/other/home')).toBeUndefined()
    // Every object inherits toString, so the lookup must not accept inherited keys.
    expect(isRouteName('toString')).toBe(false)
  })
})
