import { expect, it } from 'vitest'
import { watchInputModality } from './inputModality'

it('follows the last way the focus was moved: a touch, or Tab, never the typing in a field', () => {
  const target = new EventTarget()
  const root = document.createElement('html')
  watchInputModality(target as unknown as Document, root)
  expect(root.dataset.input).toBeUndefined()

  const seen = (event: Event) => (target.dispatchEvent(event), root.dataset.input)
  expect([
    seen(new Event('pointerdown')),
    seen(new KeyboardEvent('keydown', { key: 'a' })),
    seen(new KeyboardEvent('keydown', { key: 'Unidentified' })),
    seen(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true })),
    seen(new KeyboardEvent('keydown', { key: 'Enter' })),
    seen(new Event('pointerdown')),
  ]).toEqual(['pointer', 'pointer', 'pointer', 'keyboard', 'keyboard', 'pointer'])
})
