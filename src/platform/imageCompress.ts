// Re-encoding of a chosen photo, usable in a Worker and on the main thread.
import { drawStamp, stampText, type PhotoStamp } from './photoStamp'

export const MAX_SIDE = 1600
export const JPEG_QUALITY = 0.8

/** The size that fits within `max` on its longest side, never enlarged. */
export function fitWithin(width: number, height: number, max = MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** Scales a photo down to MAX_SIDE, draws `stamp` into it and writes it as JPEG; rejects where the runtime cannot decode or draw it. */
export async function compressImage(file: Blob, stamp?: PhotoStamp): Promise<Blob> {
  const lines = stamp ? await stampText(file, stamp) : []
  // Decoding through an ImageBitmap applies the EXIF orientation, which a plain draw would lose.
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height)
    const canvas = new OffscreenCanvas(width, height)
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no 2d context')
    // JPEG has no transparency: a transparent PNG would otherwise turn black.
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, width, height)
    ctx.drawImage(bitmap, 0, 0, width, height)
    drawStamp(ctx, width, height, lines)
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY })
  } finally {
    bitmap.close()
  }
}
