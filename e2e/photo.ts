// A large photo-like JPEG drawn by the browser itself, so that no picture
// fixture is kept: a gradient, shapes and sensor grain at a camera's quality
// (or one flat grey, whose every change shows).
import type { Page } from '@playwright/test'

export async function photoJpeg(page: Page, width = 4000, height = 3000, flat = false): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    async ([w, h, grey]) => {
      const canvas = new OffscreenCanvas(w, h)
      const ctx = canvas.getContext('2d')!
      if (grey) {
        ctx.fillStyle = 'rgb(128, 128, 128)'
        ctx.fillRect(0, 0, w, h)
      } else {
        const sky = ctx.createLinearGradient(0, 0, 0, h)
        sky.addColorStop(0, '#7fb2e5')
        sky.addColorStop(1, '#e8d8b0')
        ctx.fillStyle = sky
        ctx.fillRect(0, 0, w, h)
        let seed = 7
        const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647
        for (let i = 0; i < 3000; i++) {
          ctx.fillStyle = `hsl(${rnd() * 360} 40% ${30 + rnd() * 50}%)`
          ctx.fillRect(rnd() * w, rnd() * h, 10 + rnd() * 200, 10 + rnd() * 200)
        }
        const grain = ctx.getImageData(0, 0, w, h)
        for (let i = 0; i < grain.data.length; i += 4) {
          const n = (rnd() - 0.5) * 24
          grain.data[i] += n
          grain.data[i + 1] += n
          grain.data[i + 2] += n
        }
        ctx.putImageData(grain, 0, 0)
      }
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
      return new Promise<string>((resolve) => {
        const reader = new FileReader()
        reader.onload = () => resolve(reader.result as string)
        reader.readAsDataURL(blob)
      })
    },
    [width, height, flat] as const,
  )
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
}

/** Width and height from a JPEG's start-of-frame segment. */
export function jpegSize(data: Buffer): { width: number; height: number } {
  // The scan starts behind the two-byte start-of-image marker.
  let at = 2
  while (at + 9 < data.length) {
    const marker = data[at + 1]
    if (marker >= 0xc0 && marker <= 0xc2) return { height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7) }
    // A segment's length counts its own two bytes but not the marker's: length 16 moves on by 18.
    at += 2 + data.readUInt16BE(at + 2)
  }
  throw new Error('no frame header')
}

/** A JPEG of one flat grey, drawn by the browser. */
export const greyJpeg = (page: Page, width = 1600, height = 1200) => photoJpeg(page, width, height, true)

export interface GreyMarks {
  width: number
  height: number
  /** the first row from the top that is no longer the flat grey, or null where none is */
  firstMarked: number | null
  /** how far any pixel above that row strays from the grey */
  strayAbove: number
  /** the pixels at or below that row drawn near white (the stamp's text) and near the band's dark */
  light: number
  dark: number
}

/** What of a stored photo that began as flat grey is grey no more, decoded by the browser. */
export function greyMarks(page: Page, url: string): Promise<GreyMarks> {
  return page.evaluate(async (address) => {
    const bitmap = await createImageBitmap(await (await fetch(address)).blob())
    const { width, height } = bitmap
    const canvas = new OffscreenCanvas(width, height)
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(bitmap, 0, 0)
    const { data } = ctx.getImageData(0, 0, width, height)
    const lum = (i: number) => 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2]
    // A row is marked where its mean strays from the grey or its pixels spread apart.
    let firstMarked: number | null = null
    for (let y = 0; y < height && firstMarked === null; y++) {
      let sum = 0
      let min = 255
      let max = 0
      for (let x = 0; x < width; x++) {
        const v = lum((y * width + x) * 4)
        sum += v
        min = Math.min(min, v)
        max = Math.max(max, v)
      }
      if (Math.abs(sum / width - 128) > 12 || max - min > 40) firstMarked = y
    }
    let strayAbove = 0
    let light = 0
    let dark = 0
    for (let i = 0; i < width * height; i++) {
      const v = lum(i * 4)
      if (firstMarked === null || i < firstMarked * width) strayAbove = Math.max(strayAbove, Math.abs(v - 128))
      else if (v > 200) light++
      else if (v < 80) dark++
    }
    return { width, height, firstMarked, strayAbove, light, dark }
  }, url)
}
