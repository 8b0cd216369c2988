// Keeps photo decoding and re-encoding off the user-interface thread.
import { compressImage } from './imageCompress'

export interface CompressRequest {
  id: number
  file: Blob
}

export type CompressReply = { id: number; blob: Blob } | { id: number; error: string }

self.onmessage = async (event: MessageEvent<CompressRequest>) => {
  const { id, file } = event.data
  let reply: CompressReply
  try {
    reply = { id, blob: await compressImage(file) }
  } catch (error) {
    reply = { id, error: String(error) }
  }
  self.postMessage(reply)
}
