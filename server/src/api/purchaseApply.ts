import type { FastifyInstance } from 'fastify'
import { RANGES, lineAmountProblem } from '../../../contract/limits.ts'
import { PURCHASE, PURCHASE_CODES, WAREHOUSE_KEEPERS, mayCancelPurchase } from '../../../contract/rules.ts'
import { defineCall, pageParams, paged, parseParams, requestParams, type ParamSpecs } from '../http.ts'
import { applyRecord, insertPurchase, moveApplication, ownMaterial, purchaseDetails, purchaseQuery, type PurchaseLineInput } from '../warehouse.ts'

const REASON_MAX = 300
const LINES_MAX = 100

export default async function purchaseApplyApi(app: FastifyInstance): Promise<void> {
  defineCall(
    app,
    '/api/purchaseApply/save',
    {
      member: WAREHOUSE_KEEPERS,
      params: {
        'a.reason': { rule: 'text?', label: '采购事由' },
        // The total shown on the form; the one kept is counted here from the lines.
        'a.totalAmount': { rule: 'number?', label: '采购总金额', bound: RANGES.purchaseTotal },
        total: { rule: 'int', label: '采购明细' },
      },
    },
    ({ db, member, params, request, refuse, now }) => {
      const reason = params['a.reason']
      if ([...reason].length > REASON_MAX) refuse(`采购事由不能超过${REASON_MAX}字`)
      if (params.total < 1) refuse('请添加采购材料')
      if (params.total > LINES_MAX) refuse(`采购明细最多${LINES_MAX}条`)
      // The lines come as x0.id, x0.count, ... up to `total`, so their names are known only now.
      const raw = requestParams(request)
      const lines: PurchaseLineInput[] = []
      for (let i = 0; i < params.total; i++) {
        const ids = parseParams({ [`x${i}.id`]: { rule: 'id', label: `第${i + 1}条采购明细的材料` } }, raw)
        if ('err' in ids) return refuse(ids.err)
        const material = ownMaterial(db, member.id, ids.params[`x${i}.id`] as number)
        if (!material) return refuse(`第${i + 1}条采购明细的材料不存在`)
        const specs: ParamSpecs = {
          [`x${i}.count`]: { rule: 'int', label: `${material.name}的数量`, bound: RANGES.purchaseCount },
          [`x${i}.price`]: { rule: 'int', label: `${material.name}的单价`, bound: RANGES.purchasePrice },
          [`x${i}.totalAmount`]: { rule: 'int', label: `${material.name}的采购金额`, bound: RANGES.purchaseAmount },
        }
        const amounts = parseParams(specs, raw)
        if ('err' in amounts) return refuse(amounts.err)
        const [count, price, totalAmount] = Object.keys(specs).map((name) => amounts.params[name] as number)
        const mismatch = lineAmountProblem(material.name, count, price, totalAmount)
        if (mismatch) refuse(mismatch)
        lines.push({ materialId: material.id, count, price, totalAmount })
      }
      db.transaction(() => insertPurchase(db, member.id, reason, lines, now))()
    },
  )

  defineCall(
    app,
    '/api/purchaseApply/list',
    { member: WAREHOUSE_KEEPERS, params: { 'tpa.status': { rule: 'int?', label: '审批状态' }, ...pageParams } },
    ({ db, member, params, refuse }) => {
      const status = params['tpa.status']
      const code = status === null ? null : (PURCHASE_CODES.find((c) => c === status) ?? refuse('审批状态不正确'))
      const { map, ...query } = purchaseQuery(member.id, code)
      return { page: paged(db, query, params.pageNumber, params.pageSize, map) }
    },
  )

  defineCall(app, '/api/purchaseApply/info', { member: WAREHOUSE_KEEPERS, params: { id: { rule: 'id', label: '申购记录' } } }, ({ db, member, params, refuse }) => {
    const row = applyRecord(db, params.id)
    if (!row || row.memberId !== member.id) return refuse('申购记录不存在')
    return { data: purchaseDetails(db, row) }
  })

  defineCall(app, '/api/purchaseApply/cancel', { member: WAREHOUSE_KEEPERS, params: { id: { rule: 'id', label: '申购记录' } } }, ({ db, member, params, refuse }) => {
    const row = applyRecord(db, params.id)
    if (!row || row.memberId !== member.id) return refuse('申购记录不存在')
    if (!mayCancelPurchase(row.status) || !moveApplication(db, row.id, PURCHASE.pending, PURCHASE.cancelled)) refuse('只有待审批的申请可以撤销')
  })
}
