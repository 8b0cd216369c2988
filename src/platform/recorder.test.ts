import { describe, expect, it, vi } from 'vitest'
import { createLocalFiles } from './recorder'

function files() {
  let n = 0
  const url = { createObjectURL: vi.fn(() => `blob:note-${++n}`), revokeObjectURL: vi.fn() }
  return { store: createLocalFiles(url), revoked: url.revokeObjectURL }
}

describe('the recordings kept on the device', () => {
  it('frees a recording once its last holder lets go, and only once', () => {
    const { store, revoked } = files()
    const blob = new Blob(['mp3'])
    const path = store.add(blob)
    store.retain(path)
    store.retain(path)
    store.dropUnheld(path)
    store.release(path)
    expect(store.fileOf(path)).toBe(blob)
    expect(revoked).not.toHaveBeenCalled()

    store.release(path)
    store.release(path)
    expect(store.fileOf(path)).toBeUndefined()
    expect(revoked).toHaveBeenCalledExactlyOnceWith(path)
  })

  it('frees a recording that no listener took', () => {
    const { store, revoked } = files()
    const path = store.add(new Blob(['mp3']))
    store.dropUnheld(path)
    expect(store.fileOf(path)).toBeUndefined()
    expect(revoked).toHaveBeenCalledWith(path)
  })
})
