// Images in the browser: choosing (with the compression of the "compressed"
// size and the stamp of a site photo), the preview over a list, and saving one as a download.
import { CONTENT_TYPES, SNIFF_BYTES, sniffType } from '@contract/mediaKey.ts'
import type { PhotoStamp } from './photoStamp'
import type { CompressReply, CompressRequest } from './compress.worker'

export type ImageSource = 'album' | 'camera'
export type ImageSize = 'original' | 'compressed'

export interface ChooseImageOptions {
  count?: number
  sourceType?: ImageSource[]
  sizeType?: ImageSize[]
  /** the lines stamped into each photo below the time it was taken; a stamped photo is always re-encoded */
  stamp?: string[]
}

export interface ChosenImages {
  /** the pictures to upload, at most `count` */
  files: Blob[]
  /** chosen files that are no picture the store takes */
  refused: number
}

const IMAGE_TYPES = ['jpg', 'png', 'webp', 'gif'] as const

/** Opens the browser's file chooser; resolves with nothing when the user backs out. */
function pickFiles(multiple: boolean, cameraOnly: boolean): Promise<File[]> {
  document.querySelectorAll('input[data-image-chooser]').forEach((el) => el.remove())
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = multiple
    input.dataset.imageChooser = ''
    // `capture` skips the album, so it goes only where the page allows the camera alone.
    if (cameraOnly) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const finish = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true })
    input.addEventListener('cancel', () => finish([]), { once: true })
    document.body.appendChild(input)
    input.click()
  })
}

async function isStoredImage(file: Blob): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, SNIFF_BYTES).arrayBuffer())
  const type = sniffType(head)
  return type !== null && type !== 'mp3'
}

let worker: Worker | null | undefined
let nextJob = 1
const jobs = new Map<number, { resolve: (b: Blob) => void; reject: (e: Error) => void }>()

function compressWorker(): Worker | null {
  if (worker !== undefined) return worker
  worker = null
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return worker
  try {
    worker = new Worker(new URL('./compress.worker.ts', import.meta.url), { type: 'module' })
    worker.onmessage = (event: MessageEvent<CompressReply>) => {
      const job = jobs.get(event.data.id)
      jobs.delete(event.data.id)
      if (!job) return
      if ('blob' in event.data) job.resolve(event.data.blob)
      else job.reject(new Error(event.data.error))
    }
  } catch {
    worker = null
  }
  return worker
}

function inWorker(w: Worker, file: Blob, stamp: PhotoStamp | undefined): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const id = nextJob++
    jobs.set(id, { resolve, reject })
    w.postMessage({ id, file, stamp } satisfies CompressRequest)
  })
}

/** The photo scaled down, stamped and re-encoded; in a Worker where the browser has one that can draw. */
async function compress(file: Blob, stamp: PhotoStamp | undefined): Promise<Blob> {
  const w = compressWorker()
  if (w) {
    try {
      return await inWorker(w, file, stamp)
    } catch {
      // A worker that cannot decode this one (no OffscreenCanvas 2d, say) leaves it to the main thread.
    }
  }
  // Only a browser without a working Worker draws here: the pages do not carry what it takes.
  const { compressImage } = await import('./imageCompress')
  return compressImage(file, stamp)
}

/** A compressed (and stamped) copy when it can be made and is smaller or stamped, otherwise the original if the store takes it. */
async function prepare(file: File, compressed: boolean, stamp: PhotoStamp | undefined): Promise<Blob | null> {
  if (compressed || stamp) {
    try {
      const small = await compress(file, stamp)
      if (stamp || small.size < file.size || !(await isStoredImage(file))) return small
    } catch {
      // Not decodable here: fall through to the original.
    }
  }
  return (await isStoredImage(file)) ? file : null
}

async function chooseImage({ count = 9, sourceType = ['album', 'camera'], sizeType = ['original', 'compressed'], stamp }: ChooseImageOptions = {}): Promise<ChosenImages> {
  const cameraOnly = sourceType.length > 0 && sourceType.every((s) => s === 'camera')
  const picked = (await pickFiles(count > 1, cameraOnly)).slice(0, Math.max(1, count))
  const photoStamp = stamp && { lines: stamp, chosenAt: Date.now() }
  const prepared = await Promise.all(picked.map((file) => prepare(file, sizeType.includes('compressed'), photoStamp)))
  const files = prepared.filter((f): f is Blob => f !== null)
  return { files, refused: picked.length - files.length }
}

// The preview widget is a chunk of its own, fetched at the first tap on a photo,
// so that no page that only shows photos carries it.
const loadPreview = () => Promise.all([import('vant/es/image-preview/function-call'), import('vant/es/image-preview/style/index')])

function previewImage(urls: string[], current: number | string = 0) {
  const list = urls.filter(Boolean)
  if (!list.length) return
  const start = typeof current === 'number' ? current : Math.max(0, list.indexOf(current))
  void loadPreview().then(
    ([{ showImagePreview }]) => showImagePreview({ images: list, startPosition: Math.min(start, list.length - 1), closeable: true }),
    (error) => console.error('image preview failed to load', error),
  )
}

function fileNameOf(url: string, type: string): string {
  const last = url.split(/[?#]/)[0].split('/').pop() || 'image'
  if (/\.[a-z0-9]{2,4}$/i.test(last)) return last
  const ext = IMAGE_TYPES.find((e) => CONTENT_TYPES[e] === type) ?? 'jpg'
  return `${last}.${ext}`
}

/** Saves an image as a download: the browser's album is its download folder. Rejects when it cannot be fetched. */
async function saveImage(url: string): Promise<{ fileName: string }> {
  const res = await fetch(url)
  if (!res.ok) throw new Error(`HTTP ${res.status}`)
  const blob = await res.blob()
  const fileName = fileNameOf(url, blob.type)
  const href = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = href
  link.download = fileName
  document.body.appendChild(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(href), 1000)
  return { fileName }
}

export const media = { chooseImage, previewImage, saveImage }
