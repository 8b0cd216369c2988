import { expect, it } from 'vitest'
import { network, watchNetwork } from './network'

it.each([
  [true, false],
  [false, true],
])('starts from what the browser says (online %s) and follows its events', (onLine, offline) => {
  const target = new EventTarget()
  watchNetwork(target as unknown as Window, { onLine })
  expect(network.offline).toBe(offline)
  target.dispatchEvent(new Event(offline ? 'online' : 'offline'))
  expect(network.offline).toBe(!offline)
  target.dispatchEvent(new Event(offline ? 'offline' : 'online'))
  expect(network.offline).toBe(offline)
})
