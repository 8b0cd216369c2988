import type { FastifyInstance } from 'fastify'
import { LINE_STATUS, PURCHASE, WAREHOUSE_KEEPERS, isOneOf, type LineStatusCode } from '../../../contract/rules.ts'
import { materialPictures } from '../db/areas/warehouse.ts'
import type { MemberRecord } from '../members.ts'
import { bodyOf, field, OperatorError, selectMembers, type Body } from '../operator.ts'
import { addReceipt, applyRecord, billOf, insertLine, insertMaterial, insertPurchase, moveApplication, ownMaterial, purchaseDetails } from '../warehouse.ts'

/** The materials keeper named by memberId / mobile. */
function keeperOf(app: FastifyInstance, body: Body): MemberRecord {
  const [keeper] = selectMembers(app.db, { ...body, role: body.role ?? WAREHOUSE_KEEPERS[0] }, true)
  if (!isOneOf(keeper.role, WAREHOUSE_KEEPERS)) throw new OperatorError(`member ${keeper.id} is not a materials keeper`)
  return keeper
}

function ids(body: Body, name: string): number[] {
  const value = body[name]
  if (!Array.isArray(value) || value.length === 0 || !value.every((id) => Number.isSafeInteger(id) && id > 0)) {
    throw new OperatorError(`${name} must be a list of ids`)
  }
  return value as number[]
}

const LINE_CODES: readonly number[] = Object.values(LINE_STATUS)

/** The warehouse's side of the platform: materials and bills set up for a case, purchase requests decided. */
export async function warehouseOperator(app: FastifyInstance): Promise<void> {
  const db = app.db

  // A material of a keeper's catalogue, with `stock` received at once; the picture defaults to one of the seed's.
  app.post('/materials/create', async (request) => {
    const body = bodyOf(request)
    const keeper = keeperOf(app, body)
    const pics = body.pics === undefined ? [app.standin.mediaBase + materialPictures[0].key] : body.pics
    if (!Array.isArray(pics) || !pics.length || pics.some((p) => typeof p !== 'string')) throw new OperatorError('pics must be a list of addresses')
    const stock = field.optInt(body, 'stock') ?? 0
    if (stock < 0) throw new OperatorError('stock must not be negative')
    const text = (name: string, fallback = '') => field.optText(body, name) ?? fallback
    const materialId = db.transaction(() => {
      const id = insertMaterial(
        db,
        keeper.id,
        {
          name: field.text(body, 'name'),
          brand: text('brand', '测试品牌'),
          type: text('type', '标准型'),
          unit: text('unit', '个'),
          nature: text('nature'),
          location: text('location'),
          remark: text('remark'),
          pics: pics.join(','),
        },
        app.now(),
      )
      if (stock > 0) addReceipt(db, id, stock, field.optNumber(body, 'costPrice') ?? 10, app.now())
      return id
    })()
    return { ok: true, materialId, material: ownMaterial(db, keeper.id, materialId) }
  })

  // Lines on an order's bill, one per material id, from the catalogue of the order's keeper.
  app.post('/orderMaterials/create', async (request) => {
    const body = bodyOf(request)
    const orderId = field.optInt(body, 'orderId')
    const order = db.prepare('SELECT id, storageId FROM work_orders WHERE id = ?').get(orderId ?? 0) as { id: number; storageId: number | null } | undefined
    if (!order) throw new OperatorError(`no order ${orderId}`)
    if (order.storageId === null) throw new OperatorError(`order ${order.id} has no materials keeper (create it with storageMobile)`)
    const status = field.optInt(body, 'status') ?? LINE_STATUS.waiting
    if (!LINE_CODES.includes(status)) throw new OperatorError(`status must be one of ${LINE_CODES.join(', ')}`)
    const materialIds = ids(body, 'materialIds')
    const lineIds = db.transaction(() =>
      materialIds.map((materialId) => {
        if (!ownMaterial(db, order.storageId!, materialId)) throw new OperatorError(`material ${materialId} is not in the catalogue of the order's keeper`)
        return insertLine(db, order.id, materialId, status as LineStatusCode, app.now())
      }),
    )()
    return { ok: true, lineIds, bill: billOf(db, order.id) }
  })

  // A purchase request as the keeper would send it.
  app.post('/purchaseApply/create', async (request) => {
    const body = bodyOf(request)
    const keeper = keeperOf(app, body)
    const lines = body.lines
    if (!Array.isArray(lines) || !lines.length) throw new OperatorError('lines must be a list of { materialId, count, price }')
    const parsed = lines.map((entry: unknown) => {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw new OperatorError('each line must be a JSON object')
      const line = entry as Body
      const materialId = field.optInt(line, 'materialId')
      if (materialId === undefined || !ownMaterial(db, keeper.id, materialId)) throw new OperatorError(`material ${materialId} is not in the keeper's catalogue`)
      const count = field.optInt(line, 'count') ?? 1
      const price = field.optInt(line, 'price') ?? 0
      return { materialId, count, price, totalAmount: field.optInt(line, 'totalAmount') ?? count * price }
    })
    const id = db.transaction(() => insertPurchase(db, keeper.id, field.optText(body, 'reason') ?? '', parsed, app.now()))()
    return { ok: true, id }
  })

  const decide = (route: string, to: typeof PURCHASE.approved | typeof PURCHASE.refused) =>
    app.post(route, async (request) => {
      const body = bodyOf(request)
      const id = field.optInt(body, 'id')
      const refuseReason = to === PURCHASE.refused ? field.text(body, 'refuseReason') : ''
      if (id === undefined || !applyRecord(db, id)) throw new OperatorError(`no purchase application ${id}`)
      if (!moveApplication(db, id, PURCHASE.pending, to, refuseReason)) throw new OperatorError(`purchase application ${id} is no longer waiting for approval`)
      return { ok: true, application: purchaseDetails(db, applyRecord(db, id)!) }
    })
  decide('/purchaseApply/approve', PURCHASE.approved)
  decide('/purchaseApply/refuse', PURCHASE.refused)
}
