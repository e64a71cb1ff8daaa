/** Demo plot hub of the grower's first plot: a year and more of farm records and the sales ledger groups of its harvest. */
import { chinaDate } from '../core/chinaTime'
import { addCost } from '../farmBook/cost'
import { addFarmRecord, type RecordInput } from '../farmBook/record'
import { acctGroups } from '../trade/acctGroups'
import type { Db } from '../core/database'

const DAY = 86_400_000
const PLOT = 'plot-demo-1'

type Work = Pick<RecordInput, 'operationType' | 'recordTime'> & Partial<RecordInput>

/**
 * The blanks come first and `r` is spread last, so a given field wins over its default.
 */
const work = (r: Work): RecordInput => ({ subType: '', productName: '', dosage: '', growthStage: '', note: '', ...r })

/** Runs after the farm book seed: it adds to that plot's records, so its ledger pages past one page and spans two years. */
export function seedPlotHubData(db: Db, growerPhone: string, now = Date.now()): void {
  const grower = db.users.findByPhone(growerPhone)
  // Without the grower or his first plot nothing is written, as every entry below hangs on both.
  if (!grower || !db.records.get('plot', PLOT)) return
  const day = (n: number) => chinaDate(now - n * DAY)
  const records: Array<[number, Work]> = [
    [2, { operationType: '其他', subType: '除草', note: '行间人工除草' }],
    [4, { operationType: '浇水', dosage: '3吨', note: '滴灌' }],
    [7, { operationType: '疏果', growthStage: '膨果期', note: '每穗留 60 粒' }],
    [9, { operationType: '施肥', subType: '水溶肥', productName: '高钾水溶肥', dosage: '5公斤', growthStage: '膨果期' }],
    [13, { operationType: '套袋', growthStage: '膨果期', note: '白色果袋' }],
    [22, { operationType: '修枝', growthStage: '开花期', note: '抹芽定梢' }],
    [380, { operationType: '施肥', subType: '有机肥', productName: '腐熟牛粪', dosage: '2吨', growthStage: '休眠期', note: '冬季基肥' }],
    [400, { operationType: '打药', subType: '杀菌剂', productName: '石硫合剂', dosage: '石硫合剂，100ML，兑水30斤', growthStage: '休眠期', note: '清园' }],
    [420, { operationType: '采收', growthStage: '采收期', note: '头茬果采收' }],
  ]
  // The record's date and its `at` come from the same `n`, so the two agree; 380 and more fall
  // over a year back.
  for (const [n, r] of records) addFarmRecord(db, grower, [PLOT], work({ ...r, recordTime: day(n) }), { at: now - n * DAY })
  // Dated like the thinning record of 7 days ago that it pays for: 4 workers at 120 make the total
  // of 480.
  addCost(db, grower, [PLOT], { costType: 'labor', subType: '疏果', productName: '', amount: 4, unit: '', unitPrice: 120, totalPrice: 480, date: day(7), note: '请了4个人疏果' }, { at: now - 7 * DAY })

  const groups = acctGroups(db)
  // The figures must agree with each other, the price being per 500 g: 1,250,000 g is 2,500 units,
  // and at 400 fen each that is 1,000,000 fen. The group below works out the same way, 1,200 units
  // at 350 giving 420,000. This one shares its day with the harvest record above.
  groups.add({ owner: grower.openid, plotId: PLOT, netWeightG: 1_250_000, amountFen: 1_000_000, batchCount: 3, data: { mode: 'weight', priceFen: 400, tareG: 0, unitG: 0, waterCut: 0, desc: '', title: '头茬果' } }, now - 420 * DAY)
  groups.add({ owner: grower.openid, plotId: PLOT, netWeightG: 600_000, amountFen: 420_000, batchCount: 2, data: { mode: 'weight', priceFen: 350, tareG: 0, unitG: 0, waterCut: 0, desc: '', title: '二茬果' } }, now - 410 * DAY)
}
