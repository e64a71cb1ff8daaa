/**
 * Console actions of the operator's own sales book: the first entries with the totals over the whole book, a new
 * entry or a change of one, and a removal. The server computes each amount from quantity, price and freight; every
 * write is in the console audit log with the entry before and after.
 */
import { z } from 'zod'
import { chinaDateTime } from '../core/chinaTime'
import { adminLedgerStore, type LedgerRow, type LedgerStored } from './adminLedgerStore'
import type { Db } from '../core/database'
import { finiteNumber, requiredText, safeText } from '../core/fields'
import { FnError, parseFields, parseFormFields, type Caller, type FnResult } from '../core/fn'
import type { LedgerEntry } from '../../src/domain/console/types/ledger'
import { adminActions, type AdminActionDef } from './admin'
import { toFen } from '../farmBook/farmPlots'
import { lookupTable } from '../../src/common/lookupTable'

/**
 * The values an entry's `payChannel` may take; `private` is used when the request names none.
 */
export const LEDGER_CHANNELS = ['private', 'bank', 'cod', 'wechat'] as const
/**
 * A new entry starts as `pending`. A later change may set any of these in any order, as
 * `saveLedgerEntry` checks no sequence.
 */
export const LEDGER_SHIP_STATUSES = ['pending', 'shipped', 'done', 'canceled'] as const
const NOT_FOUND = '台账记录不存在'
/**
 * Bounds quantity, unit price and freight in both directions; for the two money fields it is an
 * amount in yuan.
 */
const MAX_FIGURE = 10_000_000

// Negative figures stay allowed: an entry may record a refund.
const figure = (message: string) => finiteNumber(z.number().min(-MAX_FIGURE, message).max(MAX_FIGURE, message), message)

/**
 * Quantity and unit price must not be 0, while freight may be and defaults to it. An empty `id`
 * stands for a new entry. `shipStatus` is left without a default on purpose of the change path:
 * there a missing value must stay distinguishable from `pending`.
 */
const EntryFields = z.object({
  id: z.string().trim().max(64).default(''),
  productName: requiredText(40, '请填写商品名称'),
  spec: safeText(20).default(''),
  quantity: figure('请填写数量和单价').refine((n) => n !== 0, '请填写数量和单价'),
  unit: safeText(10).default(''),
  unitPrice: figure('请填写数量和单价').refine((n) => n !== 0, '请填写数量和单价'),
  freight: figure('运费应为数字').default(0),
  buyerName: safeText(30).default(''),
  buyerPhone: z.string().trim().max(11, '买家电话最多 11 位').regex(/^[0-9+\-\s]*$/, '买家电话格式不对').default(''),
  remark: safeText(200).default(''),
  payChannel: z.enum(LEDGER_CHANNELS, { error: '收款方式不正确' }).default('private'),
  paid: z.boolean({ error: '收款状态不正确' }).default(false),
  shipStatus: z.enum(LEDGER_SHIP_STATUSES, { error: '发货状态不正确' }).optional(),
})

/**
 * `catch` also replaces a wrong value, where `default` would fill in only a missing one. A
 * `pageSize` of 500 therefore lists 50 entries instead of being refused or lowered to 100.
 */
const ListQuery = z.object({
  page: finiteNumber(z.number().int().min(0).max(10_000)).catch(0),
  pageSize: finiteNumber(z.number().int().min(1).max(100)).catch(50),
})

const yuan = (fen: number): number => fen / 100

/**
 * Takes the fen fields out of the stored data and puts yuan in their place, so 1250 fen leaves as
 * 12.5. The id goes out under both `_id` and `id`.
 */
export function entryView(row: LedgerRow): LedgerEntry {
  const { unitPriceFen, freightFen, amountFen, ...d } = row.data
  return { ...d, _id: row.id, id: row.id, unitPrice: yuan(unitPriceFen), freight: yuan(freightFen), amount: yuan(amountFen), createTime: chinaDateTime(row.createdAt) }
}

