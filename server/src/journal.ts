// What the journal's save path stores: a journal entry, or one of the two
// material entries that are sent on the same path. Each call writes one row.
import { MATERIAL_PHOTOS_MAX, MATERIAL_REMARK_RANGE, PHOTOS_MAX, PROGRESS_RANGE, REMARK_RANGE, WEATHER_MAX } from '../../contract/site.ts'
import { STANDING, may } from '../../contract/rules.ts'
import { prepared } from './db/prepared.ts'
import type { Db } from './db/types.ts'
import type { MemberRecord } from './members.ts'
import { ownMedia } from './storage.ts'
import { touchOrder, visibleOrder } from './workOrders.ts'

type Refuse = (err: string) => never
type Store = { mediaDir: string; mediaBase: string }

export interface SaveInput {
  'x.orderId': number
  'x.pics': string
  'x.weather': string
  'x.progress': number | null
  'x.content': string
  'x.name': string
  'x.brand': string
  'x.model': string
  'x.unit': string
  'x.nature': string
  'x.location': string
  'x.quantity': string
  'x.remark': string
  entryKey: string
}

/** A voice note already checked by the caller: its stored address and length. */
export interface Note {
  voice: string
  voiceSecs: number
}

const length = (text: string) => [...text].length

/** The order, if `member` works on it and may write in its status. */
export function orderToWriteOn(db: Db, member: MemberRecord, orderId: number, refuse: Refuse): { id: number; status: number } {
  const order = visibleOrder(db, member, orderId) ?? refuse('工单不存在')
  const joined = prepared<[number, number, number], { n: number }>(db, 'SELECT 1 AS n FROM order_workers WHERE orderId = ? AND workerId = ? AND standing = ?')
  if (!joined.get(orderId, member.id, STANDING.accepted)) refuse('接单后才能添加日志')
  if (!may('writeLog', member.role, order.status)) refuse('当前状态不能添加日志')
  return order
}

/** The addresses of `text`, each a picture of our own store; between 1 and `max` of them. */
export function ownPictures(store: Store, text: string, max: number, refuse: Refuse, label = '图片'): string {
  const list = text.split(',').map((p) => p.trim()).filter(Boolean)
  if (!list.length) refuse(`请上传${label}`)
  if (list.length > max) refuse(`${label}最多${max}张`)
  return list
    .map((address) => {
      // Other members' screens load these addresses, so only our own store's pictures are taken.
      const file = ownMedia(store, address)
      return file && file.type !== 'mp3' ? file.address : refuse(`${label}地址不正确`)
    })
    .join(',')
}

function within(text: string, label: string, { min, max }: { min: number; max: number }, refuse: Refuse) {
  if (length(text) < min) refuse(`${label}最少${min}个字符`)
  if (length(text) > max) refuse(`${label}最多${max}个字符`)
}

function required(text: string, label: string, max: number, refuse: Refuse) {
  if (!text) refuse(`请输入${label}`)
  if (length(text) > max) refuse(`${label}最多${max}个字符`)
}

const MATERIAL_FIELDS = ['x.name', 'x.model', 'x.unit', 'x.nature', 'x.location', 'x.quantity', 'x.remark'] as const
const FIELD_MAX = 50

export type EntryKind = 'journal' | 'material' | 'brand'

/** The material form is told by its own fields, the brand form by a brand without them. */
export function kindOf(input: SaveInput): EntryKind {
  if (MATERIAL_FIELDS.some((name) => input[name])) return 'material'
  return input['x.brand'] ? 'brand' : 'journal'
}

function saveJournal(db: Db, store: Store, member: MemberRecord, input: SaveInput, note: Note, now: number, refuse: Refuse) {
  const orderId = input['x.orderId']
  required(input['x.weather'], '天气', WEATHER_MAX, refuse)
  const progress = input['x.progress']
  if (progress === null || progress < PROGRESS_RANGE.min || progress > PROGRESS_RANGE.max) refuse('请输入进度')
  const content = input['x.content']
  if (content) within(content, '问题描述', REMARK_RANGE, refuse)
  const pics = ownPictures(store, input['x.pics'], PHOTOS_MAX, refuse)
  const key = input.entryKey
  if (key && !/^[\w-]{8,64}$/.test(key)) refuse('日志标识不正确')
  // A repeat of a save whose reply was lost: the entry is there already.
  if (key && prepared(db, 'SELECT 1 FROM work_logs WHERE memberId = ? AND entryKey = ?').get(member.id, key)) return
  prepared(
    db,
    `INSERT INTO work_logs (orderId, memberId, progress, weather, content, pics, voice, voiceSecs, entryKey, createTime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(orderId, member.id, progress, input['x.weather'], content, pics, note.voice, note.voiceSecs, key || null, now)
  touchOrder(db, orderId, now)
}

const MATERIAL_LABELS: Record<(typeof MATERIAL_FIELDS)[number] | 'x.brand', string> = {
  'x.name': '材料名称',
  'x.brand': '品牌',
  'x.model': '型号',
  'x.unit': '规格',
  'x.nature': '性能',
  'x.location': '使用部位',
  'x.quantity': '数量',
  'x.remark': '备注',
}

function saveMaterial(db: Db, store: Store, member: MemberRecord, input: SaveInput, kind: 'material' | 'brand', now: number, refuse: Refuse) {
  const names = kind === 'material' ? (['x.name', 'x.brand', 'x.model', 'x.unit', 'x.nature', 'x.location', 'x.quantity'] as const) : (['x.brand'] as const)
  for (const name of names) required(input[name], MATERIAL_LABELS[name], FIELD_MAX, refuse)
  if (kind === 'material' && !/^\d{1,8}(\.\d{1,2})?$/.test(input['x.quantity'])) refuse('数量格式不正确')
  const remark = kind === 'material' ? input['x.remark'] : input['x.content']
  if (!remark) refuse('请输入备注')
  within(remark, '备注', MATERIAL_REMARK_RANGE, refuse)
  const pics = ownPictures(store, input['x.pics'], MATERIAL_PHOTOS_MAX, refuse)
  prepared(
    db,
    `INSERT INTO site_materials (orderId, memberId, kind, name, brand, model, unit, nature, location, quantity, remark, pics, createTime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    input['x.orderId'],
    member.id,
    kind,
    input['x.name'],
    input['x.brand'],
    input['x.model'],
    input['x.unit'],
    input['x.nature'],
    input['x.location'],
    input['x.quantity'],
    remark,
    pics,
    now,
  )
  touchOrder(db, input['x.orderId'], now)
}

/** Checks and stores one entry of the save path, in one transaction. */
export function saveEntry(db: Db, store: Store, member: MemberRecord, input: SaveInput, note: Note, now: number, refuse: Refuse): void {
  db.transaction(() => {
    orderToWriteOn(db, member, input['x.orderId'], refuse)
    const kind = kindOf(input)
    if (kind === 'journal') saveJournal(db, store, member, input, note, now, refuse)
    else saveMaterial(db, store, member, input, kind, now, refuse)
  })()
}

/** The progress of the order's latest entry, 0 before the first. */
export function progressOf(db: Db, orderId: number): number {
  const row = prepared<[number], { progress: number }>(db, 'SELECT progress FROM work_logs WHERE orderId = ? ORDER BY createTime DESC, id DESC LIMIT 1').get(orderId)
  return row?.progress ?? 0
}
