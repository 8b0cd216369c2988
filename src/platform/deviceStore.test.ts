import { describe, expect, it } from 'vitest'
import { deviceStore, deviceTable } from './deviceStore'

describe('a table that holds its last rows in memory', () => {
  it('hands each read a copy of its own, as the store does, whatever the page does with what it was given or gave', async () => {
    const table = deviceTable<{ n: number }>('remembered-copies', { remember: 2 })
    const written = { n: 1 }
    await table.set('a', written)
    written.n = 9
    const first = (await table.get('a'))!
    first.n = 5
    expect(await table.get('a')).toEqual({ n: 1 })
  })

  it('keeps every row in the store past the rows it holds, and forgets what is removed or cleared', async () => {
    const table = deviceTable<string>('remembered-rows', { remember: 2 })
    for (const key of ['a', 'b', 'c']) await table.set(key, key.toUpperCase())
    expect(await Promise.all(['a', 'b', 'c'].map((key) => table.get(key)))).toEqual(['A', 'B', 'C'])
    await table.remove('c')
    expect(await table.get('c')).toBeUndefined()
    await deviceStore.clearAll()
    expect(await Promise.all(['a', 'b'].map((key) => table.get(key)))).toEqual([undefined, undefined])
  })
})
