// Keeps photo decoding and re-encoding off the user-interface thread.
import { compressImage } from './imageCompress'
import type { PhotoStamp } from './photoStamp'

export interface CompressRequest {
  id: number
  file: Blob
  /** the stamp to draw into the photo; none leaves it as it is */
  stamp?: PhotoStamp
}

export type CompressReply = { id: number; blob: Blob } | { id: number; error: string }

self.onmessage = async (event: MessageEvent<CompressRequest>) => {
  const { id, file, stamp } = event.data
  let reply: CompressReply
  try {
    reply = { id, blob: await compressImage(file, stamp) }
  } catch (error) {
    reply = { id, error: String(error) }
  }
  self.postMessage(reply)
}
