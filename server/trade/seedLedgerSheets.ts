/** Demo sales ledger of the grower's current season — a weight price on his first plot and a count price — and a sheet of the weight price that he and the buyer both keep, one row apart. */
import { chinaDate } from '../core/chinaTime'
import { addLedgerBatch, saveLedgerGroup } from './accounting'
import { createSheet, saveSheetEntry } from './accReconcile'
import { sideOf } from './buyerBinding'
import type { Db } from '../core/database'

const DAY = 86_400_000

const WEIGHINGS = [
  { daysAgo: 6, grossWeight: 1320, count: 60, note: '川A·3K521' },
  { daysAgo: 5, grossWeight: 1088, count: 50, note: '' },
  { daysAgo: 3, grossWeight: 960.5, count: 44, note: '川A·3K521' },
]

export function seedLedgerSheetData(db: Db, phones: { grower: string; buyer: string }, now = Date.now()): void {
  const grower = db.users.findByPhone(phones.grower)
  const buyer = db.users.findByPhone(phones.buyer)
  if (!grower || !buyer) return
  const plotId = db.records.get('plot', 'plot-demo-1') ? 'plot-demo-1' : ''
  const weightId = saveLedgerGroup(db, grower, { title: '阳光玫瑰 统货', plotId, mode: 'weight', year: '', price: 8, tareWeight: 2, unitWeight: 0, waterCut: 0, desc: '整园价' }, now - 7 * DAY)
  for (const w of WEIGHINGS) addLedgerBatch(db, grower, { groupId: weightId, batchDate: chinaDate(now - w.daysAgo * DAY), grossWeight: w.grossWeight, count: w.count, note: w.note }, now - w.daysAgo * DAY)
  const countId = saveLedgerGroup(db, grower, { title: '精品礼盒', plotId: '', mode: 'count', year: '', price: 12, tareWeight: 0, unitWeight: 5, waterCut: 2, desc: '' }, now - 6 * DAY)
  for (const [daysAgo, count] of [[4, 120], [2, 86]]) addLedgerBatch(db, grower, { groupId: countId, batchDate: chinaDate(now - daysAgo * DAY), grossWeight: 0, count, note: '' }, now - daysAgo * DAY)

  const share = createSheet(db, grower, { groupId: weightId, shareMode: 'mutual', buyerPhone: phones.buyer }, now - 2 * DAY)
  sideOf(db, buyer, share, true)
  // The buyer's scale read the second truck 12 斤 lighter.
  const buyerWeights = [1200, 988, 872.5]
  buyerWeights.forEach((weight, i) =>
    saveSheetEntry(db, buyer, { token: share.token, seq: i + 1, batchDate: chinaDate(now - WEIGHINGS[i].daysAgo * DAY), weight: i === 1 ? weight - 12 : weight, note: '' }, now - DAY),
  )
}