/** Quantity × price + freight in fen, whatever amount the request carried. */
function storedOf(f: z.output<typeof EntryFields>, shipStatus: string): LedgerStored {
  // The price is turned into fen before it is multiplied, so the amount agrees with the stored
  // price. A quantity of 2.5 at 3.33 yuan with 1 yuan freight gives 2.5 × 333 = 832.5, rounded to
  // 833, plus 100, which is 933 fen.
  const unitPriceFen = toFen(f.unitPrice)
  const freightFen = toFen(f.freight)
  return {
    productName: f.productName,
    spec: f.spec,
    quantity: f.quantity,
    unit: f.unit,
    unitPriceFen,
    freightFen,
    amountFen: Math.round(f.quantity * unitPriceFen) + freightFen,
    buyerName: f.buyerName,
    buyerPhone: f.buyerPhone,
    remark: f.remark,
    payChannel: f.payChannel,
    paid: f.paid,
    shipStatus,
  }
}

/** A new entry (shipping pending) or a change of a listed one; the seed writes its entries through here. */
export function saveLedgerEntry(db: Db, me: Caller, fields: Record<string, unknown>, at = Date.now()): string {
  const f = parseFormFields(EntryFields, fields)
  const store = adminLedgerStore(db.sqlite)
  // The lookup, the write and the audit entry share one transaction, so the logged `before` is the
  // entry this change really replaced.
  return db.transaction(() => {
    if (!f.id) {
      // A shipping status sent with a new entry is ignored.
      const data = storedOf(f, 'pending')
      // The same `at` dates the row and its audit entry, which lets a caller such as the seed
      // place an entry at a time other than now.
      const id = store.insert(data, at)
      db.adminAudit.write({ actor: me.openid, action: 'ledgerSave', target: { kind: 'ledger', id }, before: null, after: data }, at)
      return id
    }
    const before = store.get(f.id)
    if (!before) throw new FnError(404, NOT_FOUND)
    // Only the shipping status falls back to the stored one. Any other field left out takes its
    // schema default, so a missing `remark` empties it and a missing `paid` makes the entry
    // unpaid: a change has to send the whole entry.
    const data = storedOf(f, f.shipStatus ?? before.data.shipStatus)
    store.update(f.id, data)
    db.adminAudit.write({ actor: me.openid, action: 'ledgerSave', target: { kind: 'ledger', id: f.id }, before: before.data, after: data }, at)
    return f.id
  })
}

export const adminLedgerTable: Record<string, AdminActionDef> = lookupTable({
  ledgerList: {
    perm: 'admin_orders',
    run({ fields, ctx }): FnResult {
      const q = parseFields(ListQuery, fields)
      const store = adminLedgerStore(ctx.db.sqlite)
      // Count and sums cover the whole book whatever page is asked for; `total` repeats the count
      // for paging.
      const sum = store.summary()
      // Pages count from 0, so page 2 with 50 entries each skips the first 100.
      const list = store.page(q.pageSize, q.page * q.pageSize).map(entryView)
      return { code: 200, msg: '获取成功', data: { list, total: sum.count, summary: { count: sum.count, amount: yuan(sum.amountFen), unpaidAmount: yuan(sum.unpaidFen) } } }
    },
  },

  ledgerSave: {
    perm: 'admin_orders',
    run({ fields, caller, ctx }): FnResult {
      const id = saveLedgerEntry(ctx.db, caller, fields)
      return { code: 200, msg: '已入账', data: { id } }
    },
  },

  ledgerRemove: {
    perm: 'admin_orders',
    run({ fields, caller, ctx }): FnResult {
      const { id } = parseFields(z.object({ id: z.string().trim().min(1, '缺少台账标识').max(64) }), fields)
      const store = adminLedgerStore(ctx.db.sqlite)
      ctx.db.transaction(() => {
        // The entry is read first, both to answer 404 for an unknown id and because its data goes
        // into the audit log as `before`.
        const before = store.get(id)
        if (!before) throw new FnError(404, NOT_FOUND)
        store.remove(id)
        ctx.db.adminAudit.write({ actor: caller.openid, action: 'ledgerRemove', target: { kind: 'ledger', id }, before: before.data, after: null })
      })
      return { code: 200, msg: '已删除', data: { id } }
    },
  },
})

export const adminLedger = adminActions(adminLedgerTable)
