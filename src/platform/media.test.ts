import { afterEach, describe, expect, it, vi } from 'vitest'
import { media } from './media'
import { fitWithin } from './imageCompress'

const file = (bytes: number[], name: string, type: string) => new File([new Uint8Array([...bytes, 0, 0, 0, 0, 0, 0, 0, 0, 0])], name, { type })
const jpegAsText = file([0xff, 0xd8, 0xff, 0xe0], 'a.txt', 'text/plain')
const scriptAsJpeg = file([0x23, 0x21, 0x2f, 0x62], 'b.jpg', 'image/jpeg')
const png = file([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'c.png', 'image/png')
const gif = file([...'GIF89a'].map((c) => c.charCodeAt(0)), 'd.gif', 'image/gif')

/** Answers the browser's file chooser with `files`, recording the input that asked. */
function userPicks(files: File[]) {
  const inputs: HTMLInputElement[] = []
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    inputs.push(this)
    Object.defineProperty(this, 'files', { value: files })
    this.dispatchEvent(new Event('change'))
  })
  return inputs
}

afterEach(() => vi.restoreAllMocks())

describe('choosing images', () => {
  it.each([['original'], ['compressed']] as const)('keeps what the bytes show to be a picture, up to the count (%s)', async (size) => {
    userPicks([jpegAsText, scriptAsJpeg, png, gif])
    const chosen = await media.chooseImage({ count: 3, sizeType: [size] })
    // Where the browser cannot re-encode, the original picture goes as it is.
    expect(chosen).toEqual({ files: [jpegAsText, png], refused: 1 })
  })

  it.each([
    [['camera'], 1, 'environment', false],
    [['album'], 1, null, false],
    [['album', 'camera'], 9, null, true],
  ] as const)('sources %j, count %i: capture %s, multiple %s', async (sourceType, count, capture, multiple) => {
    const inputs = userPicks([png])
    await media.chooseImage({ count, sourceType: [...sourceType] })
    expect(inputs[0].getAttribute('capture')).toBe(capture)
    expect(inputs[0].multiple).toBe(multiple)
    expect(inputs[0].isConnected).toBe(false)
  })

  it('answers nothing chosen when the user backs out', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      this.dispatchEvent(new Event('cancel'))
    })
    expect(await media.chooseImage({ count: 1 })).toEqual({ files: [], refused: 0 })
  })
})

describe('compressed size', () => {
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1600, 900, 1600, 900],
    [800, 600, 800, 600],
    [10000, 10, 1600, 2],
  ])('%i × %i fits as %i × %i', (w, h, width, height) => {
    expect(fitWithin(w, h)).toEqual({ width, height })
  })
})
