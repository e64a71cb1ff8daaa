/** The operator's sales book: six sales over the last days, paid and unpaid, waiting and shipped, written through the console's own save. */
import { saveLedgerEntry } from './adminLedger'
import type { Db } from '../core/database'

const HOUR = 3600_000

/**
 * The fields are handed to saveLedgerEntry as they stand, with prices and freight in yuan. Entries
 * without the shipped mark are saved once and stay waiting.
 */
const ENTRIES: Array<{ hoursAgo: number; fields: Record<string, unknown>; shipped?: boolean }> = [
  { hoursAgo: 150, fields: { productName: '阳光玫瑰', spec: '5斤装', quantity: 40, unit: '箱', unitPrice: 68, freight: 120, buyerName: '成都鲜果行', buyerPhone: '13912345678', payChannel: 'bank', paid: true }, shipped: true },
  { hoursAgo: 120, fields: { productName: '夏黑', spec: '10斤装', quantity: 25, unit: '箱', unitPrice: 45, freight: 60, buyerName: '李老板', buyerPhone: '13698765432', payChannel: 'wechat', paid: true }, shipped: true },
  { hoursAgo: 96, fields: { productName: '盐源丑苹果', spec: '5斤装', quantity: 12, unit: '箱', unitPrice: 39.9, freight: 0, buyerName: '王女士', buyerPhone: '13511112222', payChannel: 'cod', paid: false }, shipped: true },
  { hoursAgo: 50, fields: { productName: '会理石榴', spec: '8斤装', quantity: 30, unit: '箱', unitPrice: 52.5, freight: 90, buyerName: '昆明果品批发', payChannel: 'private', paid: false } },
  { hoursAgo: 26, fields: { productName: '阳光玫瑰', spec: '2斤礼盒', quantity: 60, unit: '盒', unitPrice: 36, freight: 45, buyerName: '西昌农家超市', buyerPhone: '08343216789', payChannel: 'bank', paid: true } },
  { hoursAgo: 4, fields: { productName: '夏黑', spec: '散装', quantity: 500, unit: '斤', unitPrice: 4.8, freight: 0, buyerName: '张师傅', buyerPhone: '13700001111', payChannel: 'private', paid: false, remark: '明早装车' } },
]

/**
 * All sales are saved in the administrator's name; without that account nothing is written.
 */
export function seedAdminLedgerData(db: Db, adminPhone: string, now = Date.now()): void {
  const admin = db.users.findByPhone(adminPhone)
  if (!admin) return
  for (const e of ENTRIES) {
    const at = now - e.hoursAgo * HOUR
    const id = saveLedgerEntry(db, admin, e.fields, at)
    // Shipping is a second save under the id the first one returned, with all fields repeated
    // beside the new status. The first entry is thus saved 150 hours ago and shipped 148 hours
    // ago. A shipped entry needs an hoursAgo of at least 2, or its second save would be dated in
    // the future.
    if (e.shipped) saveLedgerEntry(db, admin, { ...e.fields, id, shipStatus: 'shipped' }, at + 2 * HOUR)
  }
}
