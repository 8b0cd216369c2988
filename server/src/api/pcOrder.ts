import type { FastifyInstance } from 'fastify'
import type { PcClassifyOption, PcOrderRow } from '../../../contract/pcOrder.ts'
import { LENGTHS } from '../../../contract/limits.ts'
import { PC_ORDER_ROLES, PC_STATUS, PC_STATUS_CODES, PC_STATUS_LABELS, PC_STEPS, pcStep, type PcStatusCode } from '../../../contract/rules.ts'
import { prepared } from '../db/prepared.ts'
import type { Db } from '../db/types.ts'
import { defineCall, pageParams, paged } from '../http.ts'
import type { MemberRecord } from '../members.ts'
import { ownMedia } from '../storage.ts'
import { companyOf } from '../teams.ts'
import { formatTime } from '../workOrders.ts'

const MOBILE = /^1[3-9]\d{9}$/
const DESC_MIN = 20
const DESC_MAX = 300
// The form holds fewer than 10 photos of a kind when the user chooses up to 10 more.
const PHOTOS_MAX = 19

interface OrderRow {
  id: number
  memberId: number
  status: PcStatusCode
  contacts: string
  mobile: string
  address: string
  problemDesc: string
  panorama: string
  detailPics: string
  createTime: number
  realName: string
}

/** Orders the member raised, and for a manager those of the company's staff too. */
const VISIBLE = '(o.memberId = ? OR o.companyId = ?)'

const splitList = (text: string, by: string) => text.split(by).map((part) => part.trim()).filter(Boolean)

function visibleOrder(db: Db, member: MemberRecord, id: number): OrderRow | undefined {
  return prepared<[number, number, number], OrderRow>(db, `SELECT o.* FROM pc_orders o WHERE o.id = ? AND ${VISIBLE}`).get(id, member.id, member.id)
}

export default async function pcOrderApi(app: FastifyInstance): Promise<void> {
  const members = { member: PC_ORDER_ROLES }

  // The one call of /api/pcClassify/, which only the create form makes.
  defineCall(app, '/api/pcClassify/options', members, ({ db }) => ({
    list: prepared<[], PcClassifyOption>(db, 'SELECT id AS value, title FROM pc_classifies ORDER BY sort, id').all(),
  }))

  defineCall(
    app,
    '/api/pcOrder/list',
    { ...members, params: { ...pageParams, 'tpo.status': { rule: 'int?', label: '状态' } } },
    ({ db, member, params, refuse }) => {
      const status = params['tpo.status']
      if (status !== null && !PC_STATUS_CODES.includes(status as PcStatusCode)) refuse('状态不正确')
      const filter = status === null ? '' : ' AND o.status = ?'
      const page = paged<OrderRow, PcOrderRow>(
        db,
        {
          sql: `SELECT o.*, m.realName FROM pc_orders o JOIN members m ON m.id = o.memberId WHERE ${VISIBLE}${filter} ORDER BY o.createTime DESC, o.id DESC`,
          args: status === null ? [member.id, member.id] : [member.id, member.id, status],
        },
        params.pageNumber,
        params.pageSize,
        (row) => ({
          id: row.id,
          realName: row.realName,
          status: row.status,
          statusStr: PC_STATUS_LABELS[row.status],
          firstPic: splitList(row.panorama, ',')[0] ?? '',
          problemDesc: row.problemDesc,
          createTime: formatTime(row.createTime),
        }),
      )
      return { page }
    },
  )

  defineCall(
    app,
    '/api/pcOrder/save',
    {
      ...members,
      params: {
        'x.contacts': { rule: 'text', label: '联系人', bound: LENGTHS.contacts },
        'x.mobile': { rule: 'text', label: '手机' },
        'x.address': { rule: 'text', label: '详细地址', bound: LENGTHS.address },
        'x.problemDesc': { rule: 'text', label: '问题描述' },
        'x.classifies': { rule: 'text', label: '维修类型' },
        'x.panorama': { rule: 'text', label: '全貌图片' },
        'x.detailPics': { rule: 'text', label: '细节图片' },
      },
    },
    ({ db, member, params, now, refuse, app }) => {
      if (!MOBILE.test(params['x.mobile'])) refuse('手机不正确')
      const desc = [...params['x.problemDesc']].length
      if (desc < DESC_MIN) refuse(`问题描述最少${DESC_MIN}个字符`)
      if (desc > DESC_MAX) refuse(`问题描述最多${DESC_MAX}个字符`)

      const kinds = splitList(params['x.classifies'], '，')
      const known = new Set(prepared<[], { title: string }>(db, 'SELECT title FROM pc_classifies').all().map((k) => k.title))
      if (!kinds.length || kinds.some((kind) => !known.has(kind)) || new Set(kinds).size !== kinds.length) refuse('维修类型不正确')

      const photos = (text: string, label: string) => {
        const addresses = splitList(text, ',')
        if (addresses.length > PHOTOS_MAX) refuse(`${label}最多${PHOTOS_MAX}张`)
        return addresses
          .map((address) => {
            const picture = ownMedia(app.standin, address)
            return picture && picture.type !== 'mp3' ? picture.address : refuse(`${label}地址无效`)
          })
          .join(',')
      }
      const panorama = photos(params['x.panorama'], '全貌图片')
      const detailPics = photos(params['x.detailPics'], '细节图片')

      db.transaction(() => {
        db.prepare(`INSERT INTO pc_orders
          (memberId, companyId, status, contacts, mobile, address, problemDesc, classifies, panorama, detailPics, createTime)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
          member.id, companyOf(db, member), PC_STATUS.waiting, params['x.contacts'], params['x.mobile'], params['x.address'],
          params['x.problemDesc'], kinds.join('，'), panorama, detailPics, now,
        )
      })()
    },
  )

  defineCall(app, '/api/pcOrder/info', { ...members, params: { id: { rule: 'id', label: '工单' } } }, ({ db, member, params, refuse }) => {
    const order = visibleOrder(db, member, params.id) ?? refuse('工单不存在')
    return {
      data: {
        contacts: order.contacts,
        address: order.address,
        mobile: order.mobile,
        problemDesc: order.problemDesc,
        createTime: formatTime(order.createTime),
        panorama: splitList(order.panorama, ','),
        detailPics: splitList(order.detailPics, ','),
      },
    }
  })

  defineCall(
    app,
    '/api/pcOrder/changeStatus',
    { ...members, params: { id: { rule: 'id', label: '工单' }, status: { rule: 'int', label: '状态' } } },
    ({ db, member, params, refuse }) => {
      db.transaction(() => {
        const order = visibleOrder(db, member, params.id) ?? refuse('工单不存在')
        const step = pcStep(member.role, order.status)
        if (!step || PC_STEPS[step].to !== params.status) refuse('只能进入下一处理阶段')
        db.prepare('UPDATE pc_orders SET status = ? WHERE id = ?').run(params.status, order.id)
      })()
    },
  )
}
