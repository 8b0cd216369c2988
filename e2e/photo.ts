// A large photo-like JPEG drawn by the browser itself, so that no picture
// fixture is kept: a gradient, shapes and sensor grain at a camera's quality.
import type { Page } from '@playwright/test'

/**
 * The drawing runs inside the page, and a Blob cannot cross back from page.evaluate, so the
 * picture travels as a base64 data URL and becomes a Buffer here.
 */
export async function photoJpeg(page: Page, width = 4000, height = 3000): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h)
      const ctx = canvas.getContext('2d')!
      const sky = ctx.createLinearGradient(0, 0, 0, h)
      sky.addColorStop(0, '#7fb2e5')
      sky.addColorStop(1, '#e8d8b0')
      ctx.fillStyle = sky
      ctx.fillRect(0, 0, w, h)
      let seed = 7
      // A fixed seed gives the same picture on each call of one size. The first value is 7 * 16807
      // = 117649, divided by 2147483647.
      const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647
      for (let i = 0; i < 3000; i++) {
        ctx.fillStyle = `hsl(${rnd() * 360} 40% ${30 + rnd() * 50}%)`
        ctx.fillRect(rnd() * w, rnd() * h, 10 + rnd() * 200, 10 + rnd() * 200)
      }
      const grain = ctx.getImageData(0, 0, w, h)
      // Four bytes make one pixel. Red, green and blue get the same shift of at most 12, alpha
      // none, and the clamped array keeps sums within 0 to 255.
      for (let i = 0; i < grain.data.length; i += 4) {
        const n = (rnd() - 0.5) * 24
        grain.data[i] += n
        grain.data[i + 1] += n
        grain.data[i + 2] += n
      }
      ctx.putImageData(grain, 0, 0)
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
      return new Promise<string>((resolve) => {
        const reader = new FileReader()
        reader.onload = () => resolve(reader.result as string)
        reader.readAsDataURL(blob)
      })
    },
    [width, height] as const,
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
