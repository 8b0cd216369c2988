// Stored files: the shape of their keys and the types the store takes. The app
// and the stand-in's storage share this, so both agree on what a valid key is.

export type MediaExt = 'jpg' | 'png' | 'webp' | 'gif' | 'mp3'

export const CONTENT_TYPES: Record<MediaExt, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  mp3: 'audio/mpeg',
}

/** A version-4 UUID, optionally followed by the extension of one of the stored types. */
export const KEY_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}(?:\.(jpg|png|webp|gif|mp3))?$/

/** How many leading bytes `sniffType` needs. */
export const SNIFF_BYTES = 12

const startsWith = (bytes: Uint8Array, sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b)
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))

/** The stored type that a file's first bytes show, whatever its name or declared type say. */
export function sniffType(bytes: Uint8Array): MediaExt | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpg'
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'gif'
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'webp'
  if (startsWith(bytes, ascii('ID3'))) return 'mp3'
  // An MPEG audio frame header: 11 sync bits, a defined version, layer III.
  if (bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0 && ((bytes[1] >> 3) & 3) !== 1 && ((bytes[1] >> 1) & 3) === 1) return 'mp3'
  return null
}
