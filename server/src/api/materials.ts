import type { FastifyInstance } from 'fastify'
import { RANGES } from '../../../contract/limits.ts'
import { WAREHOUSE_KEEPERS } from '../../../contract/rules.ts'
import { defineCall, pageParams, paged } from '../http.ts'
import { ownMedia } from '../storage.ts'
import { addReceipt, insertMaterial, materialQuery, ownMaterial, updateMaterial } from '../warehouse.ts'

const TEXT_MAX = 100
const REMARK_MIN = 2
const REMARK_MAX = 300
const PICS_MAX = 30

const length = (text: string) => [...text].length

export default async function materialsApi(app: FastifyInstance): Promise<void> {
  defineCall(
    app,
    '/api/materials/list',
    { member: WAREHOUSE_KEEPERS, params: { 'tm.name': { rule: 'text?', label: '材料名称' }, ...pageParams } },
    ({ db, member, params }) => {
      const { map, ...query } = materialQuery(member.id, params['tm.name'])
      return { page: paged(db, query, params.pageNumber, params.pageSize, map) }
    },
  )

  defineCall(app, '/api/materials/info', { member: WAREHOUSE_KEEPERS, params: { id: { rule: 'id', label: '材料' } } }, ({ db, member, params, refuse }) => {
    const material = ownMaterial(db, member.id, params.id)
    return material ? { data: material } : refuse('材料不存在')
  })

  defineCall(
    app,
    '/api/materials/save',
    {
      member: WAREHOUSE_KEEPERS,
      params: {
        'x.id': { rule: 'id?', label: '材料' },
        'x.name': { rule: 'text', label: '材料名称' },
        'x.brand': { rule: 'text', label: '品牌' },
        'x.type': { rule: 'text', label: '型号' },
        'x.unit': { rule: 'text', label: '规格' },
        'x.nature': { rule: 'text?', label: '性能' },
        'x.location': { rule: 'text?', label: '使用部位' },
        'x.remark': { rule: 'text?', label: '备注' },
        'x.pics': { rule: 'text', label: '图片' },
      },
    },
    ({ db, member, params, refuse, now, app }) => {
      const texts = [
        ['材料名称', params['x.name']],
        ['品牌', params['x.brand']],
        ['型号', params['x.type']],
        ['规格', params['x.unit']],
        ['性能', params['x.nature']],
        ['使用部位', params['x.location']],
      ] as const
      for (const [label, text] of texts) if (length(text) > TEXT_MAX) refuse(`${label}最多${TEXT_MAX}个字符`)
      const remark = params['x.remark']
      if (remark && length(remark) < REMARK_MIN) refuse(`备注最少${REMARK_MIN}个字符`)
      if (length(remark) > REMARK_MAX) refuse(`备注最多${REMARK_MAX}个字符`)
      const addresses = params['x.pics'].split(',').filter(Boolean)
      if (!addresses.length) refuse('请上传图片')
      if (addresses.length > PICS_MAX) refuse(`图片最多${PICS_MAX}张`)
      const pics = addresses.map((address) => {
        const picture = ownMedia(app.standin, address)
        return picture && picture.type !== 'mp3' ? picture.address : refuse('图片地址无效')
      })
      const input = {
        name: params['x.name'],
        brand: params['x.brand'],
        type: params['x.type'],
        unit: params['x.unit'],
        nature: params['x.nature'],
        location: params['x.location'],
        remark,
        pics: pics.join(','),
      }
      const id = params['x.id']
      if (id === null) insertMaterial(db, member.id, input, now)
      else if (!updateMaterial(db, member.id, id, input)) refuse('材料不存在')
    },
  )

  defineCall(
    app,
    '/api/materials/addStock',
    {
      member: WAREHOUSE_KEEPERS,
      params: {
        'x.materialId': { rule: 'id', label: '材料' },
        'x.costPrice': { rule: 'number', label: '采购单价', bound: RANGES.receiptPrice },
        'x.count': { rule: 'int', label: '采购数量', bound: RANGES.receiptCount },
      },
    },
    ({ db, member, params, refuse, now }) => {
      if (!ownMaterial(db, member.id, params['x.materialId'])) refuse('材料不存在')
      addReceipt(db, params['x.materialId'], params['x.count'], params['x.costPrice'], now)
    },
  )
}
