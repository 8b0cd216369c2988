// A photo list whose photos upload while the user goes on with the form: each
// chosen photo shows at once with its own progress, a failed one offers a
// retry, and only stored photos count as the list's addresses. A page of site
// work stamps the photos as they are chosen.
import { computed, reactive, toRaw } from 'vue'
import { form } from './form'
import { keepChosen } from './journal'
import type { SiteStamp } from './photoStamp'
import { upload } from './upload'
import { feedback, type ModalOptions } from '@/platform/feedback'
import { http } from '@/platform/http'
import { media, type ChooseImageOptions } from '@/platform/media'
import { onUnload } from '@/platform/page'

export type PhotoState = 'uploading' | 'done' | 'failed'

export interface PhotoTile {
  id: number
  /** what the tile shows: the stored address, or the chosen file's local address while it uploads */
  src: string
  /** the stored address once the upload ended */
  address: string
  state: PhotoState
  progress: number
  file?: Blob
}

let nextId = 1

/**
 * How a list takes photos: how many one choice offers and from where, and
 * whether a choice may carry the list beyond `limit` (the add tile still hides at it).
 */
export interface PhotoChoice extends Pick<ChooseImageOptions, 'count' | 'sourceType'> {
  overfill?: boolean
  /** what is drawn into each photo of site work as it is compressed */
  stamp?: SiteStamp
  /** the question before a photo is removed */
  ask?: Pick<ModalOptions, 'content' | 'cancelText' | 'confirmText'>
}

const REMOVE_QUESTION = { content: '确定要删除该图片吗？', cancelText: '取消', confirmText: '确定' }

export function usePhotoUploads(limit: number, choice: PhotoChoice = {}) {
  const tiles = reactive<PhotoTile[]>([])
  const addresses = computed(() => tiles.filter((t) => t.state === 'done').map((t) => t.address))
  const locals = new Set<string>()

  const local = (file: Blob) => {
    const url = URL.createObjectURL(file)
    locals.add(url)
    return url
  }
  const forget = (url: string) => {
    if (locals.delete(url)) URL.revokeObjectURL(url)
  }
  onUnload(() => locals.forEach(forget))

  function start(tile: PhotoTile, token: string) {
    tile.state = 'uploading'
    tile.progress = 0
    const task = upload.task(http, { url: tile.file!, token }, (error, res) => {
      if (!tiles.includes(tile)) return
      if (error || !res) {
        tile.state = 'failed'
        return
      }
      tile.address = upload.img(res)
      tile.state = 'done'
      tile.progress = 100
    })
    task.onProgressUpdate(({ progress }) => {
      if (tile.state === 'uploading') tile.progress = progress
    })
  }

  /** One credential for the tiles, then their uploads side by side; without one they fail, to be retried. */
  async function send(list: PhotoTile[]) {
    let answered = false
    await upload.getToken((refused, res) => {
      answered = true
      if (refused || !res) {
        list.forEach((t) => (t.state = 'failed'))
        if (refused?.err) feedback.showToast({ title: refused.err, icon: 'none' })
        return
      }
      list.forEach((t) => start(t, String(res.token ?? '')))
    })
    if (!answered) list.forEach((t) => (t.state = 'failed'))
  }

  async function choose() {
    const { files, refused } = await media.chooseImage({
      count: choice.count ?? limit,
      sizeType: ['original', 'compressed'],
      sourceType: choice.sourceType ?? ['album', 'camera'],
      stamp: choice.stamp?.current(),
    })
    if (refused) feedback.showToast({ title: '请选择图片文件', icon: 'none' })
    const kept = choice.overfill ? files : keepChosen(tiles.length, files, limit)
    if (!kept.length) return
    const added = kept.map((file): PhotoTile => ({ id: nextId++, src: local(file), address: '', state: 'uploading', progress: 0, file }))
    tiles.push(...added)
    await send(tiles.slice(-added.length))
  }

  const retry = (tile: PhotoTile) => send([tile])

  async function remove(tile: PhotoTile) {
    const confirmed = await feedback.showModal({ title: '提示', ...(choice.ask ?? REMOVE_QUESTION) })
    const at = tiles.indexOf(tile)
    if (!confirmed || at < 0) return
    tiles.splice(at, 1)
    forget(tile.src)
  }

  function preview(tile: PhotoTile) {
    if (tile.state === 'done') media.previewImage(addresses.value, tile.address)
  }

  /**
   * Photos as a kept entry or a saved report holds them: stored ones by address,
   * and from a draft the files never uploaded, shown as failed for a retry.
   */
  function restore(list: readonly (string | Blob)[]) {
    const tile = (part: string | Blob): PhotoTile =>
      typeof part === 'string' ? { id: nextId++, src: part, address: part, state: 'done', progress: 100 } : { id: nextId++, src: local(part), address: '', state: 'failed', progress: 0, file: part }
    tiles.splice(0, tiles.length, ...(choice.overfill ? list : list.slice(0, limit)).map(tile))
  }

  /** Why the list cannot be sent yet, or '' when every photo is stored. */
  const unsettled = computed(() => {
    if (tiles.some((t) => t.state === 'uploading')) return '图片上传中，请稍候'
    if (tiles.some((t) => t.state === 'failed')) return '有图片上传失败，请重试或删除'
    return ''
  })

  /** Why the list cannot go to the outbox yet: only an upload under way, whose file would go twice. */
  const uploading = computed(() => (tiles.some((t) => t.state === 'uploading') ? '图片上传中，请稍候' : ''))

  /** The list as the outbox takes it: stored photos by address, the others as their files, uploaded when it sends. */
  const parts = (): (string | Blob)[] => tiles.flatMap((t): (string | Blob)[] => (t.state === 'done' ? [t.address] : t.file ? [toRaw(t.file)] : []))

  return {
    tiles,
    limit,
    addresses,
    unsettled,
    uploading,
    parts,
    canAdd: computed(() => tiles.length < limit),
    choose,
    retry,
    remove,
    preview,
    restore,
  }
}

export type PhotoUploads = ReturnType<typeof usePhotoUploads>

/** The photo lists of a form, each with what is said when it is empty. */
export type NamedPhotoLists = readonly (readonly [PhotoUploads, string])[]

/**
 * A form's fields checked with its photo lists, in the order the user meets
 * the problems: an upload under way, the fields, then an empty list; each
 * problem is said, and the fields come back only when there is none.
 */
export function checkWithPhotos(event: Event, lists: NamedPhotoLists) {
  const say = (title: string) => void feedback.showToast({ title, icon: 'none' })
  const uploading = lists.map(([photos]) => photos.uploading.value).find(Boolean)
  if (uploading) return say(uploading)
  const fields = form.check(event)
  if (!fields) return
  const empty = lists.find(([photos]) => !photos.tiles.length)
  if (empty) return say(empty[1])
  return fields
}
