// Stands in for the device recorder in tests: `vi.mock('@/platform/recorder', () => import('@/testing/fakeRecorder'))`.
// The test ends a recording with `recorderFake.finish(...)`, as the encoder would.
import { vi } from 'vitest'
import type { RecordResult } from '@/platform/recorder'

const stopListeners = new Set<(res: RecordResult) => void>()
const errorListeners = new Set<(e: Error) => void>()
const files = new Map<string, Blob>()
const holders = new Map<string, number>()

export const recorder = {
  prepare: vi.fn(),
  start: vi.fn(),
  stop: vi.fn(),
  onStop(fn: (res: RecordResult) => void) {
    stopListeners.add(fn)
    return () => void stopListeners.delete(fn)
  },
  onError(fn: (e: Error) => void) {
    errorListeners.add(fn)
    return () => void errorListeners.delete(fn)
  },
  fileOf: (path: string) => files.get(path),
  retain: (path: string) => void holders.set(path, (holders.get(path) ?? 0) + 1),
  // Like the device's: the file is gone once its last holder lets go.
  release(path: string) {
    const left = (holders.get(path) ?? 0) - 1
    if (left > 0) return void holders.set(path, left)
    holders.delete(path)
    files.delete(path)
  },
}

export const recorderFake = {
  /** A recording that stopped and was encoded to `file`. */
  finish(tempFilePath: string, file: Blob = new Blob([new Uint8Array([0xff, 0xf3, 0x48, 0xc4])], { type: 'audio/mpeg' }), duration = 1000) {
    files.set(tempFilePath, file)
    stopListeners.forEach((fn) => fn({ tempFilePath, file, duration }))
  },
  fail(error = new Error('microphone lost')) {
    errorListeners.forEach((fn) => fn(error))
  },
  reset() {
    files.clear()
    holders.clear()
    recorder.prepare.mockClear()
    recorder.start.mockClear()
    recorder.stop.mockClear()
  },
}
